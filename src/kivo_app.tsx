/*
 * Builds the interface's root component: one theme, chosen by the contrast setting, feeds both the
 * app's own widgets and the navigation library, and a native stack starting at Root holds the
 * full-screen pages. The providers sit outside the navigator, so its screens share their state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { WebviewBlocProvider } from './application/webview/webview_bloc_provider';
import { AppLocaleProvider } from './config/app_locale_context';
import { KivoThemes, navigationThemeOf } from './config/ui/themes/theme';
import { KivoThemeProvider } from './config/ui/themes/theme_context';
import { useMoreContrast } from './platform/contrast_setting';
import type { RootStackParamList } from './presentation/routes';
import { ErrorBoundary } from './presentation/widgets/error_boundary';
import { PdfViewerPage } from './presentation/widgets/kivo_pdf_viewer';
import { KivoWebBrowser } from './presentation/widgets/kivo_web_browser';
import { Root } from './root';

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time, and React would remount its screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// Pages are pushed with the platform's usual transition and draw their own bars.
const screenOptions = { headerShown: false, animation: 'default', presentation: 'card' } as const;

export function KivoApp() {
  const moreContrast = useMoreContrast();
  // Rebuilt only when the contrast setting flips, so other renders keep the same theme object.
  const theme = useMemo(
    () => new KivoThemes().getTheme(moreContrast ? 'more' : 'standard'),
    [moreContrast],
  );
  // Depends on that stable identity: a new theme object on each render would defeat this memo too.
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  // The error boundary is outermost so that it also catches rendering errors of the providers.
  return (
    <ErrorBoundary>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppLocaleProvider>
          <KivoThemeProvider theme={theme}>
            <WebviewBlocProvider>
              <NavigationContainer theme={navigationTheme}>
                <Stack.Navigator initialRouteName="Root" screenOptions={screenOptions}>
                  <Stack.Screen name="Root" component={Root} />
                  <Stack.Screen name="KivoWebBrowser" component={KivoWebBrowser} />
                  <Stack.Screen name="PdfViewerPage" component={PdfViewerPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </WebviewBlocProvider>
          </KivoThemeProvider>
        </AppLocaleProvider>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
