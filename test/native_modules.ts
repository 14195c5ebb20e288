// The native side of the device under Jest, in one place: the native modules and Nitro hybrid
// objects the libraries look up. Installed by setup_native_mocks.ts before each test file.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import { resolveBuildSettings } from '../app.config';

// Defined rather than assigned: the toolkit's preset already defines some of these names with
// stand-ins of its own that answer nothing.
function installNativeModule(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    writable: true,
    value: module,
  });
}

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

// Nitro installs its proxy into the runtime's global when its turbo module is installed; the
// proxy creates the key-value store's hybrid objects. A store keeps its values by id, as the
// memory-mapped file does across runs of the app: for the whole test file, unless a test
// starts from a fresh install with clearKeyValueStores.
const nitroVersion = jest.requireActual<{ version: string }>(
  'react-native-nitro-modules/package.json',
).version;
type StoredValue = string | number | boolean | ArrayBuffer;
interface StoreFile {
  values: Map<string, StoredValue>;
  encryptionKey: string | undefined;
}
const stores = new Map<string, StoreFile>();

// A fresh install: no store file and nothing in the keystore.
export function clearKeyValueStores(): void {
  stores.forEach(({ values }) => values.clear());
  stores.clear();
  secureStoreItems.clear();
}

// The fake refuses what a device cannot do: an encrypted file read with another key, or without
// one, gives no values back (react-native-mmkv/cpp/HybridMMKV.cpp hands the key to MMKV, which
// decrypts the file with it). The app must never try.
function openStoreFile(id: string, encryptionKey: string | undefined): StoreFile {
  const existing = stores.get(id);
  if (existing !== undefined && existing.encryptionKey !== encryptionKey) {
    throw new Error(`fake MMKV: store "${id}" opened with another encryption key than its own`);
  }
  const file = existing ?? { values: new Map<string, StoredValue>(), encryptionKey };
  stores.set(id, file);
  return file;
}

const storeValues = new WeakMap<object, Map<string, StoredValue>>();
const keyValueStore = (configuration: { id: string; encryptionKey?: string }) => {
  const { id } = configuration;
  const encryptionKey = configuration.encryptionKey || undefined;
  const { values } = openStoreFile(id, encryptionKey);
  const valueOfType = <T>(key: string, type: string): T | undefined => {
    const value = values.get(key);
    return typeof value === type ? (value as T) : undefined;
  };
  const store = {
    id,
    get length() {
      return values.size;
    },
    isReadOnly: false,
    isEncrypted: encryptionKey !== undefined,
    set: jest.fn((key: string, value: StoredValue) => {
      if (key === '') {
        throw new Error('Cannot set a value for an empty key!');
      }
      values.set(key, value);
    }),
    getString: (key: string) => valueOfType<string>(key, 'string'),
    getNumber: (key: string) => valueOfType<number>(key, 'number'),
    getBoolean: (key: string) => valueOfType<boolean>(key, 'boolean'),
    getBuffer: (key: string) => {
      const value = values.get(key);
      return value instanceof ArrayBuffer ? value : undefined;
    },
    contains: (key: string) => values.has(key),
    remove: jest.fn((key: string) => values.delete(key)),
    getAllKeys: () => [...values.keys()],
    clearAll: () => values.clear(),
    // Every entry of the other store, as it is stored, replacing one of the same key.
    importAllFrom: (other: object) => {
      const otherValues = storeValues.get(other) ?? new Map<string, StoredValue>();
      otherValues.forEach((value, key) => values.set(key, value));
      return otherValues.size;
    },
    trim: () => {},
    checkContentChanged: () => {},
    addOnValueChangedListener: () => ({ remove: () => {} }),
  };
  storeValues.set(store, values);
  return store;
};
const hybridObjects: Record<string, () => object> = {
  MMKVPlatformContext: () => ({
    getBaseDirectory: () => '/data/user/0/com.kivo.guestapp.smr/files/mmkv',
    getAppGroupDirectory: () => undefined,
  }),
  MMKVFactory: () => ({
    defaultMMKVInstanceId: 'mmkv.default',
    initializeMMKV: jest.fn(),
    createMMKV: jest.fn((configuration: { id: string; encryptionKey?: string }) =>
      keyValueStore(configuration),
    ),
    deleteMMKV: (id: string) => stores.delete(id),
    existsMMKV: (id: string) => stores.has(id),
  }),
};
const nitroProxy = {
  version: nitroVersion,
  buildType: 'debug',
  createHybridObject: (name: string) => {
    const create = hybridObjects[name];
    if (create === undefined) {
      throw new Error(`HybridObject "${name}" has not been registered!`);
    }
    return create();
  },
  hasHybridObject: (name: string) => name in hybridObjects,
  getAllHybridObjectNames: () => Object.keys(hybridObjects),
  isHybridObject: () => false,
  hasNativeState: () => false,
  box: (object: object) => ({ unbox: () => object }),
};
installNativeModule('NitroModules', {
  install: () => {
    (globalThis as { NitroModulesProxy?: object }).NitroModulesProxy = nitroProxy;
    return undefined;
  },
});

