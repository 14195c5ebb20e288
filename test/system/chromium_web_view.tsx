// A stand-in for react-native-webview's WebView with a real Chromium page behind it, for the
// system tests. It takes the same props and ref methods and fires the events as the library does
// on Android: load start when a main-frame document commits (loading true) or the history changes
// within it (loading false), load end when it has loaded, a one-way message channel present in every
// frame, the main frame's scroll position at each scroll, and the navigation decision asked
// synchronously for every main-frame navigation that the page starts (loads that the shell
// starts, reloads and history moves skip it, as on Android).
//
// A link to a scheme that never reaches the network (tel:, mailto:) is decided too, but the page
// stays whatever the answer (an allowed one would show an error page on Android). Each server
// redirect of a main-frame navigation is decided as well, whoever started the navigation: a
// cancel stops it there and the page stays. A main-frame load that fails reaches onError (with
// onLoadEnd and renderError), a main-frame document with an error status reaches onHttpError.
//
// Not emulated: about:blank navigations, originWhitelist (every origin passes), sources other
// than { uri }, and the ref methods requestFocus, clearCache and clearFormData.
import { forwardRef, useEffect, useImperativeHandle, useState, type ReactElement } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import type { WebViewNativeEvent } from 'react-native-webview/lib/WebViewTypes';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import { browserContext } from './chromium_browser';

export interface ChromiumWebViewMethods {
  injectJavaScript(script: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  stopLoading(): void;
  postMessage(data: string): void;
  clearHistory(): void;
}

interface NavigationHistory {
  currentIndex: number;
  entries: { url: string; title: string }[];
}

// A new page begins with an about:blank entry that a new Android web view does not have.
function firstEntryOf(history: NavigationHistory): number {
  return history.entries[0]?.url === 'about:blank' ? 1 : 0;
}

const bindingName = '__chromiumWebViewPostMessage';
const otherProcessBindingName = '__chromiumWebViewPostMessageFromOtherProcess';
const scrollBindingName = '__chromiumWebViewScroll';

// Schemes the engine loads itself; it hands any other to the system.
const engineSchemes = /^(https?|about|data|blob|file|javascript):/i;

// What Android's WebView puts in every frame. A frame of another site runs in another process,
// which the page's own protocol session does not reach; its messages take Playwright's binding.
const messageChannelScript = `window.ReactNativeWebView = {
  postMessage: function (data) {
    var post = typeof window.${bindingName} === 'function'
      ? window.${bindingName}
      : window.${otherProcessBindingName};
    post(String(data));
  }
};`;

// Android's web view reports the scrolling of its main frame.
const scrollReportScript = `if (window === window.top) {
  window.addEventListener('scroll', function () {
    window.${scrollBindingName}(window.scrollX, window.scrollY);
  }, { passive: true });
}`;

// As the library wraps injected scripts on Android.
function wrapInjected(script: string): string {
  return `(function() {\n${script};\n})();`;
}

function syntheticEvent<T>(nativeEvent: T) {
  return {
    nativeEvent,
    persist: () => {},
    isDefaultPrevented: () => false,
    preventDefault: () => {},
  } as never;
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

// The fields of a Fetch.requestPaused event at the response stage that the stand-in reads.
interface PausedDocumentResponse {
  requestId: string;
  frameId: string;
  request: { url: string };
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

// One Chromium page driven by one mounted stand-in.
export class ChromiumWebViewSession {
  readonly ready: Promise<{ page: Page; cdp: CDPSession }>;
  private props: WebViewProps;
  private readonly onErrorView: (view: ReactElement | undefined) => void;
  private events: Promise<void> = Promise.resolve();
  private shellNavigations: string[] = [];
  private mainFrameId: string | undefined;
  private mainFrameUrl = 'about:blank';
  private readonly frameUrls = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();
  private showingErrorPage = false;
  private applying: Promise<void> = Promise.resolve();
  private beforeContentScriptId: string | undefined;
  private appliedBeforeContentScript: string | undefined;
  private appliedSourceUri: string | undefined;
  private lastNavigation = { canGoBack: false, canGoForward: false, title: '' };
  private closed = false;

  constructor(props: WebViewProps, onErrorView: (view: ReactElement | undefined) => void) {
    this.props = props;
    this.onErrorView = onErrorView;
    this.ready = this.open();
    // A failed start shows up in the test that awaits ready; this keeps it from being unhandled.
    this.ready.catch(() => {});
  }

  private async open(): Promise<{ page: Page; cdp: CDPSession }> {
    const context = await browserContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await this.openMessageChannel(cdp);
    await page.exposeBinding(otherProcessBindingName, ({ frame }: { frame: Frame }, data: string) =>
      this.onPageMessage(data, frame.url(), frame === page.mainFrame()),
    );
    await page.exposeBinding(
      scrollBindingName,
      ({ frame }: { frame: Frame }, x: number, y: number) => this.onPageScroll(page, frame, x, y),
    );
    await page.addInitScript(messageChannelScript);
    await page.addInitScript(scrollReportScript);
    await page.route('**/*', (route) => this.onRoute(page, route));
    // Document responses wait here for their headers, so that a redirect can be decided before
    // the engine follows it (routes see only the first request of a redirect chain).
    await cdp.send('Fetch.enable', {
      patterns: [{ urlPattern: '*', requestStage: 'Response', resourceType: 'Document' }],
    });
    cdp.on('Fetch.requestPaused', (paused) => void this.onDocumentResponse(cdp, paused));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      this.frameUrls.set(frame.id, frame.url);
      if (frame.parentId === undefined) {
        this.mainFrameId = frame.id;
        // An error page reports the URL that failed, as Android's web view does.
        const url = frame.unreachableUrl ?? frame.url;
        this.mainFrameUrl = url;
        this.showingErrorPage = frame.unreachableUrl !== undefined;
        this.shellNavigations = [];
        this.queue(cdp, (state) => this.onDocumentStart(url, state));
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      this.frameUrls.set(frameId, url);
      if (frameId === this.mainFrameId) {
        this.mainFrameUrl = url;
        this.queue(cdp, (state) => this.onLoadStart({ ...state, url, loading: false }));
      }
    });
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (frameId === this.mainFrameId && !engineSchemes.test(url)) {
        this.isAllowed(url);
      }
    });
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    cdp.on('Page.loadEventFired', () => this.queue(cdp, (state) => this.onLoadFinish(cdp, state)));
    page.on('requestfailed', (request) => this.onRequestFailed(page, cdp, request));
    page.on('popup', (popup) => void this.onPopup(cdp, popup));
    page.on('crash', () => this.props.onRenderProcessGone?.(syntheticEvent({ didCrash: true })));
    await this.apply(page, cdp);
    return { page, cdp };
  }

