import { getCalendars, getLocales } from 'expo-localization';

import type { AppLifecycleState } from '../app_lifecycle';
import type { AppLocale } from '../device_locale';
import { EventStream, ObservableValue } from './observable';

function browserLocales(): AppLocale[] {
  return getLocales()
    .filter((locale) => locale.languageCode !== null)
    .map((locale) => ({
      languageCode: locale.languageCode as string,
      ...(locale.regionCode ? { countryCode: locale.regionCode } : {}),
    }));
}

// The browser's contrast setting stands for the phone's, and is followed while it changes.
function browserMoreContrast(): ObservableValue<boolean> {
  const query = window.matchMedia('(prefers-contrast: more)');
  const moreContrast = new ObservableValue<boolean>(query.matches);
  query.addEventListener('change', (change) => moreContrast.set(change.matches));
  return moreContrast;
}

// The phone that the browser preview stands for. It starts with the browser's languages and clock
// and is then changed from the device panel; the web facades read it and report its changes.
export const simulatedDevice = {
  locales: new ObservableValue<AppLocale[]>(browserLocales()),
  uses24HourClock: new ObservableValue<boolean>(getCalendars()[0]?.uses24hourClock === true),
  online: new ObservableValue<boolean>(true),
  moreContrast: browserMoreContrast(),
  lifecycle: new ObservableValue<AppLifecycleState>('resumed'),
  // Links that the system hands to the running app.
  appLinks: new EventStream<string>(),
};
