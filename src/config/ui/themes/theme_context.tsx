/*
 * Hands the theme given to the provider down to the components below; without a provider they get
 * the standard-contrast theme instead of an error.
 */
import { createContext, type ReactNode, useContext } from 'react';

import { type KivoTheme, KivoThemes } from './theme';

const KivoThemeContext = createContext<KivoTheme>(new KivoThemes().getTheme());

export function KivoThemeProvider({ theme, children }: { theme: KivoTheme; children: ReactNode }) {
  return <KivoThemeContext.Provider value={theme}>{children}</KivoThemeContext.Provider>;
}

// Screens take every colour from here, never from literals.
export function useKivoTheme(): KivoTheme {
  return useContext(KivoThemeContext);
}
