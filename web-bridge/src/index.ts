export type { BridgeActivity, BridgeActivityListener, BridgeDirection } from './activity';
export { onBridgeActivity } from './activity';
export type { BridgeReadyOptions, KivoBridge } from './bridge_ready';
export { BridgeUnavailableError, bridgeReady, defaultBridgeTimeoutMs } from './bridge_ready';
export type { HandlerName } from './handler_names';
export { handlerNames } from './handler_names';
export type { AppSettingsPage, BottomNavigationLabels } from './handlers';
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
} from './handlers';
export type { JsonObject, JsonValue } from './json';
export type { ExternalUrlAnswer, NetworkStateText, PageFunctions } from './page_functions';
export { definePageFunctions, pageFunctionNames } from './page_functions';
export type { PreferenceKey } from './preference_keys';
export { preferenceKeys } from './preference_keys';
export type { SectionName } from './sections';
export { isSectionName, sectionNames } from './sections';
