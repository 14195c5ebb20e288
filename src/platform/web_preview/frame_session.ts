import type { MainFrameEvent, PageMessage, WebViewCommands } from '../web_view_bridge';
import type { MainFrameLoadFailure } from '../web_view_controller';
import {
  type FrameMessage,
  frameMessageType,
  frameTransportScript,
  previewShellHookName,
} from './frame_transport_script';

// What the frame reports, as a native web view reports it to its component.
export interface FrameEvents {
  // Run in each new document before its own scripts.
  beforeContentScript(): string;
  // loading: a new document began (true) or the history moved within the document (false).
  onLoadStart(event: MainFrameEvent): void;
  onLoadEnd(event: MainFrameEvent): void;
  // The document could not be loaded, or came with an error status.
  onLoadFailed(failure: MainFrameLoadFailure): void;
  onMessage(message: PageMessage): void;
  // Asked synchronously for each navigation of the frame that its page starts; false keeps the
  // page where it is.
  shouldStartLoad(url: string): boolean;
  // Whether a request for a new window goes to onOpenWindow; otherwise it loads in the frame.
  opensWindows(): boolean;
  onOpenWindow(url: string | undefined): void;
}

type FrameWindow = Window & typeof globalThis;

interface NavigationHistoryApi {
  canGoBack: boolean;
  back(): { finished: Promise<unknown> };
}

// The frames of this page that are web views, and the hook their documents call.
const sessions = new Set<FrameSession>();
let shellHookInstalled = false;

function isFrameMessage(data: unknown): data is FrameMessage {
  const message = data as Partial<FrameMessage> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === frameMessageType &&
    typeof message.data === 'string'
  );
}

function installShellHook(): void {
  if (shellHookInstalled) {
    return;
  }
  shellHookInstalled = true;
  Object.defineProperty(window, previewShellHookName, {
    value: Object.freeze({
      documentStarted(frameWindow: unknown) {
        sessions.forEach((session) => session.documentStartedIn(frameWindow));
      },
    }),
  });
  // The browser tells who sent a message and from which origin; neither can be forged by a page.
  window.addEventListener('message', (event) => {
    if (isFrameMessage(event.data)) {
      const data = event.data.data;
      sessions.forEach((session) => session.receiveFrom(event.source, event.origin, data));
    }
  });
}

// Link targets that stay in the frame; any other name asks for a new window. _top and _parent
// would replace the shell's own page.
function staysInFrame(target: string): boolean {
  const name = target.trim().toLowerCase();
  return name === '' || name === '_self' || name === '_top' || name === '_parent';
}

function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
}

function linkOf(event: Event): HTMLAnchorElement | HTMLAreaElement | undefined {
  for (const target of event.composedPath()) {
    const element = target as Partial<HTMLAnchorElement>;
    const name = element.localName;
    if ((name === 'a' || name === 'area') && typeof element.href === 'string') {
      return element.href === '' ? undefined : (target as HTMLAnchorElement);
    }
  }
  return undefined;
}

// The HTTP status of the document, which the browser keeps in the document's navigation entry
// (0 where it does not know it).
function responseStatusOf(frameWindow: FrameWindow): number {
  const [entry] = frameWindow.performance.getEntriesByType('navigation') as (PerformanceEntry & {
    responseStatus?: number;
  })[];
  return entry?.responseStatus ?? 0;
}

// Whether the server can be reached at all: fetch fails only when no answer comes (a redirect is
// an answer, and is not followed).
async function serverAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', redirect: 'manual' });
    return true;
  } catch {
    return false;
  }
}

function withoutFragment(url: string): string {
  const hashAt = url.indexOf('#');
  return hashAt < 0 ? url : url.slice(0, hashAt);
}

// Neither loads a document: a script link runs in the page, a fragment moves within it.
function isScriptOrFragmentLink(url: string, documentUrl: string): boolean {
  return (
    url.toLowerCase().startsWith('javascript:') ||
    (url.includes('#') && withoutFragment(url) === withoutFragment(documentUrl))
  );
}

// One iframe that stands in for a native web view. It can reach the documents of its own origin
// only; a page of another origin is shown, but reports nothing but its loads.
export class FrameSession implements WebViewCommands {
  private iframe: HTMLIFrameElement | null = null;
  private startedDocument: Document | undefined;
  private requestedUrl: string | undefined;
  // Counts the loads of the frame, so that a late answer about one is dropped once another came.
  private loads = 0;

  constructor(private readonly events: FrameEvents) {}

