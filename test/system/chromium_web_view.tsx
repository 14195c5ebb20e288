// A stand-in for react-native-webview's native component (RNCWebView) with a real Chromium page
// behind it, for the system tests. The library's own JavaScript (WebView.android.tsx or
// WebView.ios.tsx, WebViewShared.tsx) runs above it and reaches it as it reaches the device: its
// native props, its commands, its direct messaging module and the decision lock of its native
// module (test/native_modules.ts). What the engine does and when follows the rules of
// engine_rules.ts, Android's or iOS's by the platform of the Jest project.
//
// Still unlike a device: a history move that the page starts (history.back()) is decided as a
// page navigation, since Chromium's routes do not say how a navigation began; a data:, blob: or
// file: document loads while its decision is open, and a refusal undoes it afterwards;
// originWhitelist is the library's to apply, and sources other than { uri } are refused;
// requestFocus, clearCache and clearFormData do nothing.
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { CDPSession, Frame, Page, Request, Route } from 'playwright-core';

import { openDecisionLock } from '../native_modules';
import { browserContext } from './chromium_browser';
import { followDownloads } from './engine_downloads';
import * as rules from './engine_rules';

interface NavigationHistory {
  currentIndex: number;
  entries: { url: string; title: string }[];
}

// A new page begins with an about:blank entry that a new web view does not have.
function firstEntryOf(history: NavigationHistory): number {
  return history.entries[0]?.url === 'about:blank' ? 1 : 0;
}

const bindingName = '__chromiumWebViewPostMessage';
const otherProcessBindingName = '__chromiumWebViewPostMessageFromOtherProcess';
const scrollBindingName = '__chromiumWebViewScroll';

// What the engine puts in every frame. A frame of another site runs in another process, which the
// page's own protocol session does not reach; its messages take Playwright's binding.
const messageChannelScript = `window.ReactNativeWebView = {
  postMessage: function (data) {
    var post = typeof window.${bindingName} === 'function'
      ? window.${bindingName}
      : window.${otherProcessBindingName};
    post(String(data));
  }
};`;

// The engine reports the scrolling of its main frame.
const scrollReportScript = `if (window === window.top) {
  window.addEventListener('scroll', function () {
    window.${scrollBindingName}(window.scrollX, window.scrollY);
  }, { passive: true });
}`;

// Playwright turns Chromium's popup blocker off; this puts the engine's rule back for window.open
// and for links and forms whose target is a new window (engine_rules.opensWindow). A target names
// a new window when it is _blank, or a name that no frame of the page has that can be read here.
function newWindowScript(canOpenWindowsAutomatically: boolean): string {
  if (canOpenWindowsAutomatically) {
    return '';
  }
  return `(function () {
  function hasGesture() { return navigator.userActivation.isActive; }
  function namesFrame(name) {
    for (var index = 0; index < window.top.frames.length; index += 1) {
      try { if (window.top.frames[index].name === name) { return true; } } catch (_) {}
    }
    return false;
  }
  function baseTarget() {
    var base = document.querySelector('base[target]');
    return base === null ? '' : base.target;
  }
  function opensNewWindow(target) {
    var name = (target || baseTarget()).toLowerCase();
    if (name === '' || name === '_self' || name === '_parent' || name === '_top') { return false; }
    return name === '_blank' || !namesFrame(name);
  }
  var open = window.open;
  window.open = function () {
    if (!hasGesture()) { return null; }
    return open.apply(window, arguments);
  };
  window.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeName !== 'A' && node.nodeName !== 'AREA') { node = node.parentNode; }
    if (node && node.href && !hasGesture() && opensNewWindow(node.target)) { event.preventDefault(); }
  }, true);
  window.addEventListener('submit', function (event) {
    var submitter = event.submitter;
    var target = (submitter && submitter.formTarget) || event.target.target;
    if (!hasGesture() && opensNewWindow(target)) { event.preventDefault(); }
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (!hasGesture() && opensNewWindow(this.target)) { return; }
    return submit.apply(this, arguments);
  };
})();`;
}

// As the library wraps injected scripts (RNCWebView.callInjectedJavaScript).
function wrapInjected(script: string): string {
  return `(function() {\n${script};\n})();`;
}

function syntheticEvent<T>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    isDefaultPrevented: () => prevented,
    preventDefault: () => {
      prevented = true;
    },
  } as never;
}

