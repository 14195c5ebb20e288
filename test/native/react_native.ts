// React Native's own native modules that its JavaScript reaches in the app: Linking
// (IntentModule.kt on Android, RCTLinkingManager.mm on iOS), the click sound (SoundManagerModule)
// and the accessibility settings (AccessibilityInfoModule.kt, RCTAccessibilityManager.mm), under
// node_modules/react-native/ReactAndroid and React/.
import { installNativeModule } from './install';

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
