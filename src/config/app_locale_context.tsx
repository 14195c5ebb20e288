/*
 * Resolves the app's locale from the device's languages once, in the provider, and shares it with
 * the components below through a context.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { useDeviceLocales } from '../platform/device_locale';
import { type AppLocale, resolveAppLocale } from './locales';

const AppLocaleContext = createContext<AppLocale | undefined>(undefined);

// Resolved again whenever the user changes the device's languages.
export function AppLocaleProvider({ children }: { children: ReactNode }) {
  const deviceLocales = useDeviceLocales();
  const appLocale = useMemo(() => resolveAppLocale(deviceLocales), [deviceLocales]);
  return <AppLocaleContext.Provider value={appLocale}>{children}</AppLocaleContext.Provider>;
}

export function useAppLocale(): AppLocale {
  const appLocale = useContext(AppLocaleContext);
  // The provider's value is never undefined, because resolveAppLocale falls back to the first
  // supported locale; undefined therefore means no provider above.
  if (appLocale === undefined) {
    throw new Error('useAppLocale needs an AppLocaleProvider above it');
  }
  return appLocale;
}
