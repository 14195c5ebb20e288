/*
 * Renders the device panel as a view over shared stores: it reads the simulated device and the
 * preview log through subscriptions, and its buttons act only through deviceControls. A press
 * writes a log line and then changes the device or its push service; the changed store notifies
 * its subscribers, and the panel renders again with the new value. Device state therefore outlives
 * the panel, while the text typed into the link field is its own and goes when it unmounts.
 */
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import {
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { deviceControls, previewLanguages, pushLinkUrl } from './device_controls';
import type { ObservableValue } from './observable';
import { previewLog } from './preview_log';
import { simulatedDevice } from './simulated_device';

/**
 * React compares snapshots with Object.is, as ObservableValue.set does, so a value has to be
 * replaced to be noticed; an array changed in place would leave the panel as it was. The subscribe
 * closure is new on each render, so React unsubscribes and subscribes again each time, which the
 * returned Unsubscribe makes cheap.
 */
function useObservable<T>(observable: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => observable.subscribe(onChange),
    () => observable.value,
  );
}

/**
 * recent() has to return the same array until the log changes: a fresh one per call would look
 * like a new snapshot every time and keep React rendering.
 */
function usePreviewLog() {
  return useSyncExternalStore(
    (onChange) => previewLog.subscribe(onChange),
    () => previewLog.recent(),
  );
}

function PanelButton({
  label,
  testID,
  onPress,
  selected = false,
}: {
  label: string;
  testID: string;
  /**
   * Handed to Pressable as it is, so it is called with the press event. The deviceControls methods
   * without parameters can be passed directly, since they also don't use this; those that take a
   * value need an arrow function around them.
   */
  onPress: () => void;
  selected?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.button, selected ? styles.selectedButton : null]}
    >
      <Text style={[styles.buttonText, selected ? styles.selectedButtonText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The children wrap within one row, so a section grows in height and leaves less room for the log
 * below.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.row}>{children}</View>
    </View>
  );
}

// The controls of the phone that the preview stands for: what the system would do to the app.
export function DevicePanel({ style }: { style?: StyleProp<ViewStyle> }) {
  const lifecycle = useObservable(simulatedDevice.lifecycle);
  const locales = useObservable(simulatedDevice.locales);
  const hour24 = useObservable(simulatedDevice.uses24HourClock);
  const online = useObservable(simulatedDevice.online);
  const moreContrast = useObservable(simulatedDevice.moreContrast);
  const log = usePreviewLog();
  // The initializer runs once per mount. Hiding the panel in a narrow window unmounts it, so an
  // edited link is back to this default when the panel is shown again.
  const [appLink, setAppLink] = useState(() => `${window.location.origin}/mobile-app-frontend/me/`);
  // An empty locale list gives undefined, and no language button is selected. The country is left
  // out of the comparison: de-AT would mark Deutsch just as de-DE does.
  const language = locales[0]?.languageCode;
  // Any state but 'resumed' counts as background, the same test that shows the cover over the
  // phone.
  const inBackground = lifecycle !== 'resumed';

  // Button labels name what a press will do, while the text beside them tells the present state;
  // the toggles send the negation of the value last rendered. The log is copied before reverse(),
  // which works in place and would otherwise reorder the array the log handed out.
  return (
    <View style={[styles.panel, style]} testID="device-panel">
      <Text style={styles.title}>Device</Text>
      <Section title="Push notifications">
        <PanelButton
          label="Receive a push"
          testID="device-push-receive"
          onPress={deviceControls.receivePush}
        />
        <PanelButton label="Tap a push" testID="device-push-tap" onPress={deviceControls.tapPush} />
        <PanelButton
          label={`Tap a push with a link to ${pushLinkUrl}`}
          testID="device-push-tap-link"
          onPress={deviceControls.tapPushWithLink}
        />
      </Section>
      <Section title="App link (the app comes to the foreground with it)">
        <TextInput
          value={appLink}
          onChangeText={setAppLink}
          testID="device-app-link-url"
          accessibilityLabel="App link"
          style={styles.input}
        />
        <PanelButton
          label="Open the link"
          testID="device-app-link-send"
          onPress={() => deviceControls.sendAppLink(appLink)}
        />
      </Section>
      <Section title="App">
        <PanelButton
          label={inBackground ? 'Come back' : 'Go to the background'}
          testID="device-lifecycle"
          onPress={inBackground ? deviceControls.comeBack : deviceControls.goToBackground}
        />
        <Text style={styles.state} testID="device-lifecycle-state">
          {inBackground ? 'in the background' : 'in the foreground'}
        </Text>
      </Section>
      <Section title="Language">
        {previewLanguages.map(({ label, locale }) => (
          <PanelButton
            key={locale.languageCode}
            label={label}
            testID={`device-language-${locale.languageCode}`}
            selected={language === locale.languageCode}
            onPress={() => deviceControls.switchLanguage(locale)}
          />
        ))}
      </Section>
      <Section title="Clock">
        <PanelButton
          label={hour24 ? 'Use the 12-hour clock' : 'Use the 24-hour clock'}
          testID="device-hour24"
          onPress={() => deviceControls.setUses24HourClock(!hour24)}
        />
        <Text style={styles.state} testID="device-hour24-state">
          {hour24 ? '24-hour clock' : '12-hour clock'}
        </Text>
      </Section>
      <Section title="Network">
        <PanelButton
          label={online ? 'Go offline' : 'Go online'}
          testID="device-network"
          onPress={() => deviceControls.setOnline(!online)}
        />
        <Text style={styles.state} testID="device-network-state">
          {online ? 'online' : 'offline'}
        </Text>
      </Section>
      <Section title="Accessibility">
        <PanelButton
          label={moreContrast ? 'Turn more contrast off' : 'Turn more contrast on'}
          testID="device-more-contrast"
          onPress={() => deviceControls.setMoreContrast(!moreContrast)}
        />
        <Text style={styles.state} testID="device-more-contrast-state">
          {moreContrast ? 'more contrast' : 'standard contrast'}
        </Text>
      </Section>
      <Text style={styles.sectionTitle}>What the device did</Text>
      <ScrollView style={styles.log} testID="device-log">
        {[...log].reverse().map((entry) => (
          <Text key={entry.id} style={styles.logEntry} testID="device-log-entry">
            <Text style={styles.logSource}>{entry.source}: </Text>
            {entry.text}
          </Text>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The width of 360 is also PANEL_WIDTH in the layout, whose side-by-side threshold comes to 390 +
 * 16 + 360 + 72 = 838, so the two have to change together. The fixed height lets the log, with
 * flex: 1, take what the sections leave and scroll; the narrow layout replaces it through the
 * style prop, which is applied last.
 */
const styles = StyleSheet.create({
  panel: {
    width: 360,
    height: 844,
    padding: 16,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 12,
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 8 },
  section: { marginBottom: 12 },
  sectionTitle: { fontSize: 13, fontWeight: '600', color: '#4A5568', marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  button: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#092A5E',
  },
  selectedButton: { backgroundColor: '#092A5E' },
  buttonText: { fontSize: 13, color: '#092A5E' },
  selectedButtonText: { color: '#FFFFFF' },
  input: {
    flexGrow: 1,
    minWidth: 200,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#CBD5E0',
    fontSize: 13,
  },
  state: { fontSize: 13, color: '#4A5568' },
  log: { flex: 1, borderTopWidth: 1, borderTopColor: '#E2E8F0' },
  logEntry: { fontSize: 12, paddingVertical: 3, color: '#2D3748' },
  logSource: { fontWeight: '600' },
});