// The platform keystore of expo-secure-store, an Expo module. As its Android side
// (expo-secure-store/android/.../SecureStoreModule.kt, getItemImpl) does, a missing item, and one
// whose keystore key was invalidated, reads as null; tests make a read fail with
// mockRejectedValueOnce.
const secureStoreItems = new Map<string, string>();
export const nativeSecureStore = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getValueWithKeyAsync: jest.fn(async (key: string) => secureStoreItems.get(key) ?? null),
  // SecureStoreModule.kt setItemImpl and deleteItemImpl; canUseBiometricAuthentication answers
  // false on a device without enrolled biometrics.
  setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
    secureStoreItems.set(key, value);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    secureStoreItems.delete(key);
  }),
  canUseBiometricAuthentication: jest.fn(() => false),
};
// The keystore's items by name, for a test that loses one.
export { secureStoreItems };
(globalThis as { expo?: { modules?: Record<string, object> } }).expo!.modules!.ExpoSecureStore =
  nativeSecureStore;

// Connectivity: the device is on Wi-Fi with a confirmed internet connection unless a test
// answers otherwise; a change arrives as the native event.
installNativeModule('RNCNetInfo', {
  configure: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getCurrentState: jest.fn(async () => ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: { isConnectionExpensive: false },
  })),
});

