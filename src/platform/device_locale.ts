import { getCalendars, getLocales } from 'expo-localization';

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

// The device's preferred locales, in the user's order, as the platform reports them now.
export function getDeviceLocales(): AppLocale[] {
  return getLocales()
    .filter((locale) => locale.languageCode !== null)
    .map((locale) => ({
      languageCode: locale.languageCode as string,
      ...(locale.languageScriptCode ? { scriptCode: locale.languageScriptCode } : {}),
      ...(locale.regionCode ? { countryCode: locale.regionCode } : {}),
    }));
}

export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock === true;
}
