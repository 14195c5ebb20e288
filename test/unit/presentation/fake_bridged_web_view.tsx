import { useEffect, useLayoutEffect, useState } from 'react';
import { View } from 'react-native';

import type { BridgedWebViewProps } from '../../../src/platform/web_view_controller';
import { FakeWebViewController } from './webview/fake_web_view_controller';

// One rendered web view: the props of its latest render and the controller it handed over.
export interface FakeWebView {
  props: BridgedWebViewProps;
  readonly controller: FakeWebViewController;
}

// Every web view rendered since the last reset, in the order they were created.
export const fakeWebViews: FakeWebView[] = [];

export function resetFakeWebViews(): void {
  fakeWebViews.length = 0;
}

export function lastFakeWebView(): FakeWebView {
  const webView = fakeWebViews.at(-1);
  if (webView === undefined) {
    throw new Error('No web view has been rendered');
  }
  return webView;
}

function keepLatestProps(webView: FakeWebView, props: BridgedWebViewProps): void {
  webView.props = props;
}

// Stands in for the transport: it hands a fresh controller to onCreated once, as the real one
// does when the native web view exists, and otherwise only keeps the props for the test to call.
export function BridgedWebView(props: BridgedWebViewProps) {
  const [webView] = useState<FakeWebView>(() => {
    const created = { props, controller: new FakeWebViewController() };
    fakeWebViews.push(created);
    return created;
  });
  useLayoutEffect(() => {
    keepLatestProps(webView, props);
  });
  useEffect(() => {
    webView.props.onCreated(webView.controller);
  }, [webView]);
  return <View testID="bridged-web-view" />;
}
