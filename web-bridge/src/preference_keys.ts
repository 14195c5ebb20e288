/**
 * The preference keys that the shell itself reads or writes. Values are texts; all but "locale"
 * hold JSON (a string with its quotes, "true"/"false", an object's JSON form).
 */
export const preferenceKeys = {
  /** JSON string of the signed-in guest's token, or JSON null; the shell sends it to the backend. */
  userToken: 'userToken',
  /** "true" when the guest allows analytics; the shell sends events only then. */
  allowAnalytics: 'allowAnalytics',
  /** "true" once onboarding is done; written by the shell on setOnboardingDone. */
  onboardingDone: 'onboardingDone',
  /** JSON string of a web app base URL ending in "/", replacing the tenant's. */
  debugKivoBaseUrl: 'debugKivoBaseUrl',
  /** "true"/"false": the device's 24-hour setting at the last (re)load; written by the shell. */
  hour24: 'hour24',
  /** Plain text (not JSON): the device locale at the last (re)load; written by the shell. */
  locale: 'locale',
  /** JSON string of the app link the shell is about to hand to externalUrlRequested. */
  externalUrl: 'externalUrl',
  /** JSON object: the extras of the tapped push, stored before the shell calls handlePush. */
  pushPayload: 'pushPayload',
  /** JSON string of the device's push channel id, or JSON null while there is none. */
  channelId: 'channelId',
  /** "true"/"false": whether the guest allows notifications. */
  pushNotificationEnabled: 'pushNotificationEnabled',
} as const;

export type PreferenceKey = (typeof preferenceKeys)[keyof typeof preferenceKeys];
