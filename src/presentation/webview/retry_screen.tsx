import { useEffect } from 'react';
import { Image, StyleSheet, Text, View, type ImageRequireSource } from 'react-native';

import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { PlainPressable } from '../widgets/plain_pressable';
import { RetryOnReconnect } from './retry_on_reconnect';

const BUTTON_SIZE = 56;
const ICON_SIZE = 24;
// Drawn by scripts/draw_icons.py, like the other icons: an icon font for one glyph would add the
// font and its loader to the app.
const retryIcon: ImageRequireSource = require('../../../assets/icons/ic_autorenew.png');

// Covers the empty page after a failed load, with one line that says so and one button that loads
// the web app again. It also retries by itself, once, when the device comes back online.
export function RetryScreen({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  useEffect(() => {
    const retryOnReconnect = new RetryOnReconnect(onRetry);
    retryOnReconnect.start();
    return () => retryOnReconnect.stop();
  }, [onRetry]);
  return (
    <View style={styles.screen} testID="retry-screen">
      <Text style={styles.message} testID="retry-message">
        {texts.webAppUnreachable}
      </Text>
      <PlainPressable
        accessibilityRole="button"
        accessibilityLabel={texts.retry}
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primaryColor }]}
      >
        <Image testID="retry-icon" source={retryIcon} style={styles.icon} />
      </PlainPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The toolkit's regular floating action button: round, 56 points, raised.
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, tintColor: '#FFFFFF' },
  // Dark grey on white: well above the contrast that small text needs.
  message: {
    color: '#424242',
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 32,
    marginBottom: 24,
  },
});
