import { WebView } from 'react-native-webview';

// The least an Expo app with one full-screen web view needs: the size floor of the app's bundle.
export function BareWebViewApp() {
  return <WebView style={{ flex: 1 }} source={{ uri: 'https://example.com/' }} />;
}