// App links, for a test that runs React Native's own Linking over them: the launch link as
// IntentModule.getInitialURL (Android) and RCTLinkingManager (iOS) answer it, null for a start
// without a link; a link that reaches the running app is the device event "url" with { url }
// (DeviceEventManagerModule.emitNewIntentReceived, RCTLinkingManager handleOpenURLNotification).
// canOpenURL, openURL, openSettings and sendIntent as IntentModule.kt answers them when an app
// takes the intent.
const nativeLinking = {
  getInitialURL: jest.fn(async (): Promise<string | null> => null),
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
  openSettings: jest.fn(async () => undefined),
  sendIntent: jest.fn(async () => undefined),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
installNativeModule('IntentAndroid', nativeLinking);
installNativeModule('LinkingManager', nativeLinking);

// Android's click sound, which Pressability plays on every press unless told not to
// (Pressability._performTransitionSideEffects, SoundManagerModule.playTouchSound).
installNativeModule('SoundManager', { playTouchSound: jest.fn() });

// Files and downloads. A download to a file is answered the way
// node_modules/react-native-blob-util/android/.../ReactNativeBlobUtilReq.java answers it:
// - done(): any HTTP answer, whatever its status, calls back as a success with the file's path,
//   the status in the response info (getResponseInfo()); the body is in the file;
// - onFailure(): a connection that fails calls back with the error's text and no response info;
// - a download to a file has no read time-out (readTimeout 0 for FileStorage), so a server that
//   stops sending never calls back at all.
// Unless a test answers otherwise, a download answers 200. The PDF view itself is a native
// component; tests raise its change event.
export type NativeDownloadAnswer =
  { status: number; contentType?: string } | { failure: string } | { never: true };

const cacheDirectory = '/data/user/0/com.kivo.guestapp.smr/cache';
type DownloadCallback = (
  error: string | null,
  rawType?: string | null,
  data?: string | null,
  info?: object,
) => void;

function answerDownload(
  answer: NativeDownloadAnswer,
  options: { path?: string },
  taskId: string,
  callback: DownloadCallback,
): void {
  if ('never' in answer) {
    return;
  }
  // The native side answers later, never within the call.
  void Promise.resolve().then(() => {
    if ('failure' in answer) {
      callback(answer.failure, null, null);
      return;
    }
    callback(null, 'path', options.path ?? `${cacheDirectory}/${taskId}`, {
      taskId,
      state: '2',
      status: answer.status,
      timeout: false,
      redirects: [],
      headers: { 'Content-Type': answer.contentType ?? 'application/pdf' },
      respType: 'blob',
    });
  });
}

// The next download is answered with the given answer instead of 200.
export function answerNextDownload(answer: NativeDownloadAnswer): void {
  NativeModules.ReactNativeBlobUtil.fetchBlob.mockImplementationOnce(
    (options: { path?: string }, taskId: string, ...rest: unknown[]) =>
      answerDownload(answer, options, taskId, rest[rest.length - 1] as DownloadCallback),
  );
}

// Bytes of a running download have arrived: ReactNativeBlobUtilFileResp.read() reports them
// through this event (at most every 250 ms, ReactNativeBlobUtilProgressConfig.shouldReport()).
export function reportDownloadProgress(taskId: string, written: number, total: number): void {
  DeviceEventEmitter.emit('ReactNativeBlobUtilProgress', { taskId, written, total });
}

installNativeModule('ReactNativeBlobUtil', {
  getConstants: () => ({
    CacheDir: cacheDirectory,
    DocumentDir: '/data/user/0/com.kivo.guestapp.smr/files',
    DownloadDir: '/storage/emulated/0/Download',
    LibraryDir: '',
    MainBundleDir: '/data/app/com.kivo.guestapp.smr',
    MovieDir: '/storage/emulated/0/Movies',
    MusicDir: '/storage/emulated/0/Music',
    PictureDir: '/storage/emulated/0/Pictures',
    ApplicationSupportDir: '',
    RingtoneDir: '/storage/emulated/0/Ringtones',
    SDCardDir: '/storage/emulated/0',
    SDCardApplicationDir: '/storage/emulated/0/Android/data/com.kivo.guestapp.smr',
    DCIMDir: '/storage/emulated/0/DCIM',
  }),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  fetchBlob: jest.fn(
    (
      options: { path?: string },
      taskId: string,
      _method: string,
      _url: string,
      _headers: object,
      _body: string,
      callback: DownloadCallback,
    ) => answerDownload({ status: 200 }, options, taskId, callback),
  ),
  fetchBlobForm: jest.fn(),
  enableProgressReport: jest.fn(),
  enableUploadProgressReport: jest.fn(),
  cancelRequest: jest.fn((_taskId: string, callback: (result: unknown[]) => void) => callback([])),
  unlink: jest.fn((_path: string, callback: (error: string | null) => void) => callback(null)),
  cp: jest.fn(
    (_from: string, _to: string, callback: (error: string | null, done: boolean) => void) =>
      callback(null, true),
  ),
  stat: jest.fn((path: string, callback: (error: string | null, stat: object) => void) =>
    callback(null, { path, size: '1024', lastModified: String(Date.now()), type: 'file' }),
  ),
});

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

// The system's accessibility settings, every one off. Each query answers through its success
// callback with the value the module keeps, and a change arrives as a device event only when a
// setting flips: AccessibilityInfoModule.kt (isHighTextContrastEnabled,
// updateAndSendHighTextContrastChangeEvent, "highTextContrastDidChange") on Android,
// RCTAccessibilityManager.mm (getCurrentDarkerSystemColorsState, darkerSystemColorsDidChange,
// "darkerSystemColorsChanged") on iOS.
const answerOff = (onSuccess: (value: boolean) => void) => onSuccess(false);
installNativeModule('AccessibilityInfo', {
  isReduceMotionEnabled: jest.fn(answerOff),
  isInvertColorsEnabled: jest.fn(answerOff),
  isHighTextContrastEnabled: jest.fn(answerOff),
  isTouchExplorationEnabled: jest.fn(answerOff),
  isAccessibilityServiceEnabled: jest.fn(answerOff),
  isGrayscaleEnabled: jest.fn(answerOff),
  setAccessibilityFocus: jest.fn(),
  announceForAccessibility: jest.fn(),
  // AccessibilityInfoModule.getRecommendedTimeoutMillis: the original time-out while no
  // accessibility time-out is set.
  getRecommendedTimeoutMillis: jest.fn((original: number, onSuccess: (value: number) => void) =>
    onSuccess(original),
  ),
});
installNativeModule('AccessibilityManager', {
  getCurrentBoldTextState: jest.fn(answerOff),
  getCurrentGrayscaleState: jest.fn(answerOff),
  getCurrentInvertColorsState: jest.fn(answerOff),
  getCurrentReduceMotionState: jest.fn(answerOff),
  getCurrentDarkerSystemColorsState: jest.fn(answerOff),
  getCurrentPrefersCrossFadeTransitionsState: jest.fn(answerOff),
  getCurrentReduceTransparencyState: jest.fn(answerOff),
  getCurrentVoiceOverState: jest.fn(answerOff),
  setAccessibilityContentSizeMultipliers: jest.fn(),
  setAccessibilityFocus: jest.fn(),
  announceForAccessibility: jest.fn(),
  announceForAccessibilityWithOptions: jest.fn(),
});

// expo/fetch over its native module (node_modules/expo/android/src/main/java/expo/modules/fetch):
// NativeRequest.start hands the request to OkHttp, with followRedirects(false) and
// followSslRedirects(false) for any redirect mode but "follow" (NativeRequest.kt, start); the
// promise of start settles once the answer's headers are in or the request failed
// (ExpoFetchModule.kt, "start" waits for RESPONSE_RECEIVED or ERROR_RECEIVED), and a redirect is
// then an answer like any other, its status and headers as sent, with redirected set
// (NativeResponse.kt, onResponse and createResponseInit). Real requests, to loopback only: any other
// host fails as an unknown host does on a device. A followed redirect is not modelled and fails.
interface FetchAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
}
const okHttpRedirectCodes = new Set([300, 301, 302, 303, 307, 308]);
const loopbackHostnames = new Set(['127.0.0.1', 'localhost', '[::1]']);
const testCertificates: string[] = [];

