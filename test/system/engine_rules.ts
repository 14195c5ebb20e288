// The rules of the device's web view engine that the Chromium stand-in follows, one small piece
// each, written from react-native-webview 13.16's native sources (paths below are under
// node_modules/react-native-webview/). Android is what the app ships on; iOS is for the tests of
// its iOS branches. Where Chromium cannot follow a rule exactly, the piece says so.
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

// Android: RNCWebViewClient.shouldOverrideUrlLoading is the engine's callback, which Android's
// WebView calls only for navigations that the page starts with GET (never for loadUrl, reload,
// history moves or POSTs), for the server redirects of a main-frame load, and for subframes only
// when the scheme is not one the engine loads itself (tel:, intent:, market:, custom).
// iOS: RNCWebViewImpl.m decidePolicyForNavigationAction sees every navigation of every frame,
// the web view's own loads, reloads, history moves and form posts included.
export function offersDecision(semantics: EngineSemantics, facts: NavigationFacts): boolean {
  if (semantics === 'ios') {
    return true;
  }
  if (facts.isRedirect) {
    return facts.isMainFrame;
  }
  if (facts.startedByShell || facts.method !== 'GET' || facts.navigationType === 'backforward') {
    return false;
  }
  return facts.isMainFrame || !loadsItself(facts.scheme);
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
// fragment). Android: doUpdateVisitedHistory fires a load start for it too, its loading flag
// true while any subresource still loads (createWebViewEvent: progress below 100). iOS: the
// history shim of resetupScripts posts to userContentController:didReceiveScriptMessage, which
// fires a load finish with the navigation type; a fragment link passes the navigation decision
// (and so fires a load start there) like any link.
export type SameDocumentEvent =
  | { kind: 'loadStart'; loading: boolean }
  | { kind: 'loadFinish'; navigationType: 'other' | 'backforward' }
  | { kind: 'none' };

export function sameDocumentEvent(
  semantics: EngineSemantics,
  change: 'historyApi' | 'fragment' | 'other',
  documentStillLoading: boolean,
): SameDocumentEvent {
  if (semantics === 'android') {
    return { kind: 'loadStart', loading: documentStillLoading };
  }
  return change === 'historyApi'
    ? { kind: 'loadFinish', navigationType: 'other' }
    : { kind: 'none' };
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

// window.open: javaScriptCanOpenWindowsAutomatically is false unless set, on Android (WebSettings'
// default; RNCWebViewManagerImpl.setJavaScriptCanOpenWindowsAutomatically) and on iOS
// (WKPreferences' default; RNCWebViewImpl.m setUpWkWebViewConfig), so a window.open without a user
// gesture opens nothing and returns null.
export function opensWindow(userGesture: boolean, canOpenWindowsAutomatically: boolean): boolean {
  return userGesture || canOpenWindowsAutomatically;
}

// Where a window that may open goes.
// Android: with several windows off, the engine loads the page in this web view (through the
// navigation decision); with them on (the library's default), RNCWebChromeClient.onCreateWindow
// gives it a new web view that reports onOpenWindow when hasOnOpenWindowEvent, and otherwise shows
// nowhere. iOS: createWebViewWithConfiguration reports onOpenWindow when given, and otherwise
// loads the request in this web view.
export type NewWindowTarget = 'thisWebView' | 'openWindowEvent' | 'nowhere';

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
  return hasOnOpenWindowEvent ? 'openWindowEvent' : 'nowhere';
}
