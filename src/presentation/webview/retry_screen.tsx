import { Image, StyleSheet, View, type ImageRequireSource } from 'react-native';

import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { PlainPressable } from '../widgets/plain_pressable';

const BUTTON_SIZE = 56;
const ICON_SIZE = 24;
// Drawn by scripts/draw_icons.py, like the other icons: an icon font for one glyph would add the
// font and its loader to the app.
const retryIcon: ImageRequireSource = require('../../../assets/icons/ic_autorenew.png');

// Covers the empty page after a failed load, with one button that loads the web app again.
export function RetryScreen({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  return (
    <View style={styles.screen} testID="retry-screen">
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
});
