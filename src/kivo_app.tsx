import { Text, View } from 'react-native';

export function KivoApp() {
  return (
    <View style={{ flex: 1, backgroundColor: '#FFFFFF' }}>
      <Text>Kivo</Text>
    </View>
  );
}
