/*
 * Draws an opaque white layer with a spinning arc at its centre, stretched over the parent it is
 * placed in. One animated value runs from 0 to 1 again and again while the component is mounted;
 * an interpolation turns it into degrees for the arc's transform. The native driver moves the arc,
 * so a turn needs no React render per frame.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';

const INDICATOR_SIZE = 36;
const STROKE_WIDTH = 4;
const TURN_DURATION_MS = 1000;

// Covers whatever lies below it while a page loads; it has no timeout of its own.
export function KivoLoader() {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  // Kept in state so that renders share one value; a new one each time would restart the effect
  // and the turn.
  const [rotation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(rotation, {
        toValue: 1,
        duration: TURN_DURATION_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [rotation]);

  // A quarter of the way through, at 250 ms, the value is 0.25 and the arc stands at 90deg. 0deg
  // and 360deg look the same, so the jump back at the end of each turn is not seen.
  const rotate = useMemo(
    () => rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [rotation],
  );

  return (
    <View style={styles.screen} testID="kivo-loader">
      {/* An arc: a ring with one coloured side, because the platform spinner has no stroke width. */}
      <Animated.View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={texts.loading}
        testID="kivo-loader-indicator"
        style={[
          styles.indicator,
          { borderTopColor: theme.progressIndicator.color, transform: [{ rotate }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    borderWidth: STROKE_WIDTH,
    borderColor: 'transparent',
  },
});
