/** The names under which the shell's main web view answers handler calls. */
export const handlerNames = {
  setString: 'kivoAppPreferences.setString',
  getString: 'kivoAppPreferences.getString',
  containsKey: 'kivoAppPreferences.containsKey',
  remove: 'kivoAppPreferences.remove',
  setSection: 'kivoApp.setSection',
  setTranslations: 'kivoApp.setTranslations',
  setOnboardingDone: 'kivoApp.setOnboardingDone',
  showBottomNavigation: 'kivoApp.showBottomNavigation',
  openAppSettings: 'kivoApp.openAppSettings',
  trackEvent: 'kivoApp.trackEvent',
  airshipAttributes: 'kivoApp.airshipAttributes',
  trackError: 'kivoApp.trackError',
  spaInitiallyLoaded: 'kivoApp.spaInitiallyLoaded',
} as const;

export type HandlerName = (typeof handlerNames)[keyof typeof handlerNames];
