import type {
  NotificationResponseEvent,
  PushNotificationStatus,
  PushPayload,
  Unsubscribe,
} from './push_client';
import { routeReceivedPushes } from './received_push_routing';
import { describeValue, previewLog } from './web_preview/preview_log';
import { simulatedPushService } from './web_preview/simulated_push_service';

export type * from './push_client';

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

// As on Android, each push goes to exactly one side, by whether the interface has started.
export const { onPushReceived, setBackgroundMessageHandler } = routeReceivedPushes((listener) =>
  simulatedPushService.received.subscribe(listener),
);

export function onNotificationResponse(
  listener: (event: NotificationResponseEvent) => unknown,
): Unsubscribe {
  return simulatedPushService.responses.subscribe((event) => {
    listener(event);
  });
}
