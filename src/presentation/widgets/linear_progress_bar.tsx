import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

const HEIGHT = 1;
const SEGMENT_SHARE = 0.4;
const SWEEP_DURATION_MS = 1500;

interface LinearProgressBarProps {
  color: string;
  trackColor: string;
  // What a screen reader says of the bar.
  label: string;
}

// A progress bar without a value: a segment sweeps across the track for as long as it is shown.
export function LinearProgressBar({ color, trackColor, label }: LinearProgressBarProps) {
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_DURATION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    animation.start();
    return () => animation.stop();
  }, [sweep]);

  const segmentWidth = width * SEGMENT_SHARE;
  const translateX = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [-segmentWidth, width],
  });

  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      testID="linear-progress-bar"
      style={[styles.track, { backgroundColor: trackColor }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        style={[
          styles.segment,
          { width: segmentWidth, backgroundColor: color, transform: [{ translateX }] },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: HEIGHT, width: '100%', overflow: 'hidden' },
  segment: { height: HEIGHT },
});
