import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { PlainPressable } from '../widgets/plain_pressable';

const BUTTON_SIZE = 56;
const ICON_SIZE = 24;

// Covers the empty page after a failed load, with one button that loads the web app again.
export function RetryScreen({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoTheme();
  return (
    <View style={styles.screen} testID="retry-screen">
      <PlainPressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primaryColor }]}
      >
        <MaterialIcons name="autorenew" size={ICON_SIZE} color="#FFFFFF" />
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
});
