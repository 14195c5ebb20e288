// The rules of the device's web view engine that the Chromium stand-in follows, one small piece
// each, written from react-native-webview 13.16's native sources (paths below are under
// node_modules/react-native-webview/). Where Android's WebView itself decides, the piece cites
// Chromium's android_webview and content code, which is not in node_modules: it was read in the
// code search (a recent version), and a piece says which parts could not be read there. Android is
// what the app ships on; iOS is for the tests of its iOS branches. Where Chromium cannot follow a
// rule exactly, the piece says so.
import { Platform } from 'react-native';

export type EngineSemantics = 'android' | 'ios';

// The engine follows the platform that the Jest project runs: the library's own JavaScript
// above it is that platform's (WebView.android.tsx or WebView.ios.tsx), and the two must agree.
export function engineSemantics(): EngineSemantics {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

// What the stand-in knows about a navigation when it asks whether to offer it to the decision.
export interface NavigationFacts {
  isMainFrame: boolean;
  scheme: string;
  method: string;
  // A redirect answered by the server for a navigation already under way.
  isRedirect: boolean;
  // A load the shell itself asked for: the source, loadUrl, reload, goBack or goForward.
  startedByShell: boolean;
  navigationType: 'click' | 'formsubmit' | 'backforward' | 'reload' | 'other';
}

// Schemes the engine loads itself; it hands any other to the system. A file: URL is among them:
// the engine shows its error page for it, since file access is off (RNCWebViewManagerImpl.kt,
// createViewInstance: settings.allowFileAccess = false).
const engineLoadedSchemes = new Set([
  'http',
  'https',
  'about',
  'data',
  'blob',
  'file',
  'javascript',
]);

export function loadsItself(scheme: string): boolean {
  return engineLoadedSchemes.has(scheme);
}

// Android: RNCWebViewClient.shouldOverrideUrlLoading(WebView, WebResourceRequest) passes every
// navigation that Android's WebView offers it on, reading only request.getUrl(), never
// isForMainFrame. Which ones the WebView offers is Chromium's rule
// (android_webview/browser/aw_content_browser_client.cc, AwContentBrowserClient::
// ShouldOverrideUrlLoading, called from content's NavigationRequest::BeginNavigation and
// OnRequestRedirected): none but GET; none that the app started (loadUrl, reload, a history move)
// unless a server redirects it; and of a frame's, none of http:, https: or about:. So a frame's
// data:, blob: and file: navigations are offered as much as its links to other apps, with nothing
// that tells them from the main frame's.
// iOS: RNCWebViewImpl.m decidePolicyForNavigationAction sees every navigation of every frame,
// the web view's own loads, reloads, history moves and form posts included.
const framesUnofferedSchemes = new Set(['http', 'https', 'about']);

export function offersDecision(semantics: EngineSemantics, facts: NavigationFacts): boolean {
  if (semantics === 'ios') {
    return true;
  }
  if (facts.method !== 'GET') {
    return false;
  }
  const startedByApp = facts.startedByShell || facts.navigationType === 'backforward';
  if (startedByApp && !facts.isRedirect) {
    return false;
  }
  return facts.isMainFrame || !framesUnofferedSchemes.has(facts.scheme);
}

// The method of the request that a server redirect starts: 301, 302 and 303 turn a POST into a
// GET, 307 and 308 keep it (net/url_request/redirect_info.cc, as the Fetch standard says).
export function redirectMethod(status: number, method: string): string {
  return method === 'POST' && (status === 301 || status === 302 || status === 303) ? 'GET' : method;
}

// Schemes whose navigations Chromium makes without a network request, so that no route of the
// stand-in sees them: it learns of them when the page asks for them, and cannot hold them while
// the decision is open (see ChromiumWebViewSession.onLocalDocumentRequested).
const localDocumentSchemes = new Set(['data', 'blob', 'file']);

export function isLocalDocumentScheme(scheme: string): boolean {
  return localDocumentSchemes.has(scheme);
}

// A main-frame navigation to a scheme the engine does not load (tel:, mailto:, intent:, another
// app's own) that the decision lets go on.
// Android: the WebView does not hand it to the system; WebView's
// AwContentBrowserClient::HandleExternalProtocol answers that it did not handle it, and content's
// NavigationURLLoaderImpl (UnknownSchemeCallback) fails a load that nothing handled with
// net::ERR_UNKNOWN_URL_SCHEME. The main frame commits an error page, and RNCWebViewClient.
// onReceivedError reports it, with the code that android_webview's ErrorCodeConversionHelper gives
// (ERROR_UNSUPPORTED_SCHEME, -10) and net::ErrorToString's text. A frame's shows an error page in
// that frame and reports nothing (WebViewClient passes only the main frame's errors on to the
// onReceivedError that RNCWebViewClient overrides); the stand-in leaves such a frame as it is.
// iOS: WebKit fails it with an error that RNCWebViewImpl.m didFailProvisionalNavigation drops
// (WebKitErrorDomain 101 or 102), so the page stays. Neither engine's own source is in
// node_modules; android_webview's was read in the code search, WebKit's was not.
export type OtherAppSchemeLoad = 'failsWithUnknownScheme' | 'pageStays';

export function otherAppSchemeLoad(semantics: EngineSemantics): OtherAppSchemeLoad {
  return semantics === 'android' ? 'failsWithUnknownScheme' : 'pageStays';
}

// Android: RNCWebViewClient.createWebViewEvent carries url, loading, title, canGoBack,
// canGoForward and the lock (shouldOverrideUrlLoading adds lockIdentifier): no frame flag and no
// navigation type. iOS: decidePolicyForNavigationAction adds navigationType, isTopFrame,
// hasTargetFrame and mainDocumentURL.
export function decisionRequestFields(
  semantics: EngineSemantics,
  facts: NavigationFacts,
  mainDocumentUrl: string,
): Record<string, unknown> {
  if (semantics === 'android') {
    return {};
  }
  return {
    navigationType: facts.navigationType,
    isTopFrame: facts.isMainFrame,
    hasTargetFrame: true,
    mainDocumentURL: facts.isMainFrame ? undefined : mainDocumentUrl,
  };
}

// Android: RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT; shouldOverrideUrlLoading waits
// that long for JavaScript's answer and then lets the load go on. iOS: the decision handler of
// RNCWebViewDecisionManager waits for the answer without a bound.
export function decisionWindowMs(semantics: EngineSemantics): number | undefined {
  return semantics === 'android' ? 250 : undefined;
}

// When the main frame's load start event fires for a new document.
// Android: RNCWebViewClient.doUpdateVisitedHistory, once the document has committed (its page
// started, so the before-content script has been sent). iOS: decidePolicyForNavigationAction,
// when the decision allows a top-frame navigation, before the document exists.
export type DocumentLoadStart = 'atCommit' | 'atDecision';

export function documentLoadStart(semantics: EngineSemantics): DocumentLoadStart {
  return semantics === 'android' ? 'atCommit' : 'atDecision';
}

// A change of the main frame's history within its document (history.pushState, replaceState, a
// fragment). Android: android_webview's AwWebContentsObserver.didFinishNavigation posts
// doUpdateVisitedHistory for every committed main-frame navigation, so
// RNCWebViewClient.doUpdateVisitedHistory fires a load start for it too, its loading flag true
// while any subresource still loads (createWebViewEvent: progress below 100); for a fragment
// change it also posts onPageFinished, and RNCWebViewClient.onPageFinished runs the injected script
// and sends a load finish. iOS: the history shim of resetupScripts posts to
// userContentController:didReceiveScriptMessage, which fires a load finish with the navigation
// type; a fragment link passes the navigation decision (and so fires a load start there) like any
// link.
export type SameDocumentEvent =
  | { kind: 'loadStart'; loading: boolean }
  | { kind: 'loadFinish'; navigationType?: 'other' | 'backforward' };

export function sameDocumentEvents(
  semantics: EngineSemantics,
  change: 'historyApi' | 'fragment' | 'other',
  documentStillLoading: boolean,
): SameDocumentEvent[] {
  if (semantics === 'android') {
    const loadStart: SameDocumentEvent = { kind: 'loadStart', loading: documentStillLoading };
    return change === 'fragment' ? [loadStart, { kind: 'loadFinish' }] : [loadStart];
  }
  return change === 'historyApi' ? [{ kind: 'loadFinish', navigationType: 'other' }] : [];
}

// An error page: Android's onReceivedError sets mLastLoadFailed, so createWebViewEvent reports
// loading false for every event of that load (its load start included), and emits a load finish
// before the error, which the library turns into onLoadEnd twice. onPageFinished of a failed load
// sends no finish and runs no injected script. iOS: didFailProvisionalNavigation sends the error
// alone.
export function errorPageLoading(semantics: EngineSemantics): boolean {
  return semantics !== 'android';
}

export function finishBeforeError(semantics: EngineSemantics): boolean {
  return semantics === 'android';
}

// How the before-content script reaches a new document.
// Android: RNCWebViewClient.onPageStarted calls RNCWebView.callInjectedJavaScriptBeforeContentLoaded,
// an evaluateJavascript from outside the page: the page's own first scripts may run before it.
// The stand-in sends it once the document has parsed (DOMContentLoaded), so that the page's
// inline scripts always run first: a phone is often sooner, never reliably so.
// iOS: a WKUserScript at document start (setInjectedJavaScriptBeforeContentLoaded); each change
// runs resetupScripts, which removes every user script and adds them again, so a document that
// starts in between gets none.
export type BeforeContentInjection = 'evaluatedAtPageStart' | 'userScriptAtDocumentStart';

export function beforeContentInjection(semantics: EngineSemantics): BeforeContentInjection {
  return semantics === 'android' ? 'evaluatedAtPageStart' : 'userScriptAtDocumentStart';
}

// How the page's messages reach JavaScript, against the other events.
// Android: RNCWebView.onMessage posts to the UI thread and calls the messaging module directly
// (dispatchDirectMessage); load, progress and error events go through the UI event dispatcher
// (UIManagerHelper.getEventDispatcherForReactTag), which delivers them with the next frame. So
// nothing orders a message behind the load start of its document. The url of a message is the
// origin of the frame that sent it (the WebMessageListener's sourceOrigin), with no frame flag.
// iOS: userContentController:didReceiveScriptMessage sends onMessage as an event like the others,
// with the URL of the sending frame and no frame flag.
export function eventDispatchLagMs(semantics: EngineSemantics): number {
  return semantics === 'android' ? 16 : 0;
}

export function messageSourceUrl(
  semantics: EngineSemantics,
  frameUrl: string,
  frameOrigin: string,
): string {
  return semantics === 'android' ? frameOrigin : frameUrl;
}

export function messagesBypassEventQueue(semantics: EngineSemantics): boolean {
  return semantics === 'android';
}

// A new window: window.open, and a link or a form whose target is a window that does not exist
// yet (target="_blank" among them). javaScriptCanOpenWindowsAutomatically is false unless set, on
// Android (WebSettings' default; RNCWebViewManagerImpl.setJavaScriptCanOpenWindowsAutomatically)
// and on iOS (WKPreferences' default; RNCWebViewImpl.m setUpWkWebViewConfig). Android's WebView
// then lets a page create a window only with a user gesture, whichever way it asks
// (AwContentBrowserClient::CanCreateWindow: the setting, or user_gesture); WebKit's rule for iOS is
// not in node_modules. Without a gesture, window.open returns null and the link or form does
// nothing. With several windows off, CanCreateWindow's own comment says that Blink stops the
// window before it asks; whether Blink then loads such a link in the page without a gesture was
// not readable here, and the stand-in keeps the gesture rule there too.
export function opensWindow(userGesture: boolean, canOpenWindowsAutomatically: boolean): boolean {
  return userGesture || canOpenWindowsAutomatically;
}

// Where a window that may open goes.
// Android: with several windows off, the engine loads the page in this web view (through the
// navigation decision). With them on (the library's default), RNCWebChromeClient.onCreateWindow
// gives the window a new WebView: with hasOnOpenWindowEvent that WebView's client reports the URL
// as onOpenWindow and loads nothing; without it the WebView has no client at all, and a WebView
// without a WebViewClient hands every URL it is to load to the system (WebViewClient.
// shouldOverrideUrlLoading: "If a WebViewClient is not provided, by default WebView will ask
// Activity Manager to choose the proper handler for the URL"), so the URL leaves for another app.
// iOS: createWebViewWithConfiguration reports onOpenWindow when given, and otherwise loads the
// request in this web view.
export type NewWindowTarget = 'thisWebView' | 'openWindowEvent' | 'otherApp';

export function newWindowTarget(
  semantics: EngineSemantics,
  supportMultipleWindows: boolean,
  hasOnOpenWindowEvent: boolean,
): NewWindowTarget {
  if (semantics === 'ios') {
    return hasOnOpenWindowEvent ? 'openWindowEvent' : 'thisWebView';
  }
  if (!supportMultipleWindows) {
    return 'thisWebView';
  }
  return hasOnOpenWindowEvent ? 'openWindowEvent' : 'otherApp';
}

// Which web views end when a renderer process dies.
// Android: one renderer process serves every WebView of the app (AwContentBrowserClient::
// GetMaxRendererProcessCountOverride answers 1 unless site isolation is switched on by hand), so
// its end reaches each WebView's RNCWebViewClient.onRenderProcessGone at once: the main web view
// and an in-app browser above it end together. iOS: the library shares one process pool between
// its web views (RNCWebViewImpl.m, useSharedProcessPool), but WebKit's process model, which
// decides how many content processes a pool has, is not in node_modules; the stand-in ends one
// web view at a time there.
export type RendererProcesses = 'oneForAllWebViews' | 'onePerWebView';

export function rendererProcesses(semantics: EngineSemantics): RendererProcesses {
  return semantics === 'android' ? 'oneForAllWebViews' : 'onePerWebView';
}

// Clear text in a release build. The app's release manifest refuses it
// (usesCleartextTraffic="false", plugins/with_android_cleartext_traffic.js), and iOS's App
// Transport Security does without NSAllowsLocalNetworking, which the release build drops
// (plugins/with_release_local_network_removed.js). Android's WebView checks it for every request
// (AwBrowserContext::ConfigureNetworkContextParams sets check_clear_text_permitted from
// AwContentBrowserClient::get_check_cleartext_permitted); the refusal itself, in the network
// stack, was not readable here. Every http: request fails: a main-frame load with an error that
// RNCWebViewClient.onReceivedError reports as net::ERR_CLEARTEXT_NOT_PERMITTED, a frame's with no
// event and none of its page in the frame, a subresource without its content. Its code is
// ErrorCodeConversionHelper's; the part of it read here names no case for this error, so the
// stand-in gives the code of errors it does not name, ERROR_UNKNOWN (-1). iOS reports the main frame's through
// didFailProvisionalNavigation (NSURLErrorAppTransportSecurityRequiresSecureConnection, -1022).
// The tests switch it on with engineBuild in chromium_web_view.tsx.
export function refusesCleartext(release: boolean): boolean {
  return release;
}

// The error that the engine reports for a failed main-frame load: the code and the text of
// RNCWebViewClient.onReceivedError (Android) or didFailProvisionalNavigation (iOS).
export type LoadFailure = 'network' | 'unknownScheme' | 'cleartext';

export function loadError(
  semantics: EngineSemantics,
  failure: LoadFailure,
  chromiumErrorText: string,
): { code: number; description: string } {
  if (failure === 'network') {
    return { code: -2, description: chromiumErrorText };
  }
  if (semantics === 'ios') {
    return {
      code: -1022,
      description:
        'The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
    };
  }
  switch (failure) {
    case 'unknownScheme':
      return { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };
    case 'cleartext':
      return { code: -1, description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' };
  }
}
