import type { MainFrameEvent, PageMessage, WebViewCommands } from '../web_view_bridge';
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

  // The URL that the shell gave the frame last; the only one known of a page of another origin.
  noteRequestedUrl(url: string): void {
    this.requestedUrl = url;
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

  // The iframe's load event: the document is complete (or failed to load).
  handleLoad(): void {
    const frameWindow = this.reachableWindow();
    if (frameWindow === undefined) {
      const url = this.requestedUrl ?? this.iframe?.src ?? '';
      this.events.onLoadStart({ url, loading: true, canGoBack: false });
      this.events.onLoadEnd({ url, loading: false, canGoBack: false });
      return;
    }
    if (this.startedDocument !== frameWindow.document) {
      // A page that came without the transport (plain text, an error page) gets it now.
      this.injectJavaScript(frameTransportScript);
    }
    this.events.onLoadEnd(this.stateOf(frameWindow));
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
          frameWindow.location.assign(resolved);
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
      frameWindow.location.assign(url);
    }
  }

  // As on Android: with several windows on, the request is reported and no window opens;
  // otherwise the page loads in this frame, through the navigation decision.
  private openWindow(frameWindow: FrameWindow, url: string | undefined): void {
    if (this.events.opensWindows()) {
      this.events.onOpenWindow(url);
    } else if (url !== undefined && this.events.shouldStartLoad(url)) {
      frameWindow.location.assign(url);
    }
  }

  private resolve(frameWindow: FrameWindow, url: string): string {
    const anchor = frameWindow.document.createElement('a');
    anchor.href = url;
    return anchor.href;
  }
}