  update(props: WebViewProps): void {
    this.props = props;
    this.applying = this.applying
      .then(() => this.ready)
      .then(({ page, cdp }) => this.apply(page, cdp))
      .catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    const { page } = await this.ready;
    await page.close().catch(() => {});
  }

  async crash(): Promise<void> {
    const { cdp } = await this.ready;
    await cdp.send('Page.crash').catch(() => {});
  }

  readonly methods: ChromiumWebViewMethods = {
    injectJavaScript: (script) => this.run(({ cdp }) => this.evaluate(cdp, script)),
    reload: () =>
      this.run(async ({ page }) => {
        this.shellNavigations.push(normalised(page.url()));
        await page.reload({ waitUntil: 'commit' });
      }),
    goBack: () => this.run(({ page, cdp }) => this.moveInHistory(page, cdp, -1)),
    goForward: () => this.run(({ page, cdp }) => this.moveInHistory(page, cdp, 1)),
    stopLoading: () => this.run(({ cdp }) => cdp.send('Page.stopLoading')),
    postMessage: (data) =>
      this.run(({ cdp }) =>
        this.evaluate(
          cdp,
          `document.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(data)} }));`,
        ),
      ),
    clearHistory: () => this.run(({ cdp }) => cdp.send('Page.resetNavigationHistory')),
  };

  private run(action: (session: { page: Page; cdp: CDPSession }) => Promise<unknown>): void {
    void this.ready.then(action).catch(() => {});
  }

  private async evaluate(cdp: CDPSession, script: string): Promise<void> {
    await cdp.send('Runtime.evaluate', { expression: script });
  }

  private async moveInHistory(page: Page, cdp: CDPSession, step: number): Promise<void> {
    const history = await this.navigationHistory(cdp);
    if (history === undefined) {
      return;
    }
    const targetIndex = history.currentIndex + step;
    const target = history.entries[targetIndex];
    if (target !== undefined && targetIndex >= firstEntryOf(history)) {
      this.shellNavigations.push(normalised(target.url));
      await (step < 0
        ? page.goBack({ waitUntil: 'commit' })
        : page.goForward({ waitUntil: 'commit' }));
    }
  }

