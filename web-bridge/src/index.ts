export type { BridgeActivity, BridgeActivityListener, BridgeDirection } from './activity.js';
export { onBridgeActivity } from './activity.js';
export {
  defaultAnswerTimeoutMs,
  setAnswerTimeout,
  ShellDidNotAnswerError,
} from './answer_bound.js';
export type { BridgeReadyOptions, KivoBridge } from './bridge_ready.js';
export {
  BridgeUnavailableError,
  bridgeReady,
  bridgeReadyEventName,
  defaultBridgeTimeoutMs,
} from './bridge_ready.js';
export type { HandlerName } from './handler_names.js';
export { handlerNames } from './handler_names.js';
export type { AppSettingsPage, BottomNavigationLabels } from './handlers.js';
export {
  airshipAttributes,
  openAppSettings,
  preferences,
  setOnboardingDone,
  setSection,
  setTranslations,
  showBottomNavigation,
  spaInitiallyLoaded,
  trackError,
  trackEvent,
} from './handlers.js';
export type { JsonObject, JsonValue } from './json.js';
export type { ExternalUrlAnswer, NetworkStateText, PageFunctions } from './page_functions.js';
export { definePageFunctions, pageFunctionNames } from './page_functions.js';
export type { PreferenceKey } from './preference_keys.js';
export { preferenceKeys } from './preference_keys.js';
export type { SectionName } from './sections.js';
export { isSectionName, sectionNames } from './sections.js';
