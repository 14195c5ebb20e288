/*
 * Mounts the real web view page inside the locale, bloc and navigation scopes, while the caller's
 * component stands in for both screens it can open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { WebviewBlocProvider } from '../../src/application/webview/webview_bloc_provider';
import { AppLocaleProvider } from '../../src/config/app_locale_context';
import type { RootStackParamList } from '../../src/presentation/routes';
import { WebViewPage } from '../../src/presentation/webview/webview_page';

export type OpenedScreenProps = { route: { name: string; params?: { url: string } } };

/**
 * Created once at module level; a new navigator on every render would remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

// The main web view page with the scopes it needs; the in-app browser and the PDF viewer it opens
// are the given stand-in.
export function MainWebViewStack({
  openedScreen,
}: {
  /**
   * Serves two routes, so it has to tell them apart by route.name.
   */
  openedScreen: (props: OpenedScreenProps) => ReactNode;
}) {
  // Root is declared first and no initial route is named, so the stack starts there.
  return (
    <AppLocaleProvider>
      <WebviewBlocProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={WebViewPage} />
            <Stack.Screen name="KivoWebBrowser" component={openedScreen} />
            <Stack.Screen name="PdfViewerPage" component={openedScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </WebviewBlocProvider>
    </AppLocaleProvider>
  );
}