  private async apply(page: Page, cdp: CDPSession): Promise<void> {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (script !== this.appliedBeforeContentScript) {
      this.appliedBeforeContentScript = script;
      const replaced = this.beforeContentScriptId;
      this.beforeContentScriptId = undefined;
      // The new script goes in before the old one leaves, so a page that starts in between still
      // gets a bridge (running both is harmless: the page script takes the newer nonce).
      if (script !== undefined) {
        // Main frame only, as the library injects it on Android.
        const added = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
          source: `if (window === window.top) { ${wrapInjected(script)} }`,
        });
        this.beforeContentScriptId = added.identifier;
      }
      if (replaced !== undefined) {
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: replaced });
      }
    }
    const source = this.props.source;
    const uri = source !== undefined && 'uri' in source ? source.uri : undefined;
    if (source !== undefined && uri === undefined) {
      throw new Error('The Chromium web view loads only { uri } sources');
    }
    if (uri !== undefined && uri !== this.appliedSourceUri) {
      this.appliedSourceUri = uri;
      this.shellNavigations.push(normalised(uri));
      await page.goto(uri, { waitUntil: 'commit' }).catch(() => {});
    }
  }

  // Events go out in the order they happened, each with the history as it is then. A callback
  // that throws fails the test, as an uncaught error would crash the app.
  private queue(cdp: CDPSession, emit: (state: WebViewNativeEvent) => void | Promise<void>): void {
    this.events = this.events.then(async () => {
      if (this.closed) {
        return;
      }
      const state = await this.state(cdp);
      try {
        await emit(state);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    });
  }

  private async state(cdp: CDPSession): Promise<WebViewNativeEvent> {
    const history = await this.navigationHistory(cdp);
    const current = history?.entries[history.currentIndex];
    if (history !== undefined) {
      this.lastNavigation = {
        canGoBack: history.currentIndex > firstEntryOf(history),
        canGoForward: history.currentIndex < history.entries.length - 1,
        title: current?.title ?? '',
      };
    }
    return {
      url: current?.url ?? this.mainFrameUrl,
      loading: false,
      lockIdentifier: 0,
      ...this.lastNavigation,
    };
  }

  // While a document commits, the page may briefly answer that it is not attached.
  private async navigationHistory(cdp: CDPSession): Promise<NavigationHistory | undefined> {
    for (let attempt = 0; attempt < 10; attempt += 1) {
      try {
        return (await cdp.send('Page.getNavigationHistory')) as NavigationHistory;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return undefined;
  }

  private onDocumentStart(url: string, state: WebViewNativeEvent): void {
    this.onLoadStart({ ...state, url, loading: true });
    this.props.onLoadProgress?.(syntheticEvent({ ...state, url, loading: true, progress: 0.1 }));
  }

  private onLoadStart(event: WebViewNativeEvent): void {
    this.props.onLoadStart?.(syntheticEvent({ ...event, navigationType: 'other' }));
    this.props.onNavigationStateChange?.({ ...event, navigationType: 'other' });
  }

  private async onLoadFinish(cdp: CDPSession, state: WebViewNativeEvent): Promise<void> {
    const injected = this.props.injectedJavaScript;
    if (injected !== undefined) {
      await this.evaluate(cdp, wrapInjected(injected)).catch(() => {});
    }
    const event = { ...state, navigationType: 'other' as const };
    this.props.onLoadProgress?.(syntheticEvent({ ...event, progress: 1 }));
    this.props.onLoad?.(syntheticEvent(event));
    this.props.onLoadEnd?.(syntheticEvent(event));
    this.props.onNavigationStateChange?.(event);
    if (!this.showingErrorPage) {
      this.onErrorView(undefined);
    }
  }

  private onRequestFailed(page: Page, cdp: CDPSession, request: Request): void {
    const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
    if (
      !request.isNavigationRequest() ||
      request.frame() !== page.mainFrame() ||
      failure === 'net::ERR_ABORTED'
    ) {
      return;
    }
    const url = request.url();
    this.queue(cdp, (state) => {
      const event = { ...state, url, code: -2, description: failure };
      this.props.onError?.(syntheticEvent(event));
      this.props.onLoadEnd?.(syntheticEvent(event));
      this.onErrorView(this.props.renderError?.(undefined, event.code, event.description));
    });
  }

  // Android reports an error status of the main frame's document as it arrives; the page shows.
  private onHttpError(cdp: CDPSession, url: string, statusCode: number, description: string): void {
    this.queue(cdp, (state) => {
      this.props.onHttpError?.(syntheticEvent({ ...state, url, statusCode, description }));
    });
  }

  // Android asks onShouldStartLoadWithRequest for navigations that the page starts.
  private async onRoute(page: Page, route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
      await route.continue().catch(() => {});
      return;
    }
    const url = request.url();
    const startedByShell = this.shellNavigations.indexOf(normalised(url));
    if (startedByShell >= 0) {
      this.shellNavigations.splice(startedByShell, 1);
      await route.continue().catch(() => {});
      return;
    }
    const allowed = this.isAllowed(url);
    await (allowed ? route.continue() : route.abort('aborted')).catch(() => {});
  }

  private async onDocumentResponse(cdp: CDPSession, paused: PausedDocumentResponse): Promise<void> {
    const status = paused.responseStatusCode ?? 0;
    const location = paused.responseHeaders?.find(
      (header) => header.name.toLowerCase() === 'location',
    )?.value;
    const isMainFrameRedirect =
      paused.frameId === this.mainFrameId &&
      status >= 300 &&
      status < 400 &&
      location !== undefined;
    if (paused.frameId === this.mainFrameId && status >= 400) {
      this.onHttpError(cdp, paused.request.url, status, paused.responseStatusText ?? '');
    }
    const allowed =
      !isMainFrameRedirect || this.isAllowed(new URL(location, paused.request.url).href);
    await (
      allowed
        ? cdp.send('Fetch.continueRequest', { requestId: paused.requestId })
        : cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
    ).catch(() => {});
  }

  private isAllowed(url: string): boolean {
    const decide = this.props.onShouldStartLoadWithRequest;
    return (
      decide === undefined ||
      decide({
        url,
        isTopFrame: true,
        navigationType: 'other',
        loading: true,
        lockIdentifier: 0,
        ...this.lastNavigation,
      })
    );
  }

  // One-way, as Android's postMessage is: the page's call returns at once and nothing answers it.
  // Each message names the execution context it came from, and so its frame.
  private async openMessageChannel(cdp: CDPSession): Promise<void> {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (frameId !== undefined) {
        this.contextFrames.set(context.id, frameId);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contextFrames.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contextFrames.clear());
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const frameId = this.contextFrames.get(executionContextId);
      if (name === bindingName && frameId !== undefined) {
        const url = this.frameUrls.get(frameId) ?? 'about:blank';
        this.onPageMessage(payload, url, frameId === this.mainFrameId);
      }
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: bindingName });
  }

  private onPageMessage(data: string, url: string, isTopFrame: boolean): void {
    const event = {
      url,
      data,
      isTopFrame,
      loading: false,
      lockIdentifier: 0,
      ...this.lastNavigation,
    };
    this.events = this.events.then(() => {
      if (!this.closed) {
        this.props.onMessage?.(syntheticEvent(event));
      }
    });
  }

  private onPageScroll(page: Page, frame: Frame, x: number, y: number): void {
    if (frame !== page.mainFrame()) {
      return;
    }
    this.events = this.events.then(() => {
      if (!this.closed) {
        this.props.onScroll?.(syntheticEvent({ contentOffset: { x, y } }));
      }
    });
  }

  // With several windows on and onOpenWindow given, the request is reported and no window
  // opens; otherwise the page loads in this web view, through the navigation decision.
  private async onPopup(cdp: CDPSession, popup: Page): Promise<void> {
    const targetUrl = popup.url();
    await popup.close().catch(() => {});
    const onOpenWindow = this.props.onOpenWindow;
    if (this.props.setSupportMultipleWindows !== false && onOpenWindow !== undefined) {
      onOpenWindow(syntheticEvent({ targetUrl }));
    } else {
      await this.evaluate(cdp, `window.location.assign(${JSON.stringify(targetUrl)})`);
    }
  }
}

// The stand-ins mounted now, oldest first.
export const chromiumWebViews: ChromiumWebViewSession[] = [];

export function lastChromiumWebView(): ChromiumWebViewSession {
  const last = chromiumWebViews.at(-1);
  if (last === undefined) {
    throw new Error('No Chromium web view is mounted');
  }
  return last;
}

export const WebView = forwardRef<ChromiumWebViewMethods, WebViewProps>(
  function ChromiumWebView(props, ref) {
    const [errorView, setErrorView] = useState<ReactElement | undefined>(undefined);
    const [session] = useState(() => new ChromiumWebViewSession(props, setErrorView));
    useEffect(() => {
      chromiumWebViews.push(session);
      return () => {
        chromiumWebViews.splice(chromiumWebViews.indexOf(session), 1);
        void session.close();
      };
    }, [session]);
    useEffect(() => session.update(props));
    useImperativeHandle(ref, () => session.methods, [session]);
    return (
      <View testID="chromium-web-view" style={[{ flex: 1 }, props.containerStyle]}>
        {errorView}
      </View>
    );
  },
);

export default WebView;
