import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { PageRoute } from '../../utils/webview_utils';
import type { RootStackParamList } from '../routes';

// What a pushed screen's state does on the stack: open another page over itself, or leave.
export interface ScreenNavigator {
  push(route: PageRoute): void;
  close(): void;
}

export function screenNavigatorOf(
  navigation: NativeStackNavigationProp<RootStackParamList>,
): ScreenNavigator {
  return {
    push: (route) => navigation.push(route.name, route.params),
    // Removes this screen, whichever screen is on top.
    close: () => navigation.goBack(),
  };
}
