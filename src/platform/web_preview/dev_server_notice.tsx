import { StyleSheet, Text, View } from 'react-native';

// Expo's development server has no web app beside the shell, so its web target could only show
// the shell waiting for one; it points to the preview instead.
export function DevServerNotice() {
  return (
    <View style={styles.page} testID="dev-server-notice">
      <Text style={styles.title}>The app in a browser is `npm run web`</Text>
      <Text style={styles.text}>
        Expo&apos;s web target serves the shell without the demo web app and its server. Run `npm
        run web` and open http://127.0.0.1:8790/ instead; `npm start` is for the Android and iOS
        development builds.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 20, fontWeight: '600' },
  text: { fontSize: 15, maxWidth: 560, textAlign: 'center' },
});
