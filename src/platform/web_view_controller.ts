import type { JsonValue } from '../application/webview/webview_event';

// The outcome of one script run in a page: its value, or the error it raised.
export interface ScriptResult {
  value: JsonValue;
  error?: string;
}

export type JavaScriptHandler = (args: JsonValue[]) => unknown;

export interface LoadOptions {
  // The guest asked for it: also brings back a web view stopped after repeated crashes.
  byGuest?: boolean;
}

export interface EvaluationOptions {
  // Not pushed out when too many evaluations wait; for a question whose missing answer means
  // something, asked one at a time.
  exemptFromWaitingBound?: boolean;
}

// The operations that the screens and the readiness protocol use on a live web view.
export interface WebViewController {
  loadUrl(url: string, options?: LoadOptions): Promise<void>;
  // Runs the text as the body of an async function in the main frame; no result when the page
  // is gone before it answers.
  callAsyncJavaScript(
    functionBody: string,
    options?: EvaluationOptions,
  ): Promise<ScriptResult | undefined>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  reload(): Promise<void>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
}

// Settings of one kind of web view, mapped onto the web view's props by the bridged web view.
export interface WebViewSettings {
  // 'off': no zoom at all; 'pinch': pinch zoom without on-screen zoom buttons.
  zoom: 'off' | 'pinch';
  verticalScrollBar: boolean;
  // iOS only: swipe back and forward through the history.
  backForwardGestures: boolean;
  // Colour behind the page, visible when scrolling beyond its bounds.
  backgroundColor: string;
  // Pages may open new windows; each request reaches onNewWindow.
  multipleWindows: boolean;
  // window.open works without a user gesture (the engines block it otherwise).
  popupsWithoutGesture: boolean;
  // Safari's Web Inspector and Chrome's DevTools may attach to the page.
  debuggingEnabled: boolean;
  // Android's toasts for a download that the web view hands to the system's download manager:
  // when it starts, and when the storage permission is refused (Android 9 and older).
  downloadingMessage: string;
  lackPermissionToDownloadMessage: string;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'allow' | 'cancel';

// A synchronous answer applies at once. A promise cancels the navigation at once and, when it
// settles as 'allow', loads the URL again in the same web view with a one-shot pass.
export type NavigationPolicy = (
  request: NavigationRequest,
) => NavigationDecision | Promise<NavigationDecision>;

// Which pages may call the registered handlers: the main frames of the listed origins
// ("scheme://host[:port]", compared for equality), or any web page (an http or https origin).
// The list is asked for with every message; one that has not changed may be the same list again,
// which spares reading it anew.
export type TrustedOrigins =
  { kind: 'origins'; origins: () => readonly string[] } | { kind: 'anyWebPage' };

// The main frame could not show a document: no network, a name that does not resolve or a refused
// connection ('network'), or the server answered with an error status ('http').
export interface MainFrameLoadFailure {
  url: string;
  kind: 'network' | 'http';
  statusCode?: number;
}

export interface BridgedWebViewProps {
  settings: WebViewSettings;
  trustedOrigins: TrustedOrigins;
  // Called once, when the web view exists; no URL is loaded before the caller loads one.
  onCreated: (controller: WebViewController) => void;
  decideNavigation: NavigationPolicy;
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  onMainFrameLoadFailed?: (failure: MainFrameLoadFailure) => void;
  // From 0 to 1.
  onProgress?: (progress: number) => void;
  onHistoryChanged?: (canGoBack: boolean) => void;
  onNewWindow?: (url: string | undefined) => void;
  // iOS only: a response that the web view would not show (an attachment, or a type it cannot
  // show), with its URL; the web view stays where it was. Android's web view downloads such a
  // response itself, through the system's download manager.
  onFileDownload?: (url: string) => void;
  // The web app's pages (those of the listed trusted origins) get navigator.share where the engine
  // has none and the downloads of their blob: and data: files, which reach the handlers
  // "kivoApp.share" and "kivoApp.saveFile" that the owner registers. Read when the web view is
  // first created.
  pageServices?: boolean;
  // iOS only: the web view's own pull to refresh. On Android the screen puts a refresh control
  // around the web view and enables it from onScroll only while the page is at its top.
  pullToRefresh?: boolean;
  // The page's vertical scroll position, in points from its top, at each scroll.
  onScroll?: (offsetY: number) => void;
  // Another layer covers the web view. The screen hides it from assistive technology; the
  // preview's frame also takes no keyboard focus then.
  covered?: boolean;
  // The web view's process ended (on Android, the one renderer of every web view of the app). The
  // web view is created anew, and announced through onCreated, unless that happened too often.
  onProcessGone?: () => void;
  // The web view's process ended too often in a short time, so it is not created again until a
  // load that the guest asked for.
  onCrashLoop?: () => void;
}