function normalised(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// How late the engine's deliveries reach JavaScript, for tests that stand for a busy phone:
// events through the UI event dispatcher, everything that waits for the JavaScript thread (direct
// messages, navigation decisions), and the page's messages alone, which take two more hops on the
// UI thread before their direct call (RNCWebView.onMessage posts one, and the listener of
// RNCWebView.createRNCWebViewBridge runs on it), so a load finish sent meanwhile overtakes them.
// Reset after each test.
export const engineTiming: { eventLagMs?: number; javaScriptLagMs: number; messageLagMs: number } =
  {
    javaScriptLagMs: 0,
    messageLagMs: 0,
  };

export function resetEngineTiming(): void {
  engineTiming.eventLagMs = undefined;
  engineTiming.javaScriptLagMs = 0;
  engineTiming.messageLagMs = 0;
}

// The build the engine runs in: a release build refuses clear text (engine_rules.refusesCleartext).
// Reset after each test.
export const engineBuild = { release: false };

export function resetEngineBuild(): void {
  engineBuild.release = false;
}

// URLs that the engine itself hands to another app, with no event to the library
// (engine_rules.newWindowTarget).
export const systemHandOffListeners = new Set<(url: string) => void>();

export interface PageMessageSeen {
  data: string;
  isMainFrame: boolean;
}

// Everything that a page posts on the message channel, as it leaves the engine.
export const pageMessageListeners = new Set<(message: PageMessageSeen) => void>();

export interface EngineEventSeen {
  name: string;
  nativeEvent: Record<string, unknown>;
  // The load finish that Android sends before the error of a failed load.
  ofFailedLoad: boolean;
}

// Every event of the engine, as it reaches JavaScript.
export const engineEventListeners = new Set<(event: EngineEventSeen) => void>();

export interface NavigationDecisionSeen {
  url: string;
  facts: rules.NavigationFacts;
  allowed: boolean;
}

// Every navigation decision of the engine, with its outcome, as the engine acts on it.
export const navigationDecisionListeners = new Set<(decision: NavigationDecisionSeen) => void>();

type EventName =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onLoadingProgress'
  | 'onHttpError'
  | 'onMessage'
  | 'onOpenWindow'
  | 'onScroll'
  | 'onShouldStartLoadWithRequest'
  | 'onRenderProcessGone'
  | 'onContentProcessDidTerminate'
  | 'onFileDownload';

type ShellNavigationType = 'other' | 'reload' | 'backforward';

interface MessagingModule {
  onMessage(event: object): void;
  onShouldStartLoadWithRequest(event: object): void;
}

interface CallableModules {
  getCallableModule(name: string): MessagingModule | undefined;
}

// Resolved once: a device calls the registered module straight away, while Jest's module lookup
// would cost each page message more than the shell's handling of it.
let callableModules: CallableModules | undefined;

// The module that the library's Android JavaScript registers for the engine's direct calls.
function messagingModule(): MessagingModule {
  callableModules ??= jest.requireActual<{ default: CallableModules }>(
    'react-native/Libraries/BatchedBridge/BatchedBridge',
  ).default;
  const module = callableModules.getCallableModule('RNCWebViewMessagingModule');
  if (module === undefined) {
    throw new Error('The web view library has not registered its messaging module');
  }
  return module;
}

// The fields of a Fetch.requestPaused event at the response stage that the stand-in reads.
interface PausedDocumentResponse {
  requestId: string;
  frameId: string;
  request: { url: string; method: string };
  // Set for a request that failed before it had a response.
  responseErrorReason?: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

export interface ChromiumWebViewCommands {
  goBack(): void;
  goForward(): void;
  reload(): void;
  stopLoading(): void;
  injectJavaScript(script: string): void;
  requestFocus(): void;
  postMessage(data: string): void;
  loadUrl(url: string): void;
  clearFormData(): void;
  clearCache(includeDiskFiles: boolean): void;
  clearHistory(): void;
}

// One Chromium page driven by one mounted native web view.
export class ChromiumWebViewSession {
  readonly ready: Promise<{ page: Page; cdp: CDPSession }>;
  readonly semantics = rules.engineSemantics();
  private props: NativeProps;
  private events: Promise<void> = Promise.resolve();
  private lastEventDue = 0;
  private shellNavigations: { url: string; type: ShellNavigationType }[] = [];
  private mainFrameId: string | undefined;
  private mainFrameUrl = 'about:blank';
  private readonly frameUrls = new Map<string, string>();
  private readonly contextFrames = new Map<number, string>();
  private documentLoaded = false;
  private lastLoadFailed = false;
  private applying: Promise<void> = Promise.resolve();
  private beforeContentScript: string | undefined;
  private pageStartScript: string | undefined;
  private beforeContentScriptId: string | undefined;
  private appliedBeforeContentScript: string | undefined;
  private newWindowScriptId: string | undefined;
  private appliedNewWindowRule: boolean | undefined;
  private appliedSourceUri: string | undefined;
  private lastNavigation = { canGoBack: false, canGoForward: false, title: '' };
  private lastMessageFrame: { url: string; origin: string } | undefined;
  // The URLs that window.open asked for, oldest first, for the windows still to appear.
  private readonly requestedWindowUrls: string[] = [];
  // Error pages that stand for a main-frame load of another app's scheme, by the URL that the
  // stand-in loads to show one (engine_rules.otherAppSchemeLoad): Chromium hands such a URL to
  // the system instead.
  private readonly unknownSchemeLoads = new Map<string, string>();
  // Main-frame loads of http: URLs that a release build refused.
  private readonly cleartextRefusals = new Set<string>();
  private rendererGone = false;
  private closed = false;

  constructor(props: NativeProps) {
    this.props = props;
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
        this.onDocumentCommit(
          cdp,
          this.shownUrl(frame.unreachableUrl ?? frame.url),
          frame.unreachableUrl,
        );
      }
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url, navigationType }) => {
      this.frameUrls.set(frameId, url);
      if (frameId === this.mainFrameId) {
        this.mainFrameUrl = url;
        this.onSameDocumentChange(cdp, url, navigationType);
      }
    });
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      const scheme = schemeOf(url);
      const isMainFrame = frameId === this.mainFrameId;
      if (!rules.loadsItself(scheme)) {
        void this.onOtherAppLinkRequested(page, url, isMainFrame);
      } else if (rules.isLocalDocumentScheme(scheme)) {
        void this.onLocalDocumentRequested(page, cdp, frameId, url, isMainFrame);
      }
    });
    cdp.on('Page.frameDetached', ({ frameId }) => this.frameUrls.delete(frameId));
    cdp.on('Page.domContentEventFired', () => this.onDocumentParsed(cdp));
    cdp.on('Page.loadEventFired', () => this.onLoadFinish(cdp));
    page.on('requestfailed', (request) => this.onRequestFailed(page, cdp, request));
    cdp.on('Page.windowOpen', ({ url }) => this.requestedWindowUrls.push(url));
    page.on('popup', (popup) => void this.onPopup(cdp, popup));
    followDownloads(page, {
      semantics: this.semantics,
      listensForFileDownloads: () => this.props.hasOnFileDownload === true,
      reportFileDownload: (downloadUrl) =>
        this.dispatchEvent('onFileDownload', { ...this.baseEvent(this.mainFrameUrl), downloadUrl }),
    });
    page.on('crash', () => this.onRendererGone());
    await this.apply(page, cdp);
    return { page, cdp };
  }

  update(props: NativeProps): void {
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

  // A dead renderer is reported once, with didCrash: RNCWebViewClient.onRenderProcessGone on
  // Android, RNCWebViewImpl.m webViewWebContentProcessDidTerminate: on iOS. On Android it was the
  // renderer of every web view (engine_rules.rendererProcesses), which all end with it.
  private onRendererGone(): void {
    if (this.rendererGone) {
      return;
    }
    this.endWithRenderer();
    if (rules.rendererProcesses(this.semantics) === 'oneForAllWebViews') {
      chromiumWebViews
        .filter((other) => other !== this && !other.rendererGone && !other.closed)
        .forEach((other) => {
          other.endWithRenderer();
          void other.crash();
        });
    }
  }

  private endWithRenderer(): void {
    this.rendererGone = true;
    this.dispatchEvent(
      this.semantics === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate',
      { ...this.baseEvent(this.mainFrameUrl), didCrash: true },
    );
  }

  // The commands of RNCWebViewManagerImpl.receiveCommand (Android) and RNCWebViewManager.mm (iOS).
  readonly commands: ChromiumWebViewCommands = {
    injectJavaScript: (script) => this.run(({ cdp }) => this.evaluate(cdp, script)),
    reload: () =>
      this.run(async ({ page }) => {
        this.shellNavigations.push({ url: normalised(page.url()), type: 'reload' });
        await page.reload({ waitUntil: 'commit' });
      }),
    goBack: () => this.run(({ page, cdp }) => this.moveInHistory(page, cdp, -1)),
    goForward: () => this.run(({ page, cdp }) => this.moveInHistory(page, cdp, 1)),
    stopLoading: () => this.run(({ cdp }) => cdp.send('Page.stopLoading')),
    // A MessageEvent on document, as RNCWebViewManagerImpl.receiveCommand ("postMessage") and
    // RNCWebViewImpl.m postMessage: dispatch it.
    postMessage: (data) =>
      this.run(({ cdp }) =>
        this.evaluate(
          cdp,
          `document.dispatchEvent(new MessageEvent('message', { data: ${JSON.stringify(data)} }));`,
        ),
      ),
    loadUrl: (url) => this.run(({ page }) => this.load(page, url)),
    clearHistory: () => this.run(({ cdp }) => cdp.send('Page.resetNavigationHistory')),
    requestFocus: () => {},
    clearFormData: () => {},
    clearCache: () => {},
  };

  private run(action: (session: { page: Page; cdp: CDPSession }) => Promise<unknown>): void {
    void this.ready.then(action).catch(() => {});
  }

  private async evaluate(cdp: CDPSession, script: string): Promise<void> {
    await cdp.send('Runtime.evaluate', { expression: script });
  }

  private async load(page: Page, url: string): Promise<void> {
    if (!rules.loadsItself(schemeOf(url))) {
      await this.loadOtherAppScheme(page, url);
      return;
    }
    this.shellNavigations.push({ url: normalised(url), type: 'other' });
    await page.goto(url, { waitUntil: 'commit' }).catch(() => {});
  }

  // engine_rules.otherAppSchemeLoad, for a main-frame load that the engine goes on with.
  private async loadOtherAppScheme(page: Page, url: string): Promise<void> {
    if (rules.otherAppSchemeLoad(this.semantics) === 'pageStays') {
      return;
    }
    const errorPageUrl = `http://unknown-url-scheme.invalid/${this.unknownSchemeLoads.size + 1}`;
    this.unknownSchemeLoads.set(errorPageUrl, url);
    await page.goto(errorPageUrl, { waitUntil: 'commit' }).catch(() => {});
  }

  // The URL that the engine reports for what Chromium shows.
  private shownUrl(url: string): string {
    return this.unknownSchemeLoads.get(url) ?? url;
  }

  private async moveInHistory(page: Page, cdp: CDPSession, step: number): Promise<void> {
    const history = await this.navigationHistory(cdp);
    if (history === undefined) {
      return;
    }
    const targetIndex = history.currentIndex + step;
    const target = history.entries[targetIndex];
    if (target !== undefined && targetIndex >= firstEntryOf(history)) {
      this.shellNavigations.push({ url: normalised(target.url), type: 'backforward' });
      await (step < 0
        ? page.goBack({ waitUntil: 'commit' })
        : page.goForward({ waitUntil: 'commit' }));
    }
  }

  private async apply(page: Page, cdp: CDPSession): Promise<void> {
    await this.applyBeforeContentScript(cdp);
    const canOpen = this.props.javaScriptCanOpenWindowsAutomatically === true;
    if (canOpen !== this.appliedNewWindowRule) {
      this.appliedNewWindowRule = canOpen;
      const replaced = this.newWindowScriptId;
      const added = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: newWindowScript(canOpen),
      });
      this.newWindowScriptId = added.identifier;
      if (replaced !== undefined) {
        await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: replaced });
      }
    }
    const source = this.props.newSource as { uri?: string; html?: string } | undefined;
    const uri = source?.uri;
    if (source !== undefined && source.html !== undefined) {
      throw new Error('The Chromium web view loads only { uri } sources');
    }
    if (uri !== undefined && uri !== this.appliedSourceUri) {
      this.appliedSourceUri = uri;
      await this.load(page, uri);
    }
  }

  // engine_rules.beforeContentInjection.
  private async applyBeforeContentScript(cdp: CDPSession): Promise<void> {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    this.beforeContentScript = script === '' ? undefined : script;
    if (rules.beforeContentInjection(this.semantics) !== 'userScriptAtDocumentStart') {
      return;
    }
    if (script === this.appliedBeforeContentScript) {
      return;
    }
    this.appliedBeforeContentScript = script;
    const replaced = this.beforeContentScriptId;
    this.beforeContentScriptId = undefined;
    if (replaced !== undefined) {
      await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: replaced });
    }
    if (script !== undefined && script !== '') {
      const mainFrameOnly =
        this.props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly !== false;
      const added = await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: mainFrameOnly ? `if (window === window.top) { ${script} }` : script,
      });
      this.beforeContentScriptId = added.identifier;
    }
  }

  // Events go out in the order they happened, each with the history as it is then, and reach
  // JavaScript no sooner than the dispatcher's lag. A handler that throws fails the test, as an
  // uncaught error would crash the app.
  private dispatchEvent(
    name: EventName,
    nativeEvent: object,
    withHistoryOf?: CDPSession,
    ofFailedLoad = false,
  ): void {
    // A busy JavaScript thread takes the events later too, in the order they were sent.
    const lag =
      (engineTiming.eventLagMs ?? rules.eventDispatchLagMs(this.semantics)) +
      engineTiming.javaScriptLagMs;
    const due = Math.max(Date.now() + lag, this.lastEventDue);
    this.lastEventDue = due;
    this.events = this.events.then(async () => {
      // A closed web view sends nothing more, however many events a page queued before it closed:
      // the library drops the engine's client with the view (RNCWebViewManagerImpl.kt
      // onDropViewInstance, cleanupCallbacksAndDestroy), and an event already on its way finds no
      // emitter for the view's tag and is dropped (node_modules/react-native/ReactAndroid/src/main/
      // java/com/facebook/react/fabric/FabricUIManager.java, receiveEvent).
      if (this.closed) {
        return;
      }
      const history = withHistoryOf === undefined ? {} : await this.historyState(withHistoryOf);
      const wait = due - Date.now();
      if (wait > 0) {
        await sleep(wait);
      }
      if (this.closed) {
        return;
      }
      const handler = this.props[name] as ((event: unknown) => void) | undefined;
      const delivered = { ...nativeEvent, ...history };
      engineEventListeners.forEach((listener) =>
        listener({ name, nativeEvent: delivered, ofFailedLoad }),
      );
      try {
        handler?.(syntheticEvent(delivered));
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    });
  }

  // A call of the library's Android messaging module, made when the JavaScript thread is free.
  private callDirectly(method: keyof MessagingModule, nativeEvent: object, extraLagMs = 0): void {
    const deliver = () => {
      if (this.closed) {
        return;
      }
      try {
        messagingModule()[method]({
          nativeEvent,
          messagingModuleName: this.props.messagingModuleName,
        });
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    };
    const lag = engineTiming.javaScriptLagMs + extraLagMs;
    if (lag > 0) {
      setTimeout(deliver, lag);
    } else {
      deliver();
    }
  }

  // createWebViewEvent (Android), baseEvent (iOS).
  private baseEvent(url: string): Record<string, unknown> {
    return {
      url,
      loading: !this.lastLoadFailed && !this.documentLoaded,
      lockIdentifier: 0,
      ...this.lastNavigation,
    };
  }

  private async historyState(cdp: CDPSession): Promise<object> {
    const history = await this.navigationHistory(cdp);
    if (history === undefined) {
      return this.lastNavigation;
    }
    const current = history.entries[history.currentIndex];
    this.lastNavigation = {
      canGoBack: history.currentIndex > firstEntryOf(history),
      canGoForward: history.currentIndex < history.entries.length - 1,
      title: current?.title ?? '',
    };
    return this.lastNavigation;
  }

  // While a document commits, the page may briefly answer that it is not attached.
  private async navigationHistory(cdp: CDPSession): Promise<NavigationHistory | undefined> {
    for (let attempt = 0; attempt < 10 && !this.closed; attempt += 1) {
      try {
        return (await cdp.send('Page.getNavigationHistory')) as NavigationHistory;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    return undefined;
  }

  private onDocumentCommit(cdp: CDPSession, url: string, unreachableUrl: string | undefined): void {
    this.mainFrameUrl = url;
    this.shellNavigations = [];
    this.documentLoaded = false;
    const isErrorPage = unreachableUrl !== undefined;
    this.lastLoadFailed = isErrorPage;
    // The script as it is when the page starts, sent once the page has parsed (see
    // engine_rules.beforeContentInjection).
    this.pageStartScript = this.beforeContentScript;
    if (rules.documentLoadStart(this.semantics) === 'atCommit') {
      const loading = isErrorPage ? rules.errorPageLoading(this.semantics) : true;
      this.dispatchEvent('onLoadingStart', { ...this.baseEvent(url), loading }, cdp);
      this.dispatchEvent('onLoadingProgress', { ...this.baseEvent(url), progress: 0.1 }, cdp);
    }
  }

  private onDocumentParsed(cdp: CDPSession): void {
    const script = this.pageStartScript;
    this.pageStartScript = undefined;
    if (
      script !== undefined &&
      rules.beforeContentInjection(this.semantics) === 'evaluatedAtPageStart'
    ) {
      void this.evaluate(cdp, wrapInjected(script)).catch(() => {});
    }
  }

  private onSameDocumentChange(
    cdp: CDPSession,
    url: string,
    change: 'historyApi' | 'fragment' | 'other',
  ): void {
    for (const event of rules.sameDocumentEvents(this.semantics, change, !this.documentLoaded)) {
      if (event.kind === 'loadStart') {
        this.dispatchEvent(
          'onLoadingStart',
          { ...this.baseEvent(url), loading: event.loading },
          cdp,
        );
      } else if (event.navigationType !== undefined) {
        this.dispatchEvent(
          'onLoadingFinish',
          { ...this.baseEvent(url), navigationType: event.navigationType },
          cdp,
        );
      } else {
        this.finishPage(cdp, url);
      }
    }
  }

  // RNCWebViewClient.onPageFinished: the injected script, then the finish event, unless the load
  // failed. iOS: didFinishNavigation.
  private onLoadFinish(cdp: CDPSession): void {
    this.documentLoaded = true;
    if (this.lastLoadFailed) {
      return;
    }
    const url = this.mainFrameUrl;
    this.dispatchEvent('onLoadingProgress', { ...this.baseEvent(url), progress: 1 }, cdp);
    this.finishPage(cdp, url);
  }

  // RNCWebViewClient.onPageFinished of a load that did not fail: the injected script, then the
  // finish event.
  private finishPage(cdp: CDPSession, url: string): void {
    if (this.lastLoadFailed) {
      return;
    }
    const injected = this.props.injectedJavaScript;
    if (injected !== undefined && injected !== '') {
      void this.evaluate(cdp, wrapInjected(injected)).catch(() => {});
    }
    this.dispatchEvent('onLoadingFinish', this.baseEvent(url), cdp);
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
    this.lastLoadFailed = true;
    const url = this.shownUrl(request.url());
    const error = rules.loadError(this.semantics, this.failureOf(request.url()), failure);
    const event = { ...this.baseEvent(url), loading: false };
    if (rules.finishBeforeError(this.semantics)) {
      this.dispatchEvent('onLoadingFinish', event, cdp, true);
    }
    this.dispatchEvent('onLoadingError', { ...event, ...error }, cdp);
  }

  private failureOf(requestUrl: string): rules.LoadFailure {
    if (this.unknownSchemeLoads.has(requestUrl)) {
      return 'unknownScheme';
    }
    return this.cleartextRefusals.has(requestUrl) ? 'cleartext' : 'network';
  }

  private refusesCleartext(url: string): boolean {
    return rules.refusesCleartext(engineBuild.release) && schemeOf(url) === 'http';
  }

  private async onRoute(page: Page, route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (!request.isNavigationRequest()) {
      await (this.refusesCleartext(url) ? route.abort('blockedbyclient') : route.continue()).catch(
        () => {},
      );
      return;
    }
    if (this.unknownSchemeLoads.has(url)) {
      await route.abort('failed').catch(() => {});
      return;
    }
    const isMainFrame = request.frame() === page.mainFrame();
    const shellAt = isMainFrame
      ? this.shellNavigations.findIndex((navigation) => navigation.url === normalised(url))
      : -1;
    const shellNavigation = shellAt >= 0 ? this.shellNavigations.splice(shellAt, 1)[0] : undefined;
    const facts: rules.NavigationFacts =
      shellNavigation === undefined
        ? this.pageNavigation(url, isMainFrame, request.method())
        : {
            isMainFrame,
            scheme: schemeOf(url),
            method: request.method(),
            isRedirect: false,
            startedByShell: true,
            navigationType: shellNavigation.type,
          };
    const allowed = await this.decide(url, facts);
    if (allowed && this.refusesCleartext(url)) {
      if (isMainFrame) {
        this.cleartextRefusals.add(url);
      }
      await route.abort('blockedbyclient').catch(() => {});
      return;
    }
    await (allowed ? route.continue() : route.abort('aborted')).catch(() => {});
  }

  // A link to another app: the engine would load it in the main frame when the decision lets it
  // go on, and fail (engine_rules.otherAppSchemeLoad); Chromium hands it to the system instead.
  private async onOtherAppLinkRequested(
    page: Page,
    url: string,
    isMainFrame: boolean,
  ): Promise<void> {
    const allowed = await this.decide(url, this.pageNavigation(url, isMainFrame, 'GET'));
    if (allowed && isMainFrame) {
      await this.loadOtherAppScheme(page, url);
    }
  }

  // A data:, blob: or file: document that a frame or the main frame asked for. Chromium loads it
  // at once, without a request that the stand-in could hold while the decision is open, so a
  // refusal undoes it afterwards: a frame is emptied, the main frame goes back to the page before.
  private async onLocalDocumentRequested(
    page: Page,
    cdp: CDPSession,
    frameId: string,
    url: string,
    isMainFrame: boolean,
  ): Promise<void> {
    const allowed = await this.decide(url, this.pageNavigation(url, isMainFrame, 'GET'));
    if (allowed) {
      return;
    }
    if (!isMainFrame) {
      await cdp.send('Page.navigate', { frameId, url: 'about:blank' }).catch(() => {});
      return;
    }
    await cdp.send('Page.stopLoading').catch(() => {});
    if (normalised(page.url()) === normalised(url)) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => {});
    }
  }

  private pageNavigation(url: string, isMainFrame: boolean, method: string): rules.NavigationFacts {
    return {
      isMainFrame,
      scheme: schemeOf(url),
      method,
      isRedirect: false,
      startedByShell: false,
      navigationType: method === 'POST' ? 'formsubmit' : 'other',
    };
  }

  private async onDocumentResponse(cdp: CDPSession, paused: PausedDocumentResponse): Promise<void> {
    const status = paused.responseStatusCode ?? 0;
    const location = paused.responseHeaders?.find(
      (header) => header.name.toLowerCase() === 'location',
    )?.value;
    const isMainFrame = paused.frameId === this.mainFrameId;
    if (isMainFrame && status >= 400) {
      // RNCWebViewClient.onReceivedHttpError, for the main frame only; the page shows.
      this.dispatchEvent('onHttpError', {
        ...this.baseEvent(paused.request.url),
        statusCode: status,
        description: paused.responseStatusText ?? '',
      });
    }
    if (paused.responseErrorReason === undefined && this.refusesCleartext(paused.request.url)) {
      // A redirect's target, which no route sees.
      if (isMainFrame) {
        this.cleartextRefusals.add(paused.request.url);
      }
      await cdp
        .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'BlockedByClient' })
        .catch(() => {});
      return;
    }
    let allowed = true;
    let target: string | undefined;
    if (status >= 300 && status < 400 && location !== undefined) {
      target = new URL(location, paused.request.url).href;
      allowed = await this.decide(target, {
        isMainFrame,
        scheme: schemeOf(target),
        method: rules.redirectMethod(status, paused.request.method),
        isRedirect: true,
        startedByShell: false,
        navigationType: 'other',
      });
    }
    await (
      allowed
        ? cdp.send('Fetch.continueRequest', { requestId: paused.requestId })
        : cdp.send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
    ).catch(() => {});
    if (allowed && isMainFrame && target !== undefined && !rules.loadsItself(schemeOf(target))) {
      const { page } = await this.ready;
      await this.loadOtherAppScheme(page, target);
    }
  }

  // The navigation decision: offered by the engine's rule, answered through the library's lock,
  // waited for as long as the engine waits. On iOS an allowed top-frame navigation starts loading
  // here.
  private decide(url: string, facts: rules.NavigationFacts): Promise<boolean> {
    if (!rules.offersDecision(this.semantics, facts)) {
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const lock = openDecisionLock((shouldStart) => finish(shouldStart));
      const finish = (allowed: boolean) => {
        if (settled) {
          return;
        }
        settled = true;
        lock.remove();
        clearTimeout(timer);
        navigationDecisionListeners.forEach((listener) => listener({ url, facts, allowed }));
        if (
          allowed &&
          facts.isMainFrame &&
          rules.documentLoadStart(this.semantics) === 'atDecision'
        ) {
          this.dispatchEvent('onLoadingStart', {
            ...this.baseEvent(url),
            loading: true,
            navigationType: facts.navigationType,
          });
        }
        resolve(allowed);
      };
      const windowMs = rules.decisionWindowMs(this.semantics);
      if (windowMs !== undefined) {
        timer = setTimeout(() => finish(true), windowMs);
      }
      const request = {
        ...this.baseEvent(url),
        loading: true,
        lockIdentifier: lock.id,
        ...rules.decisionRequestFields(this.semantics, facts, this.mainFrameUrl),
      };
      if (this.closed) {
        finish(false);
      } else if (this.semantics === 'android') {
        this.callDirectly('onShouldStartLoadWithRequest', request);
      } else {
        this.dispatchEvent('onShouldStartLoadWithRequest', request);
      }
    });
  }

  // One-way, as the engine's postMessage is: the page's call returns at once and nothing answers
  // it. Each message names the execution context it came from, and so its frame.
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

  // engine_rules.messageSourceUrl and messagesBypassEventQueue.
  private onPageMessage(data: string, frameUrl: string, isMainFrame: boolean): void {
    if (this.closed) {
      return;
    }
    pageMessageListeners.forEach((listener) => listener({ data, isMainFrame }));
    const event = {
      ...this.baseEvent(rules.messageSourceUrl(this.semantics, frameUrl, this.originOf(frameUrl))),
      data,
    };
    if (rules.messagesBypassEventQueue(this.semantics)) {
      this.callDirectly('onMessage', event, engineTiming.messageLagMs);
    } else {
      this.dispatchEvent('onMessage', event);
    }
  }

  // The engine knows the origin of the frame that posts; parsing its URL for each message, with
  // the test environment's URL class, would cost more than the shell's handling of the message.
  private originOf(frameUrl: string): string {
    if (this.lastMessageFrame?.url !== frameUrl) {
      this.lastMessageFrame = { url: frameUrl, origin: originOf(frameUrl) };
    }
    return this.lastMessageFrame.origin;
  }

  // Only the main frame's scrolling, and only when asked for: RNCWebView.onScrollChanged (Android),
  // RNCWebViewImpl.m scrollViewDidScroll: (iOS).
  private onPageScroll(page: Page, frame: Frame, x: number, y: number): void {
    if (frame !== page.mainFrame() || this.props.hasOnScroll !== true) {
      return;
    }
    this.dispatchEvent('onScroll', { contentOffset: { x, y } });
  }

  // engine_rules.newWindowTarget, for a window that the page may open. The engine hands on the URL
  // the page asked for, before anything loads (RNCWebChromeClient.onCreateWindow: the new web
  // view's shouldOverrideUrlLoading, or the system for a web view without a client), while
  // Playwright shows the popup once it has loaded, by then maybe Chromium's error page of a host
  // that did not resolve.
  private async onPopup(cdp: CDPSession, popup: Page): Promise<void> {
    const targetUrl = this.requestedWindowUrls.shift() ?? popup.url();
    await popup.close().catch(() => {});
    const target = rules.newWindowTarget(
      this.semantics,
      this.props.setSupportMultipleWindows !== false,
      this.props.hasOnOpenWindowEvent === true,
    );
    if (target === 'openWindowEvent') {
      this.dispatchEvent('onOpenWindow', { targetUrl });
    } else if (target === 'thisWebView') {
      await this.evaluate(cdp, `window.location.assign(${JSON.stringify(targetUrl)})`);
    } else {
      systemHandOffListeners.forEach((listener) => listener(targetUrl));
    }
  }
}

