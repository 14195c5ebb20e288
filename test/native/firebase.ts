// Firebase's turbo modules: NativeRNFBTurboApp, NativeRNFBTurboAnalytics and
// NativeRNFBTurboCrashlytics, after the specs the libraries generate
// (node_modules/@react-native-firebase/app/android/src/reactnative/java/.../NativeRNFBTurboAppSpec.java,
// @react-native-firebase/analytics/android/src/reactnative/java/.../NativeRNFBTurboAnalyticsSpec.java,
// @react-native-firebase/crashlytics/android/src/main/java/.../NativeRNFBTurboCrashlyticsSpec.java).
import { resolveBuildSettings } from '../../app.config';
import { installNativeModule } from './install';

// Firebase: the default app exists natively (from google-services.json); named apps are
// created on request.
const defaultAppOptions = resolveBuildSettings({}).settings.firebase;
installNativeModule('NativeRNFBTurboApp', {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: defaultAppOptions,
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  initializeApp: jest.fn(async (options: object, appConfig: object) => ({ options, appConfig })),
  deleteApp: jest.fn(async () => null),
  setAutomaticDataCollectionEnabled: jest.fn(),
  eventsNotifyReady: jest.fn(),
  eventsGetListeners: jest.fn(async () => ({})),
  eventsPing: jest.fn(async () => ({})),
  eventsAddListener: jest.fn(),
  eventsRemoveListener: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  metaGetAll: jest.fn(async () => ({})),
  jsonGetAll: jest.fn(async () => ({})),
  preferencesSetBool: jest.fn(async () => null),
  preferencesSetString: jest.fn(async () => null),
  preferencesGetAll: jest.fn(async () => ({})),
  preferencesClearAll: jest.fn(async () => null),
  setLogLevel: jest.fn(),
});
installNativeModule('NativeRNFBTurboAnalytics', {
  logEvent: jest.fn(async () => undefined),
  setAnalyticsCollectionEnabled: jest.fn(async () => undefined),
  setSessionTimeoutDuration: jest.fn(async () => undefined),
  getAppInstanceId: jest.fn(async () => null),
  getSessionId: jest.fn(async () => null),
  setUserId: jest.fn(async () => undefined),
  setUserProperty: jest.fn(async () => undefined),
  setUserProperties: jest.fn(async () => undefined),
  resetAnalyticsData: jest.fn(async () => undefined),
  setDefaultEventParameters: jest.fn(async () => undefined),
  setConsent: jest.fn(async () => undefined),
  logTransaction: jest.fn(async () => undefined),
});
installNativeModule('NativeRNFBTurboCrashlytics', {
  getConstants: () => ({
    isCrashlyticsCollectionEnabled: true,
    isErrorGenerationOnJSCrashEnabled: true,
    isCrashlyticsJavascriptExceptionHandlerChainingEnabled: true,
  }),
  checkForUnsentReports: jest.fn(async () => false),
  crash: jest.fn(),
  crashWithStackPromise: jest.fn(async () => undefined),
  deleteUnsentReports: jest.fn(async () => undefined),
  didCrashOnPreviousExecution: jest.fn(async () => false),
  log: jest.fn(),
  logPromise: jest.fn(async () => undefined),
  sendUnsentReports: jest.fn(),
  setAttribute: jest.fn(async () => undefined),
  setAttributes: jest.fn(async () => undefined),
  setUserId: jest.fn(async () => undefined),
  recordError: jest.fn(),
  recordErrorPromise: jest.fn(async () => undefined),
  setCrashlyticsCollectionEnabled: jest.fn(async () => undefined),
});
