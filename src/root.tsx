import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getChannelId } from './airship';
import type { WebviewBloc } from './application/webview/webview_bloc';
import { useWebviewBloc } from './application/webview/webview_bloc_provider';
import { WebviewEventSection } from './application/webview/webview_event';
import {
  AppTranslations,
  type WebviewState,
  WebviewStateSection,
  WebviewStateShowBottomNav,
  WebviewStateTranslations,
} from './application/webview/webview_state';
import { useKivoTheme } from './config/ui/themes/theme_context';
import { sl } from './injection';
import { ApiService } from './infrastructure/api/api_provider';
import { EnvironmentLocalDatasourceImpl } from './infrastructure/datasources/environment_local_datasource';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from './infrastructure/datasources/preferences_local_datasource';
import { forwardWaitingNotifications } from './message_center_forwarding';
import { type AppLifecycleState, observeAppLifecycle } from './platform/app_lifecycle';
import { type AppLinkSubscription, subscribeToAppLinks } from './platform/app_links';
import { isInternetReachable, subscribeToConnectivity } from './platform/connectivity';
import {
  enableUserNotifications,
  getActiveNotifications,
  getNotificationStatus,
  type PushNotificationStatus,
  setForegroundPresentationOptions,
} from './platform/push_client';
import { startUnawaited } from './platform/uncaught_errors';
import { allowOrientationsForShortestSide } from './platform/screen_orientation';
import { statusBarIconsForTenant, SystemStatusBar } from './platform/status_bar';
import type { RootStackParamList } from './presentation/routes';
import { handOverRequestedUrl } from './presentation/webview/requested_url_hand_over';
import { WebViewPage, webViewKey } from './presentation/webview/webview_page';
import { startScriptInMainWebView } from './presentation/webview/web_view_key';
import {
  type BottomBarItem,
  BottomNavigationBar,
} from './presentation/widgets/bottom_navigation_bar';
import { KeyboardAvoidingBox } from './presentation/widgets/keyboard_avoiding_box';
import { expectClosing } from './presentation/widgets/screen_closings';
import { preloadImages } from './platform/image_preload';
import { rootValues } from './root_values';
import { persistCookiesWhenPaused } from './utils/cookie_persistence';
import { Logger } from './utils/logger';
import { ensureSpaIsLoaded } from './utils/spa_utils';
import { getRoute, getScriptNavigateToSection, getScriptNetworkState } from './utils/webview_utils';
import { openInViewer } from './utils/viewer_gate';

export { rootValues };

export const logger = new Logger();

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// What the root screen's controller needs of the mounted screen.
export interface RootScreenContext {
  bloc: WebviewBloc;
  navigation: Pick<RootNavigation, 'push'>;
  rebuild: () => void;
}

// The controller of the shell around the web app: the bottom bar, app links, the lifecycle,
// connectivity and push activation.
export class RootState {
  readonly _preferences = sl.get(PreferencesLocalDatasourceImpl);
  readonly _appLinks = { subscribe: subscribeToAppLinks };
  _linkSubscription: AppLinkSubscription | undefined;
  _currentIndex = 1;
  // 0 hides the bar; undefined gives it its natural height.
  _bottomNavHeight: number | undefined = 0;
  _translations = AppTranslations.empty;
  readonly _connectivity = { subscribe: subscribeToConnectivity };
  _connectivitySubscription: (() => void) | undefined;
  _isConnected = false;
  readonly _rootApiService = new ApiService();
  mounted = false;
  private context: RootScreenContext | undefined;
  private stopObservingLifecycle: (() => void) | undefined;
  private stopObservingBloc: (() => void) | undefined;

  constructor() {
    sl.get(EnvironmentLocalDatasourceImpl);
  }

