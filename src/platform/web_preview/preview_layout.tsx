import { type ReactNode, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { DevicePanel } from './device_panel';
import { simulatedDevice } from './simulated_device';

// A phone's screen in points, the size most phones of today come close to.
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;

function BackgroundCover() {
  const lifecycle = useSyncExternalStore(
    (onChange) => simulatedDevice.lifecycle.subscribe(onChange),
    () => simulatedDevice.lifecycle.value,
  );
  if (lifecycle === 'resumed') {
    return null;
  }
  return (
    <View style={styles.cover} testID="phone-background-cover">
      <Text style={styles.coverText}>The app is in the background</Text>
    </View>
  );
}

// The app in a phone-sized frame, and beside it the panel that plays the rest of the phone.
export function PreviewLayout({ children }: { children: ReactNode }) {
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.phone} testID="phone-frame">
        {children}
        <BackgroundCover />
      </View>
      <DevicePanel />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E8EBEF' },
  content: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: 24,
    padding: 24,
  },
  phone: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: 8,
    borderColor: '#1A202C',
    backgroundColor: '#FFFFFF',
    boxSizing: 'content-box',
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(26, 32, 44, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { color: '#FFFFFF', fontSize: 16 },
});
