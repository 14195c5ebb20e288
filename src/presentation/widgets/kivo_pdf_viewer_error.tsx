/*
 * Shows a centred message and a retry button in the texts and brand colour of the app. It keeps no
 * state: a press only calls onRetry, and the parent decides when this view goes away.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { PlainPressable } from './plain_pressable';

// Covers the body when the document cannot be shown; the close button of the app bar stays.
export function PdfViewerError({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  return (
    <View style={styles.screen} testID="pdf-viewer-error">
      <Text style={styles.message}>{texts.documentNotLoaded}</Text>
      <PlainPressable
        accessibilityRole="button"
        testID="pdf-viewer-retry"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primaryColor }]}
      >
        <Text style={styles.buttonLabel}>{texts.retry}</Text>
      </PlainPressable>
    </View>
  );
}

/**
 * The label and 24 of vertical padding can come to less than 48, so minHeight sets the button's
 * least height; being a minimum, it still lets larger text make the button taller.
 */
const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', marginBottom: 24 },
  button: { borderRadius: 4, paddingHorizontal: 24, paddingVertical: 12, minHeight: 48 },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#FFFFFF' },
});
