import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWebviewBloc } from '../../application/webview/webview_bloc_provider';
import { useAppLocale } from '../../config/app_locale_context';
import { canonicalLanguageCode } from '../../config/locales';
import { WebViewConfig } from '../../config/webview_config';
import { BridgedWebView } from '../../platform/bridged_web_view';
import type { TrustedOrigins } from '../../platform/web_view_controller';
import { stopUntilRetry } from '../../utils/spa_utils';
import type { RootStackParamList } from '../routes';
import { KivoLoader } from '../widgets/kivo_loader';
import { KivoWebView, overlayFor, type Overlay } from '../widgets/kivo_webview';
import { RetryScreen } from './retry_screen';
import { webViewKey } from './web_view_key';

export { webViewKey };

export class WebViewState extends KivoWebView {}

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// The full-screen main web view with the overlay of the current load state. It draws again only
// when the overlay changes: the root's redraws for the bar and the bloc's other states leave the
// web view as it is.
export const WebViewPage = memo(function WebViewPage() {
  const bloc = useWebviewBloc();
  const languageCode = canonicalLanguageCode(useAppLocale().languageCode);
  const navigation = useNavigation<RootNavigation>();
  const [state] = useState(
    () =>
      new WebViewState({ bloc, languageCode }, (route) => {
        navigation.push(route.name, route.params);
      }),
  );
  const [trustedOrigins] = useState<TrustedOrigins>(() => ({
    kind: 'origins',
    origins: () => state.webAppOrigins(),
  }));
  const overlay: Overlay = useSyncExternalStore(
    useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]),
    () => overlayFor(bloc.state),
  );

  useLayoutEffect(() => {
    state.updateScreen({ bloc, languageCode });
  }, [state, bloc, languageCode]);

  useLayoutEffect(() => {
    state.attach();
    webViewKey.currentState = state;
    return () => {
      state.detach();
      if (webViewKey.currentState === state) {
        webViewKey.currentState = undefined;
      }
    };
  }, [state]);

  useFocusEffect(
    useCallback(() => {
      // The main screen never closes the app; back only walks the web view's history.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        state.onBackPressed();
        return true;
      });
      return () => subscription.remove();
    }, [state]),
  );

  // Under the loader or the retry screen the page can be neither seen nor used, so assistive
  // technology and the keyboard skip it too.
  const covered = overlay === 'loader' || overlay === 'retry';

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.screen}>
      <View style={styles.screen}>
        <View style={styles.screen} aria-hidden={covered} testID="web-view-layer">
          <BridgedWebView
            settings={WebViewConfig.webViewSettings}
            trustedOrigins={trustedOrigins}
            onCreated={state.onWebViewCreated}
            onLoadStop={state.onLoadStop}
            onMainFrameLoadFailed={state.onMainFrameLoadFailed}
            decideNavigation={state.decideNavigation}
            onFileDownload={state.onFileDownload}
            pageServices
            onCrashLoop={stopUntilRetry}
            covered={covered}
          />
        </View>
        <OverlayLayer overlay={overlay} onRetry={state.retry} />
      </View>
    </SafeAreaView>
  );
});

function OverlayLayer({ overlay, onRetry }: { overlay: Overlay; onRetry: () => void }) {
  switch (overlay) {
    case 'loader':
      return <KivoLoader />;
    case 'retry':
      return <RetryScreen onRetry={onRetry} />;
    case 'passThrough':
      return <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="pass-through" />;
    case 'none':
      return null;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