// A self-signed certificate that the fake client trusts, as a device trusts its installed ones.
export function trustTestCertificate(pem: string): void {
  testCertificates.push(pem);
}

const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
  .expo;

class FakeNativeResponse extends SharedObject {
  answer: FetchAnswer | undefined;
  chunks: Buffer[] = [];
  bodyComplete: Promise<void> = Promise.resolve();
  get bodyUsed(): boolean {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return this.answer?.headers ?? [];
  }
  get status(): number {
    return this.answer?.status ?? -1;
  }
  get statusText(): string {
    return this.answer?.statusText ?? '';
  }
  get url(): string {
    return this.answer?.url ?? '';
  }
  get redirected(): boolean {
    return this.answer?.redirected ?? false;
  }
  async startStreaming(): Promise<Uint8Array | null> {
    await this.bodyComplete;
    return new Uint8Array(Buffer.concat(this.chunks));
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.bodyComplete;
    return new Uint8Array(Buffer.concat(this.chunks)).buffer;
  }
  async text(): Promise<string> {
    await this.bodyComplete;
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

export interface FakeHttpRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string;
}
export type FakeHttpAnswer = (request: FakeHttpRequest) => Promise<{ status: number }>;
let networkAnswer: FakeHttpAnswer | undefined;

// For a test without a server of its own: every request of the app's HTTP client is answered
// here, as the network would (a rejection is a failed connection); undefined restores real
// loopback requests.
export const fakeNetwork = {
  answerWith(answer: FakeHttpAnswer | undefined): void {
    networkAnswer = answer;
  },
};

class FakeNativeRequest extends SharedObject {
  private outgoing: import('node:http').ClientRequest | undefined;
  private failStart: ((error: Error) => void) | undefined;

  constructor(private readonly response: FakeNativeResponse) {
    super();
  }

