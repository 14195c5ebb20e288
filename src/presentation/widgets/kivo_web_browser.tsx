/*
 * Shows one web page in a web view of its own under an app bar, and leaves loading, navigation and
 * closing to a single KivoWebBrowserState. Web view events go into that object's callbacks, which
 * change its fields and ask for a new render; the render reads canGoBack, pageAtTop, refreshing
 * and loadProgress back from it. The URL is not a prop of the web view: onCreated loads it through
 * the controller once the web view exists.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { WebViewConfigBrowser } from '../../config/browser_webview_config';
import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { BridgedWebView } from '../../platform/bridged_web_view';
import { preloadImages } from '../../platform/image_preload';
import type { TrustedOrigins } from '../../platform/web_view_controller';
import type { RootStackParamList } from '../routes';
import { AppBarImageButton, KivoAppBar } from './kivo_app_bar';
import { KeyboardAvoidingBox } from './keyboard_avoiding_box';
import { KivoWebBrowserState } from './kivo_web_browser_state';
import { LinearProgressBar } from './linear_progress_bar';
import { PullToRefreshBox } from './pull_to_refresh_box';
import { backIcon, closeIcon } from './page_icons';
import { screenNavigatorOf } from './screen_navigator';
import { useBackClosesScreen } from './use_back_closes_screen';
import { useScreenState } from './use_screen_state';

// Pages here are outside the web app; the one handler of this web view answers any web page.
const ANY_WEB_PAGE: TrustedOrigins = { kind: 'anyWebPage' };

/**
 * Used on the outer side only: left of the back button, right of the close button.
 */
const BUTTON_MARGIN = 12;

type KivoWebBrowserProps = NativeStackScreenProps<RootStackParamList, 'KivoWebBrowser'>;

// A page outside the web app, in a web view of its own, with back and close buttons.
export function KivoWebBrowser({ route, navigation }: KivoWebBrowserProps) {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  const insets = useSafeAreaInsets();
  // The factory's result is kept for the whole mount, so a later change of route.params.url would
  // not load another page. Until the hook's layout effect has run initState, a rebuild request
  // from the object does nothing.
  const state = useScreenState(
    () => new KivoWebBrowserState(route.params.url, screenNavigatorOf(navigation)),
  );

  // The back icon is not drawn at first, as canGoBack starts as false, so it is fetched ahead of
  // its first use.
  useEffect(() => {
    preloadImages([backIcon, closeIcon]);
  }, []);

  // close is an arrow function held in a field, so it is the same function at every render. A new
  // one each time would make the hook remove and add its back listener again and again.
  useBackClosesScreen(state.close);

  // loadProgress starts at 0, so the bar is there before the first progress event; 0.4 keeps it
  // and 1 removes it. It lies over the page and takes no touches, so the page can be used while it
  // loads.
  return (
    <View style={styles.screen}>
      <KivoAppBar
        leading={
          state.canGoBack ? (
            <AppBarImageButton
              source={backIcon}
              size={24}
              onPress={state.goBack}
              accessibilityLabel={texts.back}
              testID="kivo-web-browser-back"
              style={styles.leadingButton}
            />
          ) : null
        }
        trailing={
          <AppBarImageButton
            source={closeIcon}
            size={32}
            onPress={state.close}
            accessibilityLabel={texts.close}
            testID="kivo-web-browser-close"
            style={styles.trailingButton}
          />
        }
      />
      <View style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        {/* The page reaches down to the window's edge, under the navigation bar. */}
        <KeyboardAvoidingBox
          heightBelow={0}
          style={styles.page}
          testID="browser-keyboard-avoiding-box"
        >
          <PullToRefreshBox
            enabled={state.pageAtTop}
            refreshing={state.refreshing}
            onRefresh={state.refresh}
          >
            <BridgedWebView
              settings={WebViewConfigBrowser.webViewSettings}
              trustedOrigins={ANY_WEB_PAGE}
              onCreated={state.onCreated}
              onProcessGone={state.onProcessGone}
              decideNavigation={state.decideNavigation}
              onLoadStart={state.onLoadStart}
              onLoadStop={state.onLoadStop}
              onProgress={state.onProgress}
              onHistoryChanged={state.onHistoryChanged}
              onNewWindow={state.onNewWindow}
              onFileDownload={state.onFileDownload}
              onScroll={state.onScroll}
              pullToRefresh
            />
          </PullToRefreshBox>
          {state.loadProgress < 1 ? (
            <View style={styles.progress} pointerEvents="none">
              <LinearProgressBar
                color={theme.progressIndicator.color}
                trackColor={theme.progressIndicator.linearTrackColor}
                label={texts.loading}
              />
            </View>
          ) : null}
        </KeyboardAvoidingBox>
      </View>
    </View>
  );
}

/**
 * The absolute position takes the progress bar out of the layout, so the page does not change its
 * size when the bar comes or goes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  page: { flex: 1 },
  progress: { position: 'absolute', top: 0, left: 0, right: 0 },
  leadingButton: { marginLeft: BUTTON_MARGIN },
  trailingButton: { marginRight: BUTTON_MARGIN },
});
