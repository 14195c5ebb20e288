import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import WebView, { type WebViewProps } from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { WebViewBridge, type WebViewCommands } from './web_view_bridge';
import type { BridgedWebViewProps } from './web_view_controller';

// The methods that the library puts on its ref; its typings declare the ref as {}.
interface WebViewMethods {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
}

const EngineWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref: Ref<WebViewMethods> }
>;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  whitePage: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'white',
  },
});

// A failed load leaves an empty white page instead of the library's error text.
function renderWhitePage() {
  return <View style={styles.whitePage} />;
}

// The library reports frames on messages only where the engine tells (the stand-in of the system
// tests does); the type leaves it out.
function isTopFrameOf(event: WebViewMessageEvent): boolean | undefined {
  const { isTopFrame } = event.nativeEvent as { isTopFrame?: unknown };
  return typeof isTopFrame === 'boolean' ? isTopFrame : undefined;
}

// Hands the bridge the methods of whichever native web view is mounted at the time.
class MountedWebViewCommands implements WebViewCommands {
  private methods: WebViewMethods | null = null;

  attach(methods: WebViewMethods | null): void {
    this.methods = methods;
  }

  injectJavaScript(script: string): boolean {
    this.methods?.injectJavaScript(script);
    return this.methods !== null;
  }

  goBack(): void {
    this.methods?.goBack();
  }

  reload(): void {
    this.methods?.reload();
  }

  stopLoading(): void {
    this.methods?.stopLoading();
  }
}

export function BridgedWebView(props: BridgedWebViewProps) {
  const { settings, trustedOrigins, decideNavigation } = props;
  const [{ bridge, commands }] = useState(() => {
    const mountedCommands = new MountedWebViewCommands();
    return {
      commands: mountedCommands,
      bridge: new WebViewBridge({
        commands: mountedCommands,
        trustedOrigins,
        decideNavigation,
        loadStartTiming: Platform.OS === 'ios' ? 'beforeDocument' : 'afterDocument',
        pageServices: props.pageServices,
      }),
    };
  });
  bridge.configure(trustedOrigins, decideNavigation);
  const attachWebView = useCallback(
    (methods: WebViewMethods | null) => {
      commands.attach(methods);
      if (methods === null) {
        bridge.handleWebViewGone();
      }
    },
    [bridge, commands],
  );
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => bridge.subscribe(rerender), [bridge]);

  const latestProps = useRef(props);
  useEffect(() => {
    latestProps.current = props;
  });

  const generation = bridge.webViewGeneration;
  useEffect(() => {
    if (bridge.takeCreation()) {
      latestProps.current.onCreated(bridge);
    }
  }, [bridge, generation]);

  const sourceUrl = bridge.sourceUrl;
  const source = useMemo(
    () => (sourceUrl === undefined ? undefined : { uri: sourceUrl }),
    [sourceUrl],
  );

  if (bridge.stopped) {
    return <View style={[styles.fill, { backgroundColor: settings.backgroundColor }]} />;
  }

  // Events of a web view that has since been replaced are ignored.
  const isCurrent = () => generation === bridge.webViewGeneration;
  // The screen hears of it before the web view that replaces this one is announced.
  const onProcessGone = () => {
    if (!isCurrent()) {
      return;
    }
    latestProps.current.onProcessGone?.();
    if (bridge.handleProcessGone(Date.now())) {
      latestProps.current.onCrashLoop?.();
    }
  };
  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    if (isCurrent()) {
      bridge.handleLoadStart(nativeEvent);
      props.onLoadStart?.(nativeEvent.url);
    }
  };
  const onLoadEnd = ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) => {
    if (isCurrent()) {
      bridge.handleLoadEnd(nativeEvent);
      props.onLoadStop?.(nativeEvent.url);
    }
  };
  // The library reports both for the main frame only.
  const onError = ({ nativeEvent }: WebViewErrorEvent) => {
    if (isCurrent()) {
      props.onMainFrameLoadFailed?.({ url: nativeEvent.url, kind: 'network' });
    }
  };
  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    if (isCurrent()) {
      props.onMainFrameLoadFailed?.({
        url: nativeEvent.url,
        kind: 'http',
        statusCode: nativeEvent.statusCode,
      });
    }
  };
  const onNavigationStateChange = (state: WebViewNavigation) => {
    if (isCurrent()) {
      bridge.handleNavigationStateChange(state);
      props.onHistoryChanged?.(state.canGoBack);
    }
  };
  const onMessage = (event: WebViewMessageEvent) => {
    if (isCurrent()) {
      const { url, data } = event.nativeEvent;
      bridge.handleMessage({ url, data, isTopFrame: isTopFrameOf(event) });
    }
  };
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    bridge.shouldStartLoad(request);
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) =>
    props.onNewWindow?.(nativeEvent.targetUrl === '' ? undefined : nativeEvent.targetUrl);
  const onFileDownload = ({ nativeEvent }: FileDownloadEvent) => {
    if (isCurrent()) {
      props.onFileDownload?.(nativeEvent.downloadUrl);
    }
  };
  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) =>
    props.onProgress?.(nativeEvent.progress);
  const onScroll = ({ nativeEvent }: { nativeEvent: { contentOffset: { y: number } } }) =>
    props.onScroll?.(nativeEvent.contentOffset.y);

  const zoomOff = settings.zoom === 'off';
  const background = { backgroundColor: settings.backgroundColor };
  return (
    <EngineWebView
      key={generation}
      ref={attachWebView}
      source={source}
      style={background}
      containerStyle={background}
      javaScriptEnabled
      // Every scheme reaches the navigation decision; the library would open tel:, mailto: and
      // intent: links itself otherwise.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={bridge.beforeContentScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      setBuiltInZoomControls={!zoomOff}
      setDisplayZoomControls={false}
      scalesPageToFit={!zoomOff}
      showsVerticalScrollIndicator={settings.verticalScrollBar}
      allowsBackForwardNavigationGestures={settings.backForwardGestures}
      setSupportMultipleWindows={settings.multipleWindows}
      javaScriptCanOpenWindowsAutomatically={settings.popupsWithoutGesture}
      onOpenWindow={settings.multipleWindows ? onOpenWindow : undefined}
      onFileDownload={props.onFileDownload === undefined ? undefined : onFileDownload}
      pullToRefreshEnabled={props.pullToRefresh === true}
      onScroll={props.onScroll === undefined ? undefined : onScroll}
      renderError={renderWhitePage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={onError}
      onHttpError={onHttpError}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={onNavigationStateChange}
      onRenderProcessGone={onProcessGone}
      onContentProcessDidTerminate={onProcessGone}
      webviewDebuggingEnabled={settings.debuggingEnabled}
      downloadingMessage={settings.downloadingMessage}
      lackPermissionToDownloadMessage={settings.lackPermissionToDownloadMessage}
    />
  );
}