// The native web views mounted now, oldest first.
export const chromiumWebViews: ChromiumWebViewSession[] = [];

export function lastChromiumWebView(): ChromiumWebViewSession {
  const last = chromiumWebViews.at(-1);
  if (last === undefined) {
    throw new Error('No Chromium web view is mounted');
  }
  return last;
}

export const ChromiumNativeWebView = forwardRef<ChromiumWebViewCommands, NativeProps>(
  function ChromiumWebView(props, ref) {
    const [session] = useState(() => new ChromiumWebViewSession(props));
    useEffect(() => {
      chromiumWebViews.push(session);
      return () => {
        chromiumWebViews.splice(chromiumWebViews.indexOf(session), 1);
        void session.close();
      };
    }, [session]);
    useEffect(() => session.update(props));
    useImperativeHandle(ref, () => session.commands, [session]);
    return <View testID="chromium-web-view" style={props.style} />;
  },
);

// The library's codegen commands (Commands of RNCWebViewNativeComponent), dispatched to the native
// view that the ref holds.
type CommandArguments<Name extends keyof ChromiumWebViewCommands> = Parameters<
  ChromiumWebViewCommands[Name]
>;

function command<Name extends keyof ChromiumWebViewCommands>(name: Name) {
  return (view: ChromiumWebViewCommands | null, ...args: CommandArguments<Name>) => {
    (view?.[name] as ((...values: CommandArguments<Name>) => void) | undefined)?.(...args);
  };
}

export const nativeCommands = {
  goBack: command('goBack'),
  goForward: command('goForward'),
  reload: command('reload'),
  stopLoading: command('stopLoading'),
  injectJavaScript: command('injectJavaScript'),
  requestFocus: command('requestFocus'),
  postMessage: command('postMessage'),
  loadUrl: command('loadUrl'),
  clearFormData: command('clearFormData'),
  clearCache: command('clearCache'),
  clearHistory: command('clearHistory'),
};

// What react-native-webview/lib/RNCWebViewNativeComponent is in the system tests.
export function nativeComponentModule() {
  return { __esModule: true, default: ChromiumNativeWebView, Commands: nativeCommands };
}
