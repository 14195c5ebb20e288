import type {
  BackgroundMessageHandler,
  NotificationResponseEvent,
  PushNotificationStatus,
  PushPayload,
  PushReceivedEvent,
  PushReceivedListener,
  Unsubscribe,
} from './push_client';
import { hasUiStarted } from './ui_host';
import { describeValue, previewLog } from './web_preview/preview_log';
import { simulatedPushService } from './web_preview/simulated_push_service';

export type {
  BackgroundMessageHandler,
  NotificationResponseEvent,
  PushNotificationStatus,
  PushPayload,
  PushReceivedEvent,
  PushReceivedListener,
  Unsubscribe,
};

// The push service of the browser preview: notifications are allowed, and pushes come from the
// device panel.
const allowedStatus: PushNotificationStatus = {
  isUserNotificationsEnabled: true,
  areNotificationsAllowed: true,
  isPushPrivacyFeatureEnabled: true,
  isPushTokenRegistered: true,
  isOptedIn: true,
  isUserOptedIn: true,
  notificationPermissionStatus: 'granted' as PushNotificationStatus['notificationPermissionStatus'],
};

export async function enableUserNotifications(): Promise<boolean> {
  return true;
}

export async function getNotificationStatus(): Promise<PushNotificationStatus> {
  return allowedStatus;
}

export async function getChannelId(): Promise<string | null | undefined> {
  return simulatedPushService.channelId;
}

export async function getActiveNotifications(): Promise<PushPayload[]> {
  return simulatedPushService.activeNotifications();
}

export async function setForegroundPresentationOptions(): Promise<void> {}

export async function identifyContact(namedUser: string): Promise<void> {
  previewLog.add('push', `contact identified as ${namedUser}`);
}

export async function setChannelStringAttribute(name: string, value: string): Promise<void> {
  previewLog.add('push', `channel attribute ${name} = ${describeValue(value)}`);
}

// As on Android, each push goes to exactly one side: these listeners once the interface has
// started, the background handler before that.
export function onPushReceived(listener: PushReceivedListener): Unsubscribe {
  return simulatedPushService.received.subscribe((event) =>
    hasUiStarted() ? listener(event) : undefined,
  );
}

let currentBackgroundHandler: BackgroundMessageHandler | undefined;
let backgroundSubscribed = false;

export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  currentBackgroundHandler = handler;
  if (backgroundSubscribed) {
    return;
  }
  backgroundSubscribed = true;
  simulatedPushService.received.subscribe((event) =>
    hasUiStarted() ? undefined : currentBackgroundHandler?.(event),
  );
}

export function onNotificationResponse(
  listener: (event: NotificationResponseEvent) => unknown,
): Unsubscribe {
  return simulatedPushService.responses.subscribe((event) => {
    listener(event);
  });
}
