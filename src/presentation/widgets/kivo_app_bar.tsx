import type { ReactNode } from 'react';
import {
  Image,
  type ImageRequireSource,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { statusBarIconsForTenant, SystemStatusBar } from '../../platform/status_bar';
import { PlainPressable } from './plain_pressable';

export const APP_BAR_HEIGHT = 54;

interface KivoAppBarProps {
  leading?: ReactNode;
  trailing?: ReactNode;
}

// The bar of a pushed page: the brand colour reaches up behind the status bar, and there is no
// title and no automatic back arrow.
export function KivoAppBar({ leading, trailing }: KivoAppBarProps) {
  const theme = useKivoTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="kivo-app-bar"
      style={{
        backgroundColor: theme.primaryColor,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
      }}
    >
      <SystemStatusBar icons={statusBarIconsForTenant()} />
      <View style={styles.toolbar}>
        <View style={styles.side}>{leading}</View>
        <View style={styles.side}>{trailing}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    height: APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  side: { flexDirection: 'row', alignItems: 'center' },
});

interface AppBarImageButtonProps {
  source: ImageRequireSource;
  size: number;
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
  // Drawn as it is when absent.
  tintColor?: string;
}

// Widens the touch target around the glyph, as the platform's icon buttons do.
const TOUCH_SLOP = 12;

export function AppBarImageButton({
  source,
  size,
  onPress,
  accessibilityLabel,
  testID,
  style,
  tintColor,
}: AppBarImageButtonProps) {
  return (
    <PlainPressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={TOUCH_SLOP}
      onPress={onPress}
      style={style}
    >
      <Image source={source} style={{ width: size, height: size, tintColor }} />
    </PlainPressable>
  );
}