  start(
    url: string,
    init: { method?: string; headers?: [string, string][]; redirect?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      this.failStart = reject;
      const answered = (status: number, headers: [string, string][], statusText = '') => {
        if (init.redirect === 'follow' && okHttpRedirectCodes.has(status)) {
          reject(new Error('The fake of ExpoFetchModule does not follow redirects'));
          return false;
        }
        this.response.answer = {
          status,
          statusText,
          headers,
          url,
          redirected: okHttpRedirectCodes.has(status),
        };
        resolve();
        return true;
      };
      if (networkAnswer !== undefined) {
        networkAnswer({
          url,
          method: init.method ?? 'GET',
          headers: init.headers ?? [],
          body: body === null ? '' : Buffer.from(body).toString('utf8'),
        }).then((answer) => answered(answer.status, []), reject);
        return;
      }
      const target = new URL(url);
      // NativeRequest.kt onFailure passes OkHttp's UnknownHostException text on.
      if (!loopbackHostnames.has(target.hostname)) {
        reject(
          new Error(
            `Unable to resolve host "${target.hostname}": No address associated with hostname`,
          ),
        );
        return;
      }
      const client =
        target.protocol === 'https:'
          ? jest.requireActual('node:https')
          : jest.requireActual('node:http');
      const outgoing: import('node:http').ClientRequest = client.request(
        url,
        {
          method: init.method ?? 'GET',
          // In their order and spelling, as OkHttp sends them.
          headers: Object.fromEntries(init.headers ?? []),
          ca: testCertificates.length > 0 ? testCertificates : undefined,
        },
        (incoming: import('node:http').IncomingMessage) => {
          const headers: [string, string][] = [];
          for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
            headers.push([incoming.rawHeaders[index], incoming.rawHeaders[index + 1]]);
          }
          if (!answered(incoming.statusCode ?? 0, headers, incoming.statusMessage ?? '')) {
            incoming.destroy();
            return;
          }
          this.response.bodyComplete = new Promise((bodyDone) => {
            incoming.on('data', (chunk: Buffer) => this.response.chunks.push(chunk));
            incoming.on('end', bodyDone);
            incoming.on('error', () => bodyDone());
            incoming.on('close', bodyDone);
          });
        },
      );
      this.outgoing = outgoing;
      outgoing.on('error', reject);
      outgoing.end(body === null ? undefined : Buffer.from(body));
    });
  }

  // A request still waiting for its answer fails (NativeRequest.kt, cancel:
  // emitRequestCanceled); one that has its answer keeps it.
  cancel(): void {
    this.outgoing?.destroy(new Error('Canceled'));
    this.failStart?.(new Error('Fetch request has been canceled'));
  }
}

(
  globalThis as unknown as { expo: { modules: Record<string, object> } }
).expo.modules.ExpoFetchModule = {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
};

// expo-intent-launcher's native module, after
// node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/
// IntentLauncherModule.kt, startActivity: one activity at a time (a second start before the first
// has returned fails with E_ACTIVITY_ALREADY_STARTED); the intent is built from the action, the
// data, the type, one category and the extras; startActivityForResult throws when no activity of
// the device takes it (ActivityNotFoundException, passed on through toCodedException as
// ERR_UNEXPECTED), and otherwise the promise settles only when the guest comes back
// (OnActivityResult), which a test plays with returnFromActivity. The device's activities are
// resolved as Android's package manager does for an implicit intent: the action, every category
// and the data's scheme (and host, where the filter names one) must match; an intent without
// data matches only filters without a scheme.
export interface FakeAndroidActivity {
  packageName: string;
  actions: string[];
  categories: string[];
  schemes?: string[];
  hosts?: string[];
}
interface StartActivityParams {
  data?: string;
  type?: string;
  category?: string;
  extra?: Record<string, unknown>;
  className?: string;
  packageName?: string;
}
const settingsActivity: FakeAndroidActivity = {
  packageName: 'com.android.settings',
  actions: ['android.settings.APP_NOTIFICATION_SETTINGS'],
  categories: ['android.intent.category.DEFAULT'],
};
let installedActivities: FakeAndroidActivity[] = [settingsActivity];
let activityResult: ((result: { resultCode: number }) => void) | undefined;

