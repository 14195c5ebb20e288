import type { WebviewBloc } from '../../application/webview/webview_bloc';
import type { WebViewController } from '../../platform/web_view_controller';

// What the rest of the app may reach of the live main web view page.
export interface WebViewPageHandle {
  readonly webViewController: WebViewController | undefined;
  // The state holder found through the page's screen context; absent once unmounted.
  readonly bloc: WebviewBloc | undefined;
  readonly mounted: boolean;
  // Completes when the viewer is closed.
  openPdf(url: string): Promise<void>;
  openKivoBrowser(url: string): void;
}

// The one page key: its current state is set while the main web view page is mounted.
export const webViewKey: { currentState: WebViewPageHandle | undefined } = {
  currentState: undefined,
};

// Starts a page script in the live main web view without waiting for its result; without a web
// view controller there is nothing to run it in, and the script is skipped.
export function startScriptInMainWebView(script: string): void {
  const controller = webViewKey.currentState?.webViewController;
  if (controller !== undefined) {
    void controller.callAsyncJavaScript(script);
  }
}
