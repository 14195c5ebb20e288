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

// The development logger writes to the console; keep test output to what fails.
jest.spyOn(console, 'log').mockImplementation(() => {});
