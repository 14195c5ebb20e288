import { useCallback, useEffect, useReducer, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';

import { FrameSession } from './web_preview/frame_session';
import { type MainFrameEvent, WebViewBridge } from './web_view_bridge';
import type { BridgedWebViewProps } from './web_view_controller';

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
};

// The web view of the browser preview: a frame of the shell's page, on the shell's origin, so
// that the shell reaches its documents as a native web view does. The bridge is the same; the
// frame delivers the events that a native web view would.
class FrameWebView {
  readonly session: FrameSession;
  readonly bridge: WebViewBridge;

  constructor(private props: BridgedWebViewProps) {
    this.session = new FrameSession({
      beforeContentScript: () => this.bridge.beforeContentScript,
      onLoadStart: (event) => {
        this.bridge.handleLoadStart(event);
        this.props.onLoadStart?.(event.url);
        if (event.loading === true) {
          this.props.onProgress?.(0.1);
        }
        this.reportNavigationState(event);
      },
      onLoadEnd: (event) => {
        this.props.onProgress?.(1);
        this.bridge.handleLoadEnd(event);
        this.props.onLoadStop?.(event.url);
        this.reportNavigationState(event);
      },
      onLoadFailed: (failure) => this.props.onMainFrameLoadFailed?.(failure),
      onMessage: (message) => this.bridge.handleMessage(message),
      shouldStartLoad: (url) => this.bridge.shouldStartLoad({ url, isTopFrame: true }),
      opensWindows: () =>
        this.props.settings.multipleWindows && this.props.onNewWindow !== undefined,
      onOpenWindow: (url) => this.props.onNewWindow?.(url),
    });
    this.bridge = new WebViewBridge({
      commands: this.session,
      trustedOrigins: props.trustedOrigins,
      decideNavigation: props.decideNavigation,
      // The frame reports a document once its first script runs, after the page script was put in.
      loadStartTiming: 'afterDocument',
      mainFrameWindow: 'childOfTop',
      pageServices: props.pageServices,
    });
  }

  // The latest props of the component.
  update(props: BridgedWebViewProps): void {
    this.props = props;
    this.bridge.configure(props.trustedOrigins, props.decideNavigation);
  }

  created(): void {
    if (this.bridge.takeCreation()) {
      this.props.onCreated(this.bridge);
    }
  }

  private reportNavigationState(event: MainFrameEvent): void {
    this.bridge.handleNavigationStateChange(event);
    this.props.onHistoryChanged?.(event.canGoBack ?? false);
  }
}

export function BridgedWebView(props: BridgedWebViewProps) {
  const [view] = useState(() => new FrameWebView(props));
  const { bridge, session } = view;
  view.update(props);
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => bridge.subscribe(rerender), [bridge]);

  const generation = bridge.webViewGeneration;
  useEffect(() => view.created(), [view, generation]);

  const attachFrame = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      session.attach(iframe);
      if (iframe === null) {
        bridge.handleWebViewGone();
      }
    },
    [bridge, session],
  );
  const sourceUrl = bridge.sourceUrl;
  useEffect(() => {
    if (sourceUrl !== undefined) {
      session.noteRequestedUrl(sourceUrl);
    }
  }, [session, sourceUrl]);

  const background = { backgroundColor: props.settings.backgroundColor };
  return (
    <View style={[styles.fill, background]}>
      {sourceUrl === undefined ? null : (
        <iframe
          key={generation}
          ref={attachFrame}
          src={sourceUrl}
          title="Web view"
          data-testid="web-view-frame"
          onLoad={() => session.handleLoad()}
          inert={props.covered === true}
          style={{ ...frameStyle, ...background }}
        />
      )}
    </View>
  );
}
