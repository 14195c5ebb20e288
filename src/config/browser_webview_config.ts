import { buildSettings } from '../platform/build_settings';
import type { WebViewSettings } from '../platform/web_view_controller';
import { withDownloadToasts } from './download_toasts';

let browserWebViewSettings: WebViewSettings | undefined;

export const WebViewConfigBrowser = {
  // Shared by every in-app browser screen; created on first use.
  get webViewSettings(): WebViewSettings {
    browserWebViewSettings ??= Object.freeze(
      withDownloadToasts({
        zoom: 'pinch',
        verticalScrollBar: true,
        backForwardGestures: true,
        backgroundColor: '#FFFFFF',
        // A page's request for a new window reaches the browser, which opens another screen.
        multipleWindows: true,
        // Another site's page opens no screen by itself.
        popupsWithoutGesture: false,
        debuggingEnabled: buildSettings.webViewDebuggingEnabled,
      }),
    );
    return browserWebViewSettings;
  },
};
