import {
  PreferenceKeys,
  type PreferencesLocalDatasourceImpl,
} from '../../infrastructure/datasources/preferences_local_datasource';
import { startUnawaited } from '../../platform/uncaught_errors';
import { ensureSpaIsLoaded, nextLoadOutcome, readinessPhase } from '../../utils/spa_utils';
import { webViewKey } from './web_view_key';

const HANDLE_PUSH_SCRIPT = 'return window.handlePush()';
// A delivery that is cut this often (the web app's document goes each time before it answers) is
// given up; the payload stays stored for the web app to read.
const MAX_CUT_DELIVERIES = 3;

// The delivery under way; the next tapped push waits for it, so that the web app reads each
// payload before the next one overwrites it.
let deliveryInProgress: Promise<void> = Promise.resolve();

// Stores the payload of a tapped push under "pushPayload" and calls the web app's handlePush once
// the web app is ready, one push after another. A delivery ends when handlePush answered or the
// readiness protocol gave up; one cut by a replaced or crashed document is made again to the web
// app that comes back.
export function deliverTappedPush(
  payloadJson: string,
  preferences: PreferencesLocalDatasourceImpl,
): Promise<void> {
  const delivery = deliveryInProgress.then(() => deliver(payloadJson, preferences));
  deliveryInProgress = delivery.catch(() => undefined);
  return delivery;
}

async function deliver(
  payloadJson: string,
  preferences: PreferencesLocalDatasourceImpl,
): Promise<void> {
  const storePayload = () =>
    startUnawaited(preferences.setString(PreferenceKeys.pushPayload, payloadJson));
  storePayload();
  let cuts = 0;
  while (cuts < MAX_CUT_DELIVERIES) {
    // Without the page the readiness protocol would wait for good; the web app reads the stored
    // payload when it starts.
    if (webViewKey.currentState?.mounted !== true) {
      return;
    }
    await ensureSpaIsLoaded();
    const phase = readinessPhase();
    if (phase === 'stopped') {
      return;
    }
    if (phase === 'reloading') {
      // The document on screen is going; the one that reports its start gets the push.
      if ((await nextLoadOutcome()) === 'gaveUp') {
        return;
      }
      continue;
    }
    const controller = webViewKey.currentState?.webViewController;
    if (controller === undefined) {
      return;
    }
    const result = await controller.callAsyncJavaScript(HANDLE_PUSH_SCRIPT);
    if (result !== undefined) {
      return;
    }
    cuts += 1;
    // The document may have removed the payload before it went.
    storePayload();
  }
}
