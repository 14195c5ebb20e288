// The push library's native module, RNAirship
// (node_modules/@ua/react-native-airship/android/src/main/java/com/urbanairship/reactnative/AirshipModule.kt).
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { installNativeModule } from './install';

// The push library runs its own JavaScript over this stand-in for its native module. Tests
// deliver an event with emitEvent, the way the native side queues one and announces it
// (queueEvent alone leaves it for the Android headless task).
const pendingAirshipEvents = new Map<string, object[]>();
installNativeModule('RNAirship', {
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  airshipListenerAdded: jest.fn(),
  inAppResendPendingEmbeddedEvent: jest.fn(),
  takePendingEvents: jest.fn(async (eventName: string) => {
    const events = pendingAirshipEvents.get(eventName) ?? [];
    pendingAirshipEvents.delete(eventName);
    return events;
  }),
  pushEnableUserNotifications: jest.fn(async () => false),
  pushGetNotificationStatus: jest.fn(async () => ({
    isUserNotificationsEnabled: false,
    areNotificationsAllowed: false,
    isPushPrivacyFeatureEnabled: true,
    isPushTokenRegistered: false,
    isOptedIn: false,
    isUserOptedIn: false,
    notificationPermissionStatus: 'not_determined',
  })),
  channelGetChannelId: jest.fn(async () => null),
  pushGetActiveNotifications: jest.fn(async () => []),
  pushIosSetForegroundPresentationOptions: jest.fn(async () => undefined),
  contactIdentify: jest.fn(async () => undefined),
  channelEditAttributes: jest.fn(async () => undefined),
  queueEvent(eventName: string, body: object) {
    pendingAirshipEvents.set(eventName, [...(pendingAirshipEvents.get(eventName) ?? []), body]);
  },
  emitEvent(eventName: string, body: object) {
    NativeModules.RNAirship.queueEvent(eventName, body);
    DeviceEventEmitter.emit('com.airship.pending_events');
  },
});
