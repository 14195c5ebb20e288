import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WebviewBlocProvider } from '../src/application/webview/webview_bloc_provider';
import { AppLocaleProvider } from '../src/config/app_locale_context';
import type { RootStackParamList } from '../src/presentation/routes';
import { WebViewPage } from '../src/presentation/webview/webview_page';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The main web view page as the app shows it, with the scopes it needs and nothing else.
export function MainWebViewApp() {
  return (
    <AppLocaleProvider>
      <WebviewBlocProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={WebViewPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </WebviewBlocProvider>
    </AppLocaleProvider>
  );
}
