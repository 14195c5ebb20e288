import { Image, type ImageRequireSource, StyleSheet, Text, View } from 'react-native';

import type { AppTranslations } from '../../application/webview/webview_state';
import type { KivoTheme } from '../../config/ui/themes/theme';
import { PlainPressable } from './plain_pressable';

export interface BottomBarItem {
  icon: ImageRequireSource;
  selectedIcon: ImageRequireSource;
  label: (translations: AppTranslations) => string;
}

interface BottomNavigationBarProps {
  items: readonly BottomBarItem[];
  // 0 hides the bar and takes no space; undefined gives the bar its natural height.
  height: number | undefined;
  currentIndex: number;
  translations: AppTranslations;
  colors: KivoTheme['bottomNavigationBar'];
  onTap: (index: number) => void;
}

const ICON_SIZE = 28;

// A fixed bar: every item always shown with its label, all of equal width.
export function BottomNavigationBar({
  items,
  height,
  currentIndex,
  translations,
  colors,
  onTap,
}: BottomNavigationBarProps) {
  // A bar of no height is hidden from screen readers and the keyboard too, not only from sight.
  const hidden = height === 0;
  return (
    <View
      style={[styles.box, height === undefined ? null : { height }]}
      accessibilityRole="tablist"
      aria-hidden={hidden}
      testID="bottom-navigation-bar"
    >
      <View style={[styles.bar, { backgroundColor: colors.backgroundColor }]}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          const color = selected ? colors.selectedItemColor : colors.unselectedItemColor;
          return (
            <PlainPressable
              key={index}
              style={styles.item}
              accessibilityRole="tab"
              aria-selected={selected}
              // The native views read focusable; the web's Pressable reads only tabIndex.
              focusable={!hidden}
              tabIndex={hidden ? -1 : 0}
              // A tap gives no acoustic feedback (Android plays a click otherwise).
              android_disableSound
              onPress={() => onTap(index)}
            >
              <Image
                source={selected ? item.selectedIcon : item.icon}
                style={[styles.icon, { tintColor: color }]}
              />
              <Text
                numberOfLines={1}
                style={[selected ? styles.selectedLabel : styles.label, { color }]}
              >
                {item.label(translations)}
              </Text>
            </PlainPressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  bar: { flexDirection: 'row', minHeight: 56 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  icon: { width: ICON_SIZE, height: ICON_SIZE },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, marginTop: 2 },
});
