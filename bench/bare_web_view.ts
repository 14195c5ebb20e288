// The transport of the bench's baselines: the library's web view with no bridge, over the same
// Chromium stand-in as the app's. Its page posts on window.ReactNativeWebView and is answered by
// scripts that the web view injects, so each message takes the hops that a bridge message takes on
// a phone (the engine's direct call into the library's messaging module, the library's onMessage,
// its injectJavaScript command) and none of the bridge's own work.
import { createElement, type ComponentType, type Ref } from 'react';
import WebView, { type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { echoSettleScript, postBackScript, postedPrefix } from './page_scripts';

interface InjectingWebView {
  injectJavaScript(script: string): void;
}

const LibraryWebView = WebView as unknown as ComponentType<
  WebViewProps & { ref: Ref<InjectingWebView> }
>;

export class BareWebView {
  private webView: InjectingWebView | null = null;
  private waitingPost: (() => void) | undefined;
  private readonly loadEndListeners = new Set<(url: string) => void>();

  element(uri: string) {
    return createElement(LibraryWebView, {
      ref: (webView: InjectingWebView | null) => {
        this.webView = webView;
      },
      source: { uri },
      originWhitelist: ['*'],
      onMessage: (event: WebViewMessageEvent) => this.onMessage(event.nativeEvent.data),
      onLoadEnd: ({ nativeEvent }: WebViewNavigationEvent | WebViewErrorEvent) =>
        this.loadEndListeners.forEach((listener) => listener(nativeEvent.url)),
    });
  }

  // Each load end that the library reports, as the app would see it.
  onLoadEnd(listener: (url: string) => void): () => void {
    this.loadEndListeners.add(listener);
    return () => this.loadEndListeners.delete(listener);
  }

  // A script that posts a value back, and the wait for that message: one crossing each way.
  injectAndAwaitPost(): Promise<void> {
    return new Promise((settle) => {
      this.waitingPost = settle;
      this.inject(postBackScript);
    });
  }

  private onMessage(data: string): void {
    if (data.startsWith(postedPrefix)) {
      const settle = this.waitingPost;
      this.waitingPost = undefined;
      settle?.();
    } else {
      this.inject(echoSettleScript(Number(data)));
    }
  }

  inject(script: string): void {
    if (this.webView === null) {
      throw new Error('The bare web view is not mounted');
    }
    this.webView.injectJavaScript(script);
  }
}
