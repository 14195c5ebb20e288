import { Logger } from '../../utils/logger';
import { OriginCache } from '../../utils/origin_cache';
import { reportUncaughtError } from '../uncaught_errors';
import type { NavigationDecision, NavigationPolicy } from '../web_view_controller';
import type { LoadRequest, MainFrameEvent, WebViewCommands } from './bridge_types';
import { isEngineLoaded, isLocalDocument } from './engine_schemes';
import { MainFrameClaims } from './main_frame_claims';
import { isPromiseLike } from './promise_like';
import { RefusedLoads } from './refused_loads';
import { sameUrl } from './same_url';

export interface NavigationDecisionsOptions {
  commands: WebViewCommands;
  decideNavigation: NavigationPolicy;
  // Loads a URL that the policy allowed late, as the shell's own load (with a pass).
  load: (url: string) => void;
  claims?: MainFrameClaims;
  logger?: Logger;
}

// The navigation decisions of the engine, which must be answered synchronously: Android lets the
// navigation go on when no answer comes within its window. The shell's own loads pass once; a
// policy that answers later cancels at once and loads the URL again when it allows; a frame's
// navigations are allowed, but never its links to other apps; the main frame never goes on to
// another app's scheme, which the engine would fail; and a refused load that the engine let
// through anyway is undone once it starts. The engine's history of the main frame comes with its
// load events, which are the main frame's alone.
export class NavigationDecisions {
  private readonly commands: WebViewCommands;
  private readonly load: (url: string) => void;
  private readonly logger: Logger;
  private readonly claims: MainFrameClaims;
  private readonly refusedLoads = new RefusedLoads(sameUrl, () => this.undoRefusedLoad());
  // Local documents allowed for the frame that Android did not name: should the main frame's load
  // start show one, it was the main frame's, which the policy never saw.
  private readonly unnamedFrameDocuments = new RefusedLoads(sameUrl, () =>
    this.undoUnnamedFrameDocument(),
  );
  private readonly origins = new OriginCache();
  private decideNavigation: NavigationPolicy;
  private passes: string[] = [];
  private historyHasPrevious = false;
  // The main frame's URL by the engine's last load event.
  private loadedUrl: string | undefined;

  constructor(options: NavigationDecisionsOptions) {
    this.commands = options.commands;
    this.decideNavigation = options.decideNavigation;
    this.load = options.load;
    this.claims = options.claims ?? new MainFrameClaims();
    this.logger = options.logger ?? new Logger();
  }

  configure(decideNavigation: NavigationPolicy): void {
    this.decideNavigation = decideNavigation;
  }

  get canGoBack(): boolean {
    return this.historyHasPrevious;
  }

  // The shell loads the URL itself: it passes the decision once, and an earlier refusal of it no
  // longer stands.
  passOnce(url: string): void {
    this.passes.push(url);
    this.refusedLoads.allow(url);
    this.unnamedFrameDocuments.allow(url);
  }

  shouldStartLoad(request: LoadRequest): boolean {
    if (request.isTopFrame === false) {
      return isEngineLoaded(request.url) || this.decideAnotherAppsLink(request);
    }
    const passAt = this.passes.findIndex((url) => sameUrl(url, request.url));
    if (passAt >= 0) {
      this.passes.splice(passAt, 1);
      return true;
    }
    if (request.isTopFrame === undefined) {
      if (!isEngineLoaded(request.url)) {
        return this.decideAnotherAppsLink(request);
      }
      if (isLocalDocument(request.url)) {
        return this.allowUnnamedFrameDocument(request.url);
      }
    }
    const decision = this.askPolicy(request.url);
    if (decision === undefined) {
      return false;
    }
    if (!isPromiseLike(decision)) {
      if (decision === 'allow') {
        return this.goOnInMainFrame(request.url);
      }
      this.refusedLoads.refuse(request.url);
      return false;
    }
    this.refusedLoads.refuse(request.url);
    this.loadWhenAllowed(decision, request.url);
    return false;
  }

