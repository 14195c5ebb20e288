import { StyleSheet, View } from 'react-native';

// The home screen of the stack.
export function Root() {
  return <View style={styles.screen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
