import { followAnalyticsConsent } from './analytics_consent';
import { firebaseAnalytics } from './firebase';
import { hasAnalyticsConsent } from './firebase_log_event';
import { init, registryFilled, sl } from './injection';
import type { PushExtras } from './infrastructure/api/api_provider';
import { PreferencesLocalDatasourceImpl } from './infrastructure/datasources/preferences_local_datasource';
import { KivoApp } from './kivo_app';
import { sendPayloadToMessageCenter } from './message_center_forwarding';
import { currentAppLifecycleState } from './platform/app_lifecycle';
import { buildSettings } from './platform/build_settings';
import { requestCameraPermission } from './platform/camera_permission';
import { silenceDebugPrinting } from './platform/debug_print';
import { initializeFirebaseApp, obtainCrashReporter } from './platform/firebase_services';
import {
  getActiveNotifications,
  type NotificationResponseEvent,
  onNotificationResponse,
  onPushReceived,
  type PushReceivedEvent,
  setBackgroundMessageHandler,
  setForegroundPresentationOptions,
} from './platform/push_client';
import { bindUiToolkit, runApp } from './platform/ui_host';
import { installUncaughtErrorHandler, startUnawaited } from './platform/uncaught_errors';
import { KeyValueStore } from './platform/key_value_store';
import { deliverTappedPush } from './presentation/webview/tapped_push_delivery';
import { startScriptInMainWebView } from './presentation/webview/web_view_key';
import { firstOfWorkOrBound } from './utils/bounded_wait';
import { launchSystemBrowserAndroid, launchSystemBrowserIOS } from './utils/native_utils';

export const FIREBASE_APP_NAME = buildSettings.firebaseAppName;

const OPEN_URL_EXTRA = '^u';
const ACTIONS_EXTRA = 'com.urbanairship.actions';

// Android ends the push service's background task 1000 ms after starting it
// (AirshipHeadlessEventService.TASK_TIMEOUT), and the process may go with it; the handler waits
// for the forwarding no longer than this, leaving time for its own start. What is not sent by
// then stays in the outbox for the next resume.
const BACKGROUND_FORWARDING_BOUND_MS = 750;

// Start-up in its fixed order; each awaited step finishes before the next begins. No step is
// guarded: a failure before the crash handlers are in place ends start-up unreported. The push
// listeners are attached when the bundle loads (see index.ts), since these steps never run in a
// start without a screen.
export async function main(): Promise<void> {
  await bindUiToolkit();
  await init();
  await requestCameraPermission();
  await initializeFirebaseApp(FIREBASE_APP_NAME, buildSettings.firebase);
  const crashReporter = obtainCrashReporter();
  installUncaughtErrorHandler((error) => crashReporter.recordFatal(error));
  followAnalyticsConsent(preferences(), firebaseAnalytics());
  silenceDebugPrinting();
  runApp(KivoApp);
}

function preferences(): PreferencesLocalDatasourceImpl {
  return sl.get(PreferencesLocalDatasourceImpl);
}

export async function setPushNotificationsListeners(): Promise<void> {
  setBackgroundMessageHandler(backgroundMessageHandler);
  startUnawaited(setForegroundPresentationOptions());
  onPushReceived(() => startUnawaited(handlePushReceived()));
  onNotificationResponse((event) => startUnawaited(handleNotificationResponse(event)));
}

// The first notification of the panel is forwarded on each receipt; the others follow at the
// next resume, when every notification still shown is forwarded again.
async function handlePushReceived(): Promise<void> {
  const active = await getActiveNotifications();
  const first = active[0];
  if (first !== undefined) {
    startUnawaited(
      sendPayloadToMessageCenter(first).then(() => {
        if (currentAppLifecycleState() === 'resumed') {
          startScriptInMainWebView('return window.updateMessageCenter()');
        }
      }),
    );
  }
  trackPushReceived();
}

// Runs in a context that may hold none of the interface's objects, and never touches a screen.
// The push is in the outbox before the request starts; a failed forwarding goes the way of every
// uncaught failure, not to the push service.
export async function backgroundMessageHandler(event: PushReceivedEvent): Promise<void> {
  if (!sl.isRegistered(KeyValueStore)) {
    await init();
  }
  const forwarding = sendPayloadToMessageCenter(event.pushPayload);
  startUnawaited(forwarding);
  trackPushReceived();
  const settled = forwarding.then(
    () => undefined,
    () => undefined,
  );
  await firstOfWorkOrBound(settled, BACKGROUND_FORWARDING_BOUND_MS, undefined);
}

export function trackPushReceived(): void {
  if (hasAnalyticsConsent(preferences())) {
    firebaseAnalytics().logEvent('push_notification_receive');
  }
}

// A tap can start the app; it is handled once the registry of the interface has been filled.
async function handleNotificationResponse(event: NotificationResponseEvent): Promise<void> {
  await registryFilled();
  if (hasAnalyticsConsent(preferences())) {
    firebaseAnalytics().logEvent('push_notification_click');
  }
  const extras = event.pushPayload.extras;
  const openUrl = extras[OPEN_URL_EXTRA];
  const actions = extras[ACTIONS_EXTRA];
  if (openUrl != null) {
    await launchSystemBrowserIOS(String(openUrl));
  } else if (actions != null) {
    await launchSystemBrowserAndroid(String(actions));
  } else {
    await sendPushPayload(extras);
  }
}

// Taps are delivered one after another; the web app reads each payload before the next is stored.
export async function sendPushPayload(extras: PushExtras): Promise<void> {
  startUnawaited(deliverTappedPush(JSON.stringify(extras), preferences()));
}