  attach(iframe: HTMLIFrameElement | null): void {
    if (iframe !== null) {
      installShellHook();
      sessions.add(this);
    } else {
      sessions.delete(this);
    }
    this.iframe = iframe;
  }

  // The URL that the frame was sent to last; the only one known of a page of another origin.
  noteRequestedUrl(url: string): void {
    this.requestedUrl = url;
  }

  // Also from the browser's error page, which is of no origin the shell can reach.
  loadUrl(url: string): void {
    this.noteRequestedUrl(url);
    const frameWindow = this.reachableWindow();
    if (frameWindow !== undefined) {
      frameWindow.location.assign(url);
    } else if (this.iframe !== null) {
      this.iframe.src = url;
    }
  }

  injectJavaScript(script: string): boolean {
    const frameWindow = this.reachableWindow();
    if (frameWindow === undefined) {
      return false;
    }
    try {
      frameWindow.eval(script);
    } catch {
      // As in a native web view, a failing script is the page's affair; the shell checks that an
      // evaluation's body parses before it sends the script.
    }
    return true;
  }

  // Through the frame's own history (the Navigation API), which never leaves the shell's page;
  // a browser without it reports no history, so the shell does not ask.
  goBack(): void {
    const frameWindow = this.reachableWindow();
    const history = frameWindow === undefined ? undefined : this.historyApiOf(frameWindow);
    if (history?.canGoBack === true) {
      history.back().finished.catch(() => {});
    }
  }

  stopLoading(): void {
    this.reachableWindow()?.stop();
  }

  reload(): void {
    const frameWindow = this.reachableWindow();
    if (frameWindow !== undefined) {
      frameWindow.location.reload();
    } else if (this.iframe !== null) {
      this.iframe.src = this.iframe.src;
    }
  }

  documentStartedIn(frameWindow: unknown): void {
    const own = this.reachableWindow();
    if (own === undefined || own !== frameWindow || this.startedDocument === own.document) {
      return;
    }
    this.startedDocument = own.document;
    this.interceptNavigations(own);
    this.observeHistory(own);
    this.injectJavaScript(this.events.beforeContentScript());
    this.events.onLoadStart({ ...this.stateOf(own), loading: true });
  }

  // The iframe's load event: the document is complete, or the browser shows its error page.
  handleLoad(): void {
    this.loads += 1;
    const frameWindow = this.reachableWindow();
    if (frameWindow === undefined) {
      const url = this.requestedUrl ?? this.iframe?.src ?? '';
      this.events.onLoadStart({ url, loading: true, canGoBack: false });
      this.events.onLoadEnd({ url, loading: false, canGoBack: false });
      void this.reportUnreachableLoad(url, this.loads);
      return;
    }
    if (this.startedDocument !== frameWindow.document) {
      // A page that came without the transport (plain text, an error page) gets it now.
      this.injectJavaScript(frameTransportScript);
    }
    const state = this.stateOf(frameWindow);
    // As Android's web view reports an error status of the main frame, before the load ends
    // (RNCWebViewClient.onReceivedHttpError, for statuses of 400 and above).
    const status = responseStatusOf(frameWindow);
    if (status >= 400) {
      this.events.onLoadFailed({ url: state.url, kind: 'http', statusCode: status });
    }
    this.events.onLoadEnd(state);
  }

