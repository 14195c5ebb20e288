import { buildSettings } from '../platform/build_settings';
import type { WebViewSettings } from '../platform/web_view_controller';
import { withDownloadToasts } from './download_toasts';

let mainWebViewSettings: WebViewSettings | undefined;

export const WebViewConfig = {
  // Shared by every build of the main web view; created on first use.
  get webViewSettings(): WebViewSettings {
    mainWebViewSettings ??= Object.freeze(
      withDownloadToasts({
        zoom: 'off',
        verticalScrollBar: false,
        backForwardGestures: false,
        backgroundColor: '#FFFFFF',
        multipleWindows: false,
        // The web app's own window.open (after a request, say) reaches the navigation policy
        // like any of its links; without this the engine drops it.
        popupsWithoutGesture: true,
        debuggingEnabled: buildSettings.webViewDebuggingEnabled,
      }),
    );
    return mainWebViewSettings;
  },

  // Links that contain either host leave the app for the system browser, which hands them to
  // the store app.
  appStoreHosts: ['apps.apple.com', 'play.google.com'] as readonly string[],
};
