import Airship, {
  EventType,
  iOS,
  type NotificationResponseEvent,
  type PushNotificationStatus,
  type PushPayload,
  type PushReceivedEvent,
} from '@ua/react-native-airship';
import { Platform } from 'react-native';

import { type Unsubscribe, routeReceivedPushes } from './received_push_routing';

export type { NotificationResponseEvent, PushNotificationStatus, PushPayload, PushReceivedEvent };
export type {
  BackgroundMessageHandler,
  PushReceivedListener,
  Unsubscribe,
} from './received_push_routing';

const foregroundPresentationOptions = [
  iOS.ForegroundPresentationOption.Banner,
  iOS.ForegroundPresentationOption.List,
  iOS.ForegroundPresentationOption.Sound,
  iOS.ForegroundPresentationOption.Badge,
];

// Asks for the notification permission where the platform has one; answers whether it was given.
export function enableUserNotifications(): Promise<boolean> {
  return Airship.push.enableUserNotifications();
}

export function getNotificationStatus(): Promise<PushNotificationStatus> {
  return Airship.push.getNotificationStatus();
}

export function getChannelId(): Promise<string | null | undefined> {
  return Airship.channel.getChannelId();
}

// The notifications of this app that the system panel shows now, in the library's order.
export function getActiveNotifications(): Promise<PushPayload[]> {
  return Airship.push.getActiveNotifications();
}

// An iOS setting; the Android module rejects the call, so it is not made there.
export async function setForegroundPresentationOptions(): Promise<void> {
  if (Platform.OS !== 'ios') {
    return;
  }
  await Airship.push.iOS.setForegroundPresentationOptions(foregroundPresentationOptions);
}

export function identifyContact(namedUser: string): Promise<void> {
  return Airship.contact.identify(namedUser);
}

export function setChannelStringAttribute(name: string, value: string): Promise<void> {
  return Airship.channel.editAttributes().setAttribute(name, value).apply();
}

// On Android the library hands every received push to its headless task, which calls the
// push-received listeners both in the running interface and in a fresh background context, and
// waits for their promises (it reports a rejection itself).
export const { onPushReceived, setBackgroundMessageHandler } = routeReceivedPushes((listener) => {
  const subscription = Airship.addListener(EventType.PushReceived, listener);
  return () => subscription.remove();
});

export function onNotificationResponse(
  listener: (event: NotificationResponseEvent) => unknown,
): Unsubscribe {
  const subscription = Airship.addListener(EventType.NotificationResponse, listener);
  return () => subscription.remove();
}