  // A page of this origin that the frame cannot reach is the browser's error page, unless its
  // server sent the frame elsewhere. Android reports a failed load after its end
  // (RNCWebViewClient.onReceivedError emits the finish event first, then the error).
  private async reportUnreachableLoad(url: string, load: number): Promise<void> {
    if (!this.isOwnOrigin(url) || (await serverAnswers(url)) || load !== this.loads) {
      return;
    }
    this.events.onLoadFailed({ url, kind: 'network' });
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  receiveFrom(source: MessageEventSource | null, origin: string, data: string): void {
    const frameWindow = this.iframe?.contentWindow;
    // The transport posts to the parent window only, so a subframe's messages never come here.
    if (frameWindow !== null && frameWindow !== undefined && source === frameWindow) {
      this.events.onMessage({ url: `${origin}/`, data, isTopFrame: true });
    }
  }

  // The frame's window while it shows a document of this page's origin.
  private reachableWindow(): FrameWindow | undefined {
    const frameWindow = this.iframe?.contentWindow as FrameWindow | null | undefined;
    if (frameWindow === null || frameWindow === undefined) {
      return undefined;
    }
    try {
      void frameWindow.location.href;
      return frameWindow;
    } catch {
      return undefined;
    }
  }

  private historyApiOf(frameWindow: FrameWindow): NavigationHistoryApi | undefined {
    return (frameWindow as unknown as { navigation?: NavigationHistoryApi }).navigation;
  }

  private stateOf(frameWindow: FrameWindow): MainFrameEvent {
    const history = this.historyApiOf(frameWindow);
    return {
      url: frameWindow.location.href,
      loading: false,
      canGoBack: history?.canGoBack ?? false,
    };
  }

  // Moves within the document (the page's own routing, fragments) are reported as Android's web
  // view reports them: a load start that begins no document.
  private observeHistory(frameWindow: FrameWindow): void {
    const report = () => this.events.onLoadStart({ ...this.stateOf(frameWindow), loading: false });
    const history = frameWindow.history;
    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    history.pushState = (...args: Parameters<History['pushState']>) => {
      pushState(...args);
      report();
    };
    history.replaceState = (...args: Parameters<History['replaceState']>) => {
      replaceState(...args);
      report();
    };
    frameWindow.addEventListener('popstate', report);
  }

  // Links, forms and window.open of the document pass the navigation decision. The check runs
  // after the page's own handlers (a listener added in the capture phase adds one for the end of
  // the bubble phase), so that a page which handles a click itself is left alone.
  private interceptNavigations(frameWindow: FrameWindow): void {
    const atEndOfDispatch = (event: Event, check: () => void) => {
      const listener = (finished: Event) => {
        frameWindow.removeEventListener(event.type, listener);
        if (finished === event && !event.defaultPrevented) {
          check();
        }
      };
      frameWindow.addEventListener(event.type, listener);
      // A page that stops the event keeps the listener from running; it must not see another.
      frameWindow.setTimeout(() => frameWindow.removeEventListener(event.type, listener));
    };
    frameWindow.addEventListener(
      'click',
      (event) => {
        const link = linkOf(event);
        if (
          link === undefined ||
          !isPlainClick(event) ||
          link.hasAttribute('download') ||
          isScriptOrFragmentLink(link.href, frameWindow.location.href)
        ) {
          return;
        }
        atEndOfDispatch(event, () => this.navigate(frameWindow, event, link.href, link.target));
      },
      true,
    );
    frameWindow.addEventListener(
      'submit',
      (event) => {
        const form = event.target as HTMLFormElement;
        const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
        const method = (submitter?.getAttribute('formmethod') ?? form.method).toLowerCase();
        // Android asks about GET requests only; a posted form goes its way.
        if (method !== 'get') {
          return;
        }
        atEndOfDispatch(event, () => {
          const action = submitter?.hasAttribute('formaction') ? submitter.formAction : form.action;
          const target = submitter?.getAttribute('formtarget') ?? form.target;
          const query = new frameWindow.URLSearchParams(
            new frameWindow.FormData(form, submitter) as unknown as Record<string, string>,
          ).toString();
          const url = `${action.split(/[?#]/)[0]}?${query}`;
          this.navigate(frameWindow, event, url, target);
        });
      },
      true,
    );
    frameWindow.open = (url?: string | URL, target?: string) => {
      const text = url === undefined ? '' : String(url);
      const resolved = text === '' ? undefined : this.resolve(frameWindow, text);
      if (staysInFrame(target ?? '_blank')) {
        if (resolved !== undefined && this.events.shouldStartLoad(resolved)) {
          this.loadUrl(resolved);
        }
      } else {
        this.openWindow(frameWindow, resolved);
      }
      return null;
    };
  }

  private navigate(frameWindow: FrameWindow, event: Event, url: string, target: string): void {
    event.preventDefault();
    if (!staysInFrame(target)) {
      this.openWindow(frameWindow, url);
    } else if (this.events.shouldStartLoad(url)) {
      this.loadUrl(url);
    }
  }

  // As on Android: with several windows on, the request is reported and no window opens;
  // otherwise the page loads in this frame, through the navigation decision.
  private openWindow(frameWindow: FrameWindow, url: string | undefined): void {
    if (this.events.opensWindows()) {
      this.events.onOpenWindow(url);
    } else if (url !== undefined && this.events.shouldStartLoad(url)) {
      this.loadUrl(url);
    }
  }

  private resolve(frameWindow: FrameWindow, url: string): string {
    const anchor = frameWindow.document.createElement('a');
    anchor.href = url;
    return anchor.href;
  }
}
