import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { KivoThemeSMR } from './theme_smr';

// Colours are CSS hex texts, ready for React Native styles.
export interface KivoTheme {
  readonly primaryColor: string;
  // Transparent: taps show no highlight and no ripple anywhere.
  readonly highlightColor: string;
  readonly splashColor: string;
  readonly progressIndicator: { readonly color: string; readonly linearTrackColor: string };
  readonly appBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly iconColor: string;
  };
  readonly elevatedButton: { readonly backgroundColor: string; readonly foregroundColor: string };
  readonly bottomNavigationBar: {
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly selectedItemColor: string;
    readonly unselectedItemColor: string;
  };
}

// One theme for the app, whatever the tenant; the system's contrast setting darkens what would
// otherwise be hard to read.
export class KivoThemes {
  getTheme(contrast: 'standard' | 'more' = 'standard'): KivoTheme {
    const themeSMR = new KivoThemeSMR();
    return contrast === 'more' ? themeSMR.moreContrastTheme : themeSMR.theme;
  }
}

// The navigator's light theme with the app's primary colour; everything else stays default.
export function navigationThemeOf(theme: KivoTheme): NavigationTheme {
  return {
    ...DefaultTheme,
    dark: false,
    colors: { ...DefaultTheme.colors, primary: theme.primaryColor },
  };
}
