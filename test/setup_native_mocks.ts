// Native modules that have no JavaScript implementation under Jest, faked in one place.

jest.mock('expo-constants', () => {
  const { createExpoConfig } = jest.requireActual<typeof import('../app.config')>('../app.config');
  const testEnvironment = {
    KIVO_API_ROOT_HVL: 'https://havenlee.example/',
    KIVO_API_ROOT_SMR: 'https://sel-mare.example/',
    KIVO_API_ROOT_OBR: 'https://ormbright.example/',
    KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
  };
  return { __esModule: true, default: { expoConfig: createExpoConfig({}, testEnvironment) } };
});

jest.mock('react-native-nitro-modules', () => ({
  NitroModules: { createHybridObject: jest.fn() },
}));

jest.mock('@react-native-firebase/app', () => ({
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async (_options: unknown, name: string) => ({ name })),
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: jest.fn(() => ({})),
  recordError: jest.fn(),
  setAttribute: jest.fn(async () => null),
}));

jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => undefined),
  logBeginCheckout: jest.fn(async () => undefined),
  logPurchase: jest.fn(async () => undefined),
  setUserProperty: jest.fn(async () => undefined),
}));

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View, WebView: View };
});

jest.mock('react-native-pdf', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: View };
});

// The real provider renders nothing until the native side reports the insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

jest.mock('react-native-blob-util', () => ({ __esModule: true, default: {} }));

jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: { APP_NOTIFICATION_SETTINGS: 'android.settings.APP_NOTIFICATION_SETTINGS' },
}));

// The push library runs its own JavaScript over this stand-in for its native module. Tests set
// what the native side answers (mockResolvedValueOnce and the like), read what it was asked, and
// deliver an event with emitEvent, the way the native side queues one and announces it (queueEvent
// alone leaves it for the Android headless task).
{
  const { DeviceEventEmitter, NativeModules } =
    jest.requireActual<typeof import('react-native')>('react-native');
  const pendingAirshipEvents = new Map<string, object[]>();
  NativeModules.RNAirship = {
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
  };
}

// The development logger writes to the console; keep test output to what fails.
jest.spyOn(console, 'log').mockImplementation(() => {});