function resolvesTo(
  activity: FakeAndroidActivity,
  action: string,
  params: StartActivityParams,
): boolean {
  if (!activity.actions.includes(action)) {
    return false;
  }
  if (params.category !== undefined && !activity.categories.includes(params.category)) {
    return false;
  }
  const schemeAt = params.data === undefined ? -1 : params.data.indexOf(':');
  if (params.data === undefined || schemeAt < 0) {
    return activity.schemes === undefined;
  }
  const scheme = params.data.slice(0, schemeAt).toLowerCase();
  if (activity.schemes === undefined || !activity.schemes.includes(scheme)) {
    return false;
  }
  if (activity.hosts === undefined) {
    return true;
  }
  const host = /^\/\/([^/?#:]*)/.exec(params.data.slice(schemeAt + 1))?.[1]?.toLowerCase();
  return host !== undefined && activity.hosts.includes(host);
}

export const fakeAndroidDevice = {
  // The device's apps: their browsable activities, and the system settings.
  installActivities(activities: FakeAndroidActivity[]): void {
    installedActivities = [settingsActivity, ...activities];
  },
  // The guest comes back from the started activity, which hands back its result.
  returnFromActivity(resultCode = 0): void {
    const settle = activityResult;
    activityResult = undefined;
    settle?.({ resultCode });
  },
  reset(): void {
    installedActivities = [settingsActivity];
    activityResult = undefined;
  },
};

export const nativeIntentLauncher = {
  startActivity: jest.fn((action: string, params: StartActivityParams) => {
    if (activityResult !== undefined) {
      return Promise.reject(
        Object.assign(
          new Error(
            'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
          ),
          { code: 'E_ACTIVITY_ALREADY_STARTED' },
        ),
      );
    }
    if (!installedActivities.some((activity) => resolvesTo(activity, action, params))) {
      const data = params.data === undefined ? '' : ` dat=${params.data}`;
      return Promise.reject(
        Object.assign(
          new Error(
            `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action}${data} }`,
          ),
          { code: 'ERR_UNEXPECTED' },
        ),
      );
    }
    return new Promise<{ resultCode: number }>((resolve) => {
      activityResult = resolve;
    });
  }),
  openApplication: jest.fn(),
  getApplicationIcon: jest.fn(async () => ''),
};
(
  globalThis as unknown as { expo: { modules: Record<string, object> } }
).expo.modules.ExpoIntentLauncher = nativeIntentLauncher;

// expo-web-browser's native module, after
// node_modules/expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt:
// getCustomTabsSupportingBrowsersAsync lists the browsers with custom tabs, the user's default
// among them when it has them; openBrowserAsync fails with NoMatchingActivityException when no
// browser takes the tab (CustomTabsActivitiesHelper.canResolveIntent; with a package, only that
// one), else answers "opened" at once, on Android without waiting for the tab to close.
let customTabsBrowsers = ['com.android.chrome'];
let defaultBrowser: string | undefined = 'com.android.chrome';

export const fakeBrowsers = {
  install(
    browserPackages: string[],
    defaultPackage: string | undefined = browserPackages[0],
  ): void {
    customTabsBrowsers = browserPackages;
    defaultBrowser = defaultPackage;
  },
  reset(): void {
    customTabsBrowsers = ['com.android.chrome'];
    defaultBrowser = 'com.android.chrome';
  },
};

export const nativeWebBrowser = {
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => {
    const defaultWithTabs =
      defaultBrowser !== undefined && customTabsBrowsers.includes(defaultBrowser)
        ? defaultBrowser
        : undefined;
    return {
      browserPackages: [...customTabsBrowsers],
      servicePackages: [...customTabsBrowsers],
      preferredBrowserPackage: defaultWithTabs ?? customTabsBrowsers[0],
      defaultBrowserPackage: defaultWithTabs,
    };
  }),
  openBrowserAsync: jest.fn(async (_url: string, options: { browserPackage?: string }) => {
    const takers =
      options.browserPackage === undefined
        ? customTabsBrowsers
        : customTabsBrowsers.filter((browser) => browser === options.browserPackage);
    if (takers.length === 0) {
      throw Object.assign(new Error('No matching browser activity found'), {
        code: 'NO_MATCHING_ACTIVITY',
      });
    }
    return { type: 'opened' };
  }),
  dismissBrowser: jest.fn(),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  mayInitWithUrlAsync: jest.fn(async () => ({})),
};
(
  globalThis as unknown as { expo: { modules: Record<string, object> } }
).expo.modules.ExpoWebBrowser = nativeWebBrowser;

// The web view library's module: the answer of a navigation decision reaches the engine's lock by
// its identifier (RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier); an answer for a lock
// that is gone (the engine stopped waiting) changes nothing. The Chromium web view of the system
// tests opens the locks; in unit tests none is open.
type DecisionLockAnswer = (shouldStart: boolean) => void;
const decisionLocks = new Map<number, DecisionLockAnswer>();
let lastDecisionLock = 0;

export function openDecisionLock(answer: DecisionLockAnswer): {
  id: number;
  remove: () => void;
} {
  lastDecisionLock += 1;
  const id = lastDecisionLock;
  decisionLocks.set(id, answer);
  return { id, remove: () => decisionLocks.delete(id) };
}

installNativeModule('RNCWebViewModule', {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn((shouldStart: boolean, lockIdentifier: number) => {
    const answer = decisionLocks.get(lockIdentifier);
    decisionLocks.delete(lockIdentifier);
    answer?.(shouldStart);
  }),
});
