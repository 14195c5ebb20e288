// The system tests' Chromium-backed web view, with the page's handler calls for names that the
// shell does not know noted on their way in (the shell answers them null, so no handler sees them),
// and the main frame's document loads noted as they end.
import { forwardRef } from 'react';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import * as chromium from '../test/system/chromium_web_view';
import { bridgeObservations } from './bridge_observations';
import { documentLoads } from './document_loads';
import type { JsonValue } from '../src/application/webview/webview_event';

function noteCall(event: WebViewMessageEvent): void {
  // Android reports the frame of a message; a subframe's calls reach no handler.
  if ((event.nativeEvent as { isTopFrame?: unknown }).isTopFrame === false) {
    return;
  }
  let message: unknown;
  try {
    message = JSON.parse(event.nativeEvent.data);
  } catch {
    return;
  }
  const { type, name, args } = (message ?? {}) as {
    type?: unknown;
    name?: unknown;
    args?: unknown;
  };
  if (
    type === 'call' &&
    typeof name === 'string' &&
    Array.isArray(args) &&
    !bridgeObservations.registeredNames.has(name)
  ) {
    bridgeObservations.unknownCalls.push({ name, args: args as JsonValue[] });
  }
}

export const WebView = forwardRef<chromium.ChromiumWebViewMethods, WebViewProps>(
  function ObservedWebView(props, ref) {
    const { onMessage, onLoad, onError, onHttpError } = props;
    return (
      <chromium.WebView
        {...props}
        ref={ref}
        onMessage={(event) => {
          noteCall(event);
          onMessage?.(event);
        }}
        onLoad={(event) => {
          const { url } = event.nativeEvent;
          documentLoads.record({ kind: 'loaded', url, at: performance.now() });
          onLoad?.(event);
        }}
        onError={(event) => {
          const { url, description } = event.nativeEvent;
          documentLoads.record({ kind: 'failed', url, description, at: performance.now() });
          onError?.(event);
        }}
        onHttpError={(event) => {
          const { url, statusCode } = event.nativeEvent;
          documentLoads.record({ kind: 'http error', url, statusCode, at: performance.now() });
          onHttpError?.(event);
        }}
      />
    );
  },
);

export default WebView;
