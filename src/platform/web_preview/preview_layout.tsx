import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { DevicePanel } from './device_panel';
import { simulatedDevice } from './simulated_device';

// A phone's screen in points, the size most phones of today come close to.
export const PHONE_WIDTH = 390;
export const PHONE_HEIGHT = 844;
const PANEL_WIDTH = 360;
const GAP = 24;
const FRAME_BORDER = 8;
// Below this window width the frame and the panel do not fit side by side.
const SIDE_BY_SIDE_WIDTH = PHONE_WIDTH + 2 * FRAME_BORDER + PANEL_WIDTH + 3 * GAP;
const NARROW_GAP = 8;
const TOGGLE_HEIGHT = 32;
const FRAME_WIDTH = PHONE_WIDTH + 2 * FRAME_BORDER;
const FRAME_HEIGHT = PHONE_HEIGHT + 2 * FRAME_BORDER;

// How much the phone shrinks to fit a narrow window whole, below the panel's toggle. The phone's
// screen keeps its size in points, so the web app lays itself out as on a phone.
export function narrowPhoneScale(width: number, height: number): number {
  const availableWidth = width - 2 * NARROW_GAP;
  const availableHeight = height - TOGGLE_HEIGHT - 3 * NARROW_GAP;
  return Math.max(0, Math.min(1, availableWidth / FRAME_WIDTH, availableHeight / FRAME_HEIGHT));
}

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

function PhoneFrame({ children, scale = 1 }: { children: ReactNode; scale?: number }) {
  const phone = (
    <View
      style={[styles.phone, scale === 1 ? null : { transform: [{ scale }] }]}
      testID="phone-frame"
    >
      {children}
      <BackgroundCover />
    </View>
  );
  if (scale === 1) {
    return phone;
  }
  // A transform leaves the layout box as it was; the box around takes the scaled size.
  return <View style={{ width: FRAME_WIDTH * scale, height: FRAME_HEIGHT * scale }}>{phone}</View>;
}

// The app in a phone-sized frame, and beside it the panel that plays the rest of the phone. In a
// narrow window the phone shrinks to fit and the panel is shown over it on demand, so neither
// needs the page to scroll.
export function PreviewLayout({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const [panelShown, setPanelShown] = useState(false);
  if (width >= SIDE_BY_SIDE_WIDTH) {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <PhoneFrame>{children}</PhoneFrame>
        <DevicePanel />
      </ScrollView>
    );
  }
  return (
    <View style={[styles.page, styles.narrowPage]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: panelShown }}
        testID="device-panel-toggle"
        onPress={() => setPanelShown(!panelShown)}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>
          {panelShown ? 'Hide the device panel' : 'Device panel'}
        </Text>
      </Pressable>
      <PhoneFrame scale={narrowPhoneScale(width, height)}>{children}</PhoneFrame>
      {panelShown ? <DevicePanel style={styles.overlayPanel} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#E8EBEF' },
  content: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'flex-start',
    gap: GAP,
    padding: GAP,
  },
  narrowPage: { alignItems: 'center', gap: NARROW_GAP, paddingTop: NARROW_GAP, overflow: 'hidden' },
  // Over the frame, below the toggle, as high as the window allows.
  overlayPanel: {
    position: 'absolute',
    top: NARROW_GAP + TOGGLE_HEIGHT + NARROW_GAP,
    right: NARROW_GAP,
    bottom: NARROW_GAP,
    width: PANEL_WIDTH,
    maxWidth: '95%',
    height: 'auto',
  },
  toggle: {
    height: TOGGLE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: '#092A5E',
  },
  toggleText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  phone: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
    overflow: 'hidden',
    borderRadius: 24,
    borderWidth: FRAME_BORDER,
    borderColor: '#1A202C',
    backgroundColor: '#FFFFFF',
    boxSizing: 'content-box',
    transformOrigin: 'top left',
  },
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(26, 32, 44, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverText: { color: '#FFFFFF', fontSize: 16 },
});