  initState(context: RootScreenContext): void {
    this.context = context;
    this.mounted = true;
    this._initDeepLinks();
    this.stopObservingLifecycle = observeAppLifecycle((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this.stopObservingBloc = context.bloc.subscribe((state) => this.onWebviewState(state));
    startUnawaited(this._handleExternalUrl());
    startUnawaited(this._activatePushNotifications());
    this._connectivitySubscription = this._connectivity.subscribe((types) =>
      this._updateConnectionStatus(types),
    );
    startUnawaited(this.checkInternetConnection());
  }

  dispose(): void {
    this.mounted = false;
    this.stopObservingLifecycle?.();
    this.stopObservingBloc?.();
    this._connectivitySubscription?.();
    this._linkSubscription?.cancel();
  }

  // The bar keeps its own copies; a state of another kind leaves them as they were, and the bar
  // is not drawn again for it (the web view screen follows the load states itself).
  onWebviewState(state: WebviewState): void {
    if (state instanceof WebviewStateSection) {
      this._currentIndex = state.sectionIndex;
    } else if (state instanceof WebviewStateTranslations) {
      this._translations = state.translations;
    } else if (state instanceof WebviewStateShowBottomNav) {
      this._bottomNavHeight = state.show ? undefined : 0;
    } else {
      return;
    }
    this.context?.rebuild();
  }

  onBottomBarTap(index: number): void {
    startScriptInMainWebView(getScriptNavigateToSection(index));
    this.context?.bloc.add(new WebviewEventSection(index));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    persistCookiesWhenPaused(state);
    if (state !== 'resumed') {
      return;
    }
    startUnawaited(
      ensureSpaIsLoaded().then(() => {
        startUnawaited(this._handleExternalUrl());
        startUnawaited(this._activatePushNotifications());
        if (this._preferences.containsKey(PreferenceKeys.onboardingDone)) {
          startScriptInMainWebView(getScriptNetworkState(this._isConnected));
        }
      }),
    );
    startUnawaited(setForegroundPresentationOptions());
  }

  async checkInternetConnection(): Promise<void> {
    this._isConnected = await isInternetReachable();
  }

  // Completes when the viewer is closed (at once when there is no screen to push it on, or the
  // link goes elsewhere). Web links only; any other goes where outside links go, or nowhere.
  openPdf(url: string): Promise<void> {
    const context = this.context;
    if (context === undefined) {
      return Promise.resolve();
    }
    return (
      openInViewer(url, (webUrl) => {
        const { closingId, closed } = expectClosing();
        const route = getRoute({ name: 'PdfViewerPage', params: { url: webUrl, closingId } });
        context.navigation.push(route.name, route.params);
        return closed;
      }) ?? Promise.resolve()
    );
  }

  _initDeepLinks(): void {
    this._linkSubscription = this._appLinks.subscribe({
      onLink: (link) => {
        if (this.mounted) {
          logger.debug(`setRequestedUrl ${link}`);
          rootValues.requestedUrl = link;
        }
      },
      onError: (error) => {
        if (this.mounted) {
          logger.error(`_handleIncomingLinks got err: ${String(error)}`);
        }
      },
    });
  }

  async _handleExternalUrl(): Promise<void> {
    await handOverRequestedUrl({
      webViewController: webViewKey.currentState?.webViewController,
      openPdf: (url) => this.openPdf(url),
    });
  }

  async _activatePushNotifications(): Promise<void> {
    startUnawaited(enableUserNotifications());
    const status: PushNotificationStatus | undefined = await getNotificationStatus();
    const channelIdAnswer = getChannelId();
    startUnawaited(this._forwardNotificationsFromPanel());
    const channelId = await channelIdAnswer;
    void this._preferences.setString(PreferenceKeys.channelId, JSON.stringify(channelId ?? null));
    // Without a status there is nothing to report: no flag and no activation.
    if (status == null) {
      return;
    }
    rootValues.notificationsAllowed = status.areNotificationsAllowed;
    void this._preferences.setString(
      PreferenceKeys.pushNotificationEnabled,
      JSON.stringify(status.areNotificationsAllowed),
    );
    startUnawaited(this._rootApiService.createActivate(channelId));
  }

  // Each push once: the outbox drops the notifications it has forwarded before.
  async _forwardNotificationsFromPanel(): Promise<void> {
    const notifications = await getActiveNotifications();
    startUnawaited(forwardWaitingNotifications(notifications));
  }

  _updateConnectionStatus(_types: readonly string[]): void {
    startUnawaited(this.checkInternetConnection());
  }
}

const bottomBarItems: readonly BottomBarItem[] = [
  {
    icon: require('../assets/icons/ic_explore.png'),
    selectedIcon: require('../assets/icons/ic_explore_solid.png'),
    label: (translations) => translations.homeLabel,
  },
  {
    icon: require('../assets/icons/ic_location.png'),
    selectedIcon: require('../assets/icons/ic_location_solid.png'),
    label: (translations) => translations.onsiteLabel,
  },
  {
    icon: require('../assets/icons/ic_profile.png'),
    selectedIcon: require('../assets/icons/ic_profile_solid.png'),
    label: (translations) => translations.meLabel,
  },
];
const bottomBarIcons = bottomBarItems.flatMap((item) => [item.icon, item.selectedIcon]);

export function Root() {
  const bloc = useWebviewBloc();
  const navigation = useNavigation<RootNavigation>();
  const theme = useKivoTheme();
  const [rootState] = useState(() => new RootState());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const { width, height } = useWindowDimensions();
  const bottomInset = useSafeAreaInsets().bottom;

  useEffect(() => {
    rootState.initState({ bloc, navigation, rebuild });
    return () => rootState.dispose();
  }, [rootState, bloc, navigation]);

  // Repeated at every build, as a rotation or a new window size may change the rule.
  useEffect(() => {
    preloadImages(bottomBarIcons);
    void allowOrientationsForShortestSide(Math.min(width, height));
  });

  return (
    <View style={styles.screen}>
      <SystemStatusBar icons={statusBarIconsForTenant()} />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {/* The web view and the bar above it rise over the keyboard, as a resized window had them. */}
        <KeyboardAvoidingBox
          heightBelow={bottomInset}
          style={styles.body}
          testID="root-keyboard-avoiding-box"
        >
          <View style={styles.page}>
            <WebViewPage />
          </View>
          <BottomNavigationBar
            items={bottomBarItems}
            height={rootState._bottomNavHeight}
            currentIndex={rootState._currentIndex}
            translations={rootState._translations}
            colors={theme.bottomNavigationBar}
            onTap={(index) => rootState.onBottomBarTap(index)}
          />
        </KeyboardAvoidingBox>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  page: { flex: 1 },
});
