import { getCalendars, getLocales, type Locale, useLocales } from 'expo-localization';
import { useMemo } from 'react';

export interface AppLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

function toAppLocales(locales: Locale[]): AppLocale[] {
  return locales
    .filter((locale) => locale.languageCode !== null)
    .map((locale) => ({
      languageCode: locale.languageCode as string,
      ...(locale.languageScriptCode ? { scriptCode: locale.languageScriptCode } : {}),
      ...(locale.regionCode ? { countryCode: locale.regionCode } : {}),
    }));
}

// The device's preferred locales, in the user's order, as the platform reports them now.
export function getDeviceLocales(): AppLocale[] {
  return toAppLocales(getLocales());
}

// The same list for a component, which renders again when the user changes the device's languages.
export function useDeviceLocales(): AppLocale[] {
  const locales = useLocales();
  return useMemo(() => toAppLocales(locales), [locales]);
}

export function uses24HourClock(): boolean {
  return getCalendars()[0]?.uses24hourClock === true;
}
