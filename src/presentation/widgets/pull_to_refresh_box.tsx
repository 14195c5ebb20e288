import type { ReactNode } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';

// The material palette's primary blue.
const REFRESH_INDICATOR_COLOR = '#2196F3';

interface PullToRefreshBoxProps {
  // The page inside is scrolled to its top, so a downward drag means a refresh.
  enabled: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}

// Pull to refresh around an Android web view, which has none of its own (iOS web views do). The
// scroll view never scrolls: it is only there to hold the refresh control. The control takes a
// downward drag only while enabled, so while the page is scrolled down every drag stays the
// page's own.
export function PullToRefreshBox({
  enabled,
  refreshing,
  onRefresh,
  children,
}: PullToRefreshBoxProps) {
  if (Platform.OS !== 'android') {
    return children;
  }
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          enabled={enabled}
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[REFRESH_INDICATOR_COLOR]}
        />
      }
      testID="pull-to-refresh"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { flexGrow: 1 },
});
