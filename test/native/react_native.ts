// React Native's own native modules that its JavaScript reaches in the app: Linking
// (IntentModule.kt on Android, RCTLinkingManager.mm on iOS), the click sound (SoundManagerModule)
// and the accessibility settings (AccessibilityInfoModule.kt, RCTAccessibilityManager.mm), under
// node_modules/react-native/ReactAndroid and React/.
import { Platform } from 'react-native';

import { installNativeModule } from './install';

// An app of the device that takes links: on Android an activity for ACTION_VIEW with the
// categories DEFAULT and BROWSABLE and these schemes (and hosts, where it names them), on iOS the
// URL schemes it registers.
export interface FakeLinkApp {
  name: string;
  schemes: string[];
  hosts?: string[];
}

const VIEW = 'android.intent.action.VIEW';

// The device's apps once a test names them; until then every link has an app, which on iOS
// canOpenURL still may not ask about.
let linkApps: FakeLinkApp[] | undefined;

function schemeAndHostOf(url: string): { scheme: string; host: string | undefined } {
  const schemeAt = url.indexOf(':');
  const scheme = url.slice(0, schemeAt).toLowerCase();
  const host = /^\/\/([^/?#:]*)/.exec(url.slice(schemeAt + 1))?.[1]?.toLowerCase();
  return { scheme, host };
}

function takes(app: FakeLinkApp, url: string): boolean {
  const { scheme, host } = schemeAndHostOf(url);
  return (
    app.schemes.includes(scheme) &&
    (app.hosts === undefined || (host !== undefined && app.hosts.includes(host)))
  );
}

// Package visibility (Android 11 and later): an app is seen only when one of the manifest's
// <queries> intents resolves to it. Those intents name a scheme and no host, so an activity that
// asks for a host is not matched by them.
function visibleOnAndroid(app: FakeLinkApp): boolean {
  const { QUERIED_INTENTS } = jest.requireActual<{
    QUERIED_INTENTS: { action: string; scheme: string }[];
  }>('../../plugins/with_android_queries');
  return QUERIED_INTENTS.some(
    (query) =>
      query.action === VIEW && app.hosts === undefined && app.schemes.includes(query.scheme),
  );
}

// The Info.plist list of the app's configuration, as the app reads it through expo-constants.
function iosQueriedSchemes(): string[] {
  const constants = jest.requireMock<{
    default: { expoConfig?: { ios?: { infoPlist?: { LSApplicationQueriesSchemes?: string[] } } } };
  }>('expo-constants');
  return constants.default.expoConfig?.ios?.infoPlist?.LSApplicationQueriesSchemes ?? [];
}

// IntentModule.canOpenURL: resolveActivity of ACTION_VIEW among the apps this app may see.
// RCTLinkingManager canOpenURL: UIApplication's canOpenURL: answers NO for a scheme that
// LSApplicationQueriesSchemes does not list, whatever apps there are; then a listed scheme (or one
// beginning with "http") gives false, any other a rejection that names the missing entry.
function canOpenOnDevice(apps: FakeLinkApp[] | undefined, url: string): boolean {
  if (Platform.OS !== 'ios') {
    return apps === undefined || apps.some((app) => visibleOnAndroid(app) && takes(app, url));
  }
  const { scheme } = schemeAndHostOf(url);
  const listed = iosQueriedSchemes().includes(scheme);
  const web = scheme.startsWith('http');
  if (listed || web) {
    return apps === undefined || apps.some((app) => takes(app, url));
  }
  throw new Error(
    `Unable to open URL: ${url}. Add ${scheme} to LSApplicationQueriesSchemes in your Info.plist.`,
  );
}

// IntentModule.openURL: startActivity, which package visibility does not limit, fails with
// ActivityNotFoundException when no app takes the link. RCTLinkingManager openURL: rejects when
// UIApplication could not open it.
function openOnDevice(apps: FakeLinkApp[], url: string): void {
  if (apps.some((app) => takes(app, url))) {
    return;
  }
  throw new Error(
    Platform.OS === 'ios'
      ? `Unable to open URL: ${url}`
      : `Could not open URL '${url}': No Activity found to handle Intent { act=${VIEW} dat=${url} }`,
  );
}

export const fakeLinkingDevice = {
  // From now on Linking answers as a device with exactly these apps.
  installApps(apps: FakeLinkApp[]): void {
    linkApps = apps;
  },
  reset(): void {
    linkApps = undefined;
  },
};

// App links, for a test that runs React Native's own Linking over them: the launch link as
// IntentModule.getInitialURL (Android) and RCTLinkingManager (iOS) answer it, null for a start
// without a link; a link that reaches the running app is the device event "url" with { url }
// (DeviceEventManagerModule.emitNewIntentReceived, RCTLinkingManager handleOpenURLNotification).
// canOpenURL, openURL, openSettings and sendIntent as the platform answers them when an app takes
// every link, or, once a test has named the device's apps, as it does with them.
export const nativeLinking = {
  getInitialURL: jest.fn(async (): Promise<string | null> => null),
  canOpenURL: jest.fn(async (url: string) => canOpenOnDevice(linkApps, url)),
  openURL: jest.fn(async (url: string) => {
    if (linkApps !== undefined) {
      openOnDevice(linkApps, url);
    }
    return undefined;
  }),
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