  // A main-frame load start; a refused load of another origin that starts is undone at once.
  loadStarted(event: MainFrameEvent): void {
    const previousOrigin =
      this.loadedUrl === undefined ? undefined : this.origins.originOf(this.loadedUrl);
    this.recordLoadEvent(event);
    const leavesOrigin =
      previousOrigin === undefined || this.origins.originOf(event.url) !== previousOrigin;
    this.refusedLoads.handleLoadStart(event.url, leavesOrigin);
    this.unnamedFrameDocuments.handleLoadStart(event.url, leavesOrigin);
  }

  loadEnded(event: MainFrameEvent): void {
    this.recordLoadEvent(event);
    this.passes = this.passes.filter((url) => !sameUrl(url, event.url));
  }

  historyChanged(event: MainFrameEvent): void {
    this.recordLoadEvent(event);
  }

  // A new document of the main frame reported itself, with its address where it said: it claims
  // nothing of the one before, and it may be a refused load that went on.
  newDocument(url: string | undefined): void {
    this.claims.clear();
    this.refusedLoads.handleNewDocument(url);
    this.unnamedFrameDocuments.handleNewDocument(url);
  }

  // A tap in the main frame's document, on a link to the URL where it was one.
  claim(url: string | undefined): void {
    this.claims.claim(url);
  }

  // A new web view: no history, no passes.
  reset(): void {
    this.loadedUrl = undefined;
    this.historyHasPrevious = false;
    this.passes = [];
  }

  private recordLoadEvent(event: MainFrameEvent): void {
    this.loadedUrl = event.url;
    if (event.canGoBack !== undefined) {
      this.historyHasPrevious = event.canGoBack;
    }
  }

  // The policy's decision on a main-frame URL; undefined when the policy threw, which is reported.
  private askPolicy(url: string): NavigationDecision | PromiseLike<NavigationDecision> | undefined {
    try {
      return this.decideNavigation({ url, isMainFrame: true });
    } catch (error) {
      reportUncaughtError(error);
      return undefined;
    }
  }

  // The engine's navigation was refused while the decision was open, so an allow loads it anew.
  private loadWhenAllowed(decision: PromiseLike<NavigationDecision>, url: string): void {
    decision.then(
      (settled) => {
        if (settled === 'allow' && this.goOnInMainFrame(url)) {
          this.load(url);
        }
      },
      (error: unknown) => reportUncaughtError(error),
    );
  }

  // Whether the main frame may go on to the URL that the policy allowed. The engine loads no other
  // app's scheme: it would replace the page with an error page, which the screens take for a page
  // that failed to load. The policy hands such a link on itself.
  private goOnInMainFrame(url: string): boolean {
    if (!isEngineLoaded(url)) {
      this.logger.debug(`A link to another app not loaded in the main frame: ${url}`);
      return false;
    }
    this.refusedLoads.allow(url);
    return true;
  }

  // A data:, blob: or file: document, which Android offers for a frame as for the main frame,
  // without saying whose it is. A frame shows it, so it is allowed; should the main frame's load
  // start then show it, the main frame left its page for one that the policy could not be asked
  // about in time, and it goes back.
  private allowUnnamedFrameDocument(url: string): boolean {
    this.unnamedFrameDocuments.refuse(url);
    return true;
  }

  // A frame's link to another app is dropped; one of unknown frame waits for the main frame's
  // claim and is then decided as the main frame's, late. The engine could not load it anyway.
  private decideAnotherAppsLink(request: LoadRequest): boolean {
    if (request.isTopFrame === false) {
      this.logger.debug(`A frame's link to another app dropped: ${request.url}`);
      return false;
    }
    void this.claims.claimed(request.url).then((claimed) => {
      if (!claimed) {
        this.logger.debug(
          `A link to another app that the main frame did not start: ${request.url}`,
        );
        return;
      }
      const decision = this.askPolicy(request.url);
      if (decision !== undefined) {
        this.loadWhenAllowed(Promise.resolve(decision), request.url);
      }
    });
    return false;
  }

  private undoRefusedLoad(): void {
    this.commands.stopLoading();
    if (this.historyHasPrevious) {
      this.commands.goBack();
    }
  }

  private undoUnnamedFrameDocument(): void {
    // Only that it happened: the rest of a data: URL can be large, or the guest's.
    this.logger.debug('The main frame went to a local document that no decision allowed: back');
    this.undoRefusedLoad();
  }
}
