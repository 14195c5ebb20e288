import type { JsonValue } from '../application/webview/webview_event';
import { BoundedCache } from '../utils/bounded_cache';
import { Logger } from '../utils/logger';
import { OriginCache } from '../utils/origin_cache';
import { tryParseUrl } from '../utils/url';
import {
  buildEvaluationScript,
  buildLoadUrlScript,
  buildPageScript,
  buildSettleScript,
  type CallOutcome,
  type MainFrameWindow,
} from './bridge_page_script';
import {
  callHeadOf,
  bridgeMessageLimits,
  namedNonceOf,
  nestsDeeperThan,
} from './bridge_message_limits';
import { FunctionBodySyntax } from './function_body_syntax';
import { isEngineLoaded, MainFrameClaims } from './main_frame_claims';
import { PendingEvaluations } from './pending_evaluations';
import { RefusedLoads } from './refused_loads';
import { secureRandomText } from './secure_random';
import { reportUncaughtError } from './uncaught_errors';
import type {
  EvaluationOptions,
  JavaScriptHandler,
  LoadOptions,
  NavigationDecision,
  NavigationPolicy,
  ScriptResult,
  TrustedOrigins,
  WebViewController,
} from './web_view_controller';

// What the bridge drives of the mounted web view. Without one mounted the commands do nothing,
// and injectJavaScript says so by answering false.
export interface WebViewCommands {
  injectJavaScript(script: string): boolean;
  goBack(): void;
  reload(): void;
  stopLoading(): void;
  // For a web view that loads a URL itself, whatever it shows (the preview's frame, whose error
  // page runs no script of the shell); the others are given a script that assigns it.
  loadUrl?(url: string): void;
}

// The fields of the web view's events that the bridge reads.
export interface MainFrameEvent {
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
}

export interface PageMessage {
  url: string;
  data: string;
  isTopFrame?: boolean;
}

export interface LoadRequest {
  url: string;
  isTopFrame?: boolean;
}

// When the engine reports a main-frame load start: Android when the new document has begun (its
// before-content script already ran), iOS when the navigation is allowed, before it exists.
export type LoadStartTiming = 'afterDocument' | 'beforeDocument';

export interface WebViewBridgeOptions {
  commands: WebViewCommands;
  trustedOrigins: TrustedOrigins;
  decideNavigation: NavigationPolicy;
  loadStartTiming: LoadStartTiming;
  // 'top' unless the web view is a frame of a page, as in the browser preview.
  mainFrameWindow?: MainFrameWindow;
  createNonce?: () => string;
  logger?: Logger;
}

interface CallMessage {
  id: string | number;
  name: string;
  args: JsonValue[];
  nonce: string;
  document?: string;
}

// Answers are kept a while by call id, so a call that the page sends again after a new nonce
// reached it gets the first answer instead of running its handler twice. Their texts are bounded
// too: an answer larger than the whole bound is not kept, and its call runs again if resent.
const rememberedCalls = 100;
const rememberedAnswerChars = 1_000_000;

// So many ends of the web view's process within the window count as a loop: the web view is not
// created again until a load that the guest asked for.
const crashLoopEnds = 3;
const crashLoopWindowMs = 60_000;

// A document takes a newer nonce only when the shell's page script reaches it again.
const rememberedNonces = 4;

const unparsedBodyError = 'SyntaxError: the script could not be parsed';

function withoutFragment(url: string): string {
  const hashAt = url.indexOf('#');
  return hashAt < 0 ? url : url.slice(0, hashAt);
}

// The engine may report a URL serialised differently from the text it was given ("https://a.b"
// comes back as "https://a.b/"), so passes compare what a URL means.
function sameUrl(first: string, second: string): boolean {
  if (first === second) {
    return true;
  }
  const a = tryParseUrl(first);
  const b = tryParseUrl(second);
  return (
    a !== undefined &&
    b !== undefined &&
    a.origin !== undefined &&
    a.origin === b.origin &&
    a.path === b.path &&
    a.query === b.query &&
    a.fragment === b.fragment
  );
}

function isJsonArray(value: unknown): value is JsonValue[] {
  return Array.isArray(value);
}

function parseMessage(data: string): Record<string, unknown> | undefined {
  try {
    const message: unknown = JSON.parse(data);
    return typeof message === 'object' && message !== null && !Array.isArray(message)
      ? (message as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function toCallMessage(message: Record<string, unknown>): CallMessage | undefined {
  const { id, name, args, nonce, document } = message;
  const validId = typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
  if (!validId || typeof name !== 'string' || !isJsonArray(args) || typeof nonce !== 'string') {
    return undefined;
  }
  return { id, name, args, nonce, document: typeof document === 'string' ? document : undefined };
}

export function errorMessageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

function toOutcome(value: unknown): CallOutcome {
  try {
    return { json: JSON.stringify(value) ?? 'null' };
  } catch (error) {
    return { error: `The result cannot be sent to the page: ${errorMessageOf(error)}` };
  }
}

function isPromiseLike<T>(value: T | PromiseLike<T>): value is PromiseLike<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

// The controller of one bridged web view and the shell's side of its message protocol. It
// outlives the native web view it drives: when that is created anew, reset() gives it the state
// of a new one.
export class WebViewBridge implements WebViewController {
  private readonly commands: WebViewCommands;
  private readonly loadStartTiming: LoadStartTiming;
  private readonly mainFrameWindow: MainFrameWindow;
  private readonly createNonce: () => string;
  private readonly logger: Logger;
  private trustedOrigins: TrustedOrigins;
  private decideNavigation: NavigationPolicy;

  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly calls = new BoundedCache<string | number, Promise<CallOutcome>>(
    rememberedCalls,
    rememberedAnswerChars,
  );
  private readonly pendingEvaluations = new PendingEvaluations();
  private readonly changeListeners = new Set<() => void>();
  private readonly origins = new OriginCache();
  private lastTrustedOrigins: { listed: readonly string[]; origins: string[] } | undefined;
  private readonly functionBodySyntax = new FunctionBodySyntax();
  private readonly refusedLoads = new RefusedLoads(sameUrl, () => this.undoRefusedLoad());
  private readonly mainFrameClaims = new MainFrameClaims();
  private lastEvaluationId = 0;
  private passes: string[] = [];
  private documentNonce: string;
  private nextDocumentNonce: string;
  // The identity that the page script of the main frame's document reported, and the nonces it
  // has held: an evaluation sent before its script took a newer one is still its own.
  private documentId: string | undefined;
  private documentNonces: string[] = [];
  // Nonces that the main frame held before the current one. A load finish can reach the shell
  // before the new document's report, so the shell hands that document the nonce it has just
  // retired; a message carrying a retired nonce makes the shell hand the current one again.
  private retiredNonces: string[] = [];
  // The JSON texts of the nonces above, as messages carry them: made when the nonces change, not
  // for each message.
  private acceptedNonceTexts: string[] = [];
  private retiredNonceTexts: string[] = [];
  private firstUrl: string | undefined;
  private mainFrameUrl: string | undefined;
  private historyHasPrevious = false;
  private processEnds: number[] = [];
  private generation = 0;
  private creationDue = true;
  private stoppedByCrashLoop = false;

  constructor(options: WebViewBridgeOptions) {
    this.commands = options.commands;
    this.trustedOrigins = options.trustedOrigins;
    this.decideNavigation = options.decideNavigation;
    this.loadStartTiming = options.loadStartTiming;
    this.mainFrameWindow = options.mainFrameWindow ?? 'top';
    this.createNonce = options.createNonce ?? secureRandomText;
    this.logger = options.logger ?? new Logger();
    this.documentNonce = this.createNonce();
    this.nextDocumentNonce = this.createNonce();
    this.updateNonceTexts();
  }

  // The latest props of the component.
  configure(trustedOrigins: TrustedOrigins, decideNavigation: NavigationPolicy): void {
    this.trustedOrigins = trustedOrigins;
    this.decideNavigation = decideNavigation;
  }

  // Called when what the component renders changes: the before-content script or the first URL.
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // The URL of the first load: a web view that has shown nothing yet takes it as its source.
  get sourceUrl(): string | undefined {
    return this.firstUrl;
  }

  // Changes whenever the native web view must be created anew.
  get webViewGeneration(): number {
    return this.generation;
  }

  // After a crash loop no web view is shown until the guest's load asks for one again.
  get stopped(): boolean {
    return this.stoppedByCrashLoop;
  }

  // True once for each web view that its owner has not been told about: the first one and each
  // one created after its process ended. One that loadUrl brings back after a crash loop is not
  // announced, since its owner is already loading it.
  takeCreation(): boolean {
    const due = this.creationDue;
    this.creationDue = false;
    return due;
  }

  // The native web view's process has ended; the web view is created anew unless that happens
  // too often. Answers whether this end completed a crash loop.
  handleProcessGone(now: number): boolean {
    this.processEnds = [...this.processEnds.filter((at) => now - at < crashLoopWindowMs), now];
    const loop = this.processEnds.length >= crashLoopEnds;
    if (loop) {
      this.processEnds = [];
    }
    this.stoppedByCrashLoop = loop;
    this.creationDue = !loop;
    this.generation += 1;
    this.reset();
    return loop;
  }

  // Injected before the content of each main-frame document loads.
  get beforeContentScript(): string {
    return this.pageScript(this.nextDocumentNonce);
  }

  // While the web view is stopped after a crash loop, only a load the guest asked for brings it
  // back; the readiness protocol's own reloads would start the loop again.
  loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    if (this.stoppedByCrashLoop && options.byGuest !== true) {
      this.logger.debug(`Load not started, the web view stopped after repeated crashes: ${url}`);
      return Promise.resolve();
    }
    this.passes.push(url);
    this.refusedLoads.allow(url);
    if (this.stoppedByCrashLoop) {
      this.stoppedByCrashLoop = false;
      this.generation += 1;
      this.firstUrl = url;
      this.notifyChange();
    } else if (this.firstUrl === undefined) {
      this.firstUrl = url;
      this.notifyChange();
    } else if (this.commands.loadUrl !== undefined) {
      this.commands.loadUrl(url);
    } else {
      this.commands.injectJavaScript(buildLoadUrlScript(url));
    }
    return Promise.resolve();
  }

  // A main frame that holds no document of a trusted origin is given nothing and answers nothing,
  // like a web app that does not answer. One script goes in and one result message comes back; a
  // body that does not parse is answered here and sends nothing.
  callAsyncJavaScript(
    functionBody: string,
    options: EvaluationOptions = {},
  ): Promise<ScriptResult | undefined> {
    const trusted = this.currentTrustedOrigins();
    if (!this.isTrustedUrl(this.mainFrameUrl, trusted)) {
      this.logger.debug(`Script not run, the main frame is not trusted: ${this.mainFrameUrl}`);
      return Promise.resolve(undefined);
    }
    if (!this.functionBodySyntax.parses(functionBody)) {
      return Promise.resolve({ value: null, error: unparsedBodyError });
    }
    this.lastEvaluationId += 1;
    const id = this.lastEvaluationId;
    const script = buildEvaluationScript(id, this.documentNonce, functionBody, trusted);
    if (!this.commands.injectJavaScript(script)) {
      return Promise.resolve(undefined);
    }
    return this.pendingEvaluations.add(id, {
      exemptFromBound: options.exemptFromWaitingBound === true,
    });
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.historyHasPrevious);
  }

  goBack(): Promise<void> {
    this.commands.goBack();
    return Promise.resolve();
  }

  reload(): Promise<void> {
    this.commands.reload();
    return Promise.resolve();
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  // The state of a web view that has just been created: no page, no history, new nonces, and every
  // evaluation still waiting settled as no result. The registered handlers stay.
  private reset(): void {
    this.pendingEvaluations.settleAll();
    this.documentNonce = this.createNonce();
    this.nextDocumentNonce = this.createNonce();
    this.documentId = undefined;
    this.documentNonces = [];
    this.retiredNonces = [];
    this.updateNonceTexts();
    this.firstUrl = undefined;
    this.mainFrameUrl = undefined;
    this.historyHasPrevious = false;
    this.passes = [];
    this.calls.clear();
    this.notifyChange();
  }

  // Must answer synchronously: Android lets the navigation go on when no answer comes in time.
  shouldStartLoad(request: LoadRequest): boolean {
    if (request.isTopFrame === false) {
      return isEngineLoaded(request.url) || this.decideAnotherAppsLink(request);
    }
    const passAt = this.passes.findIndex((url) => sameUrl(url, request.url));
    if (passAt >= 0) {
      this.passes.splice(passAt, 1);
      return true;
    }
    if (request.isTopFrame === undefined && !isEngineLoaded(request.url)) {
      return this.decideAnotherAppsLink(request);
    }
    const decision = this.askPolicy(request.url);
    if (decision === undefined) {
      return false;
    }
    if (!isPromiseLike(decision)) {
      if (decision === 'allow') {
        this.refusedLoads.allow(request.url);
        return true;
      }
      this.refusedLoads.refuse(request.url);
      return false;
    }
    this.refusedLoads.refuse(request.url);
    this.loadWhenAllowed(decision, request.url);
    return false;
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
        if (settled === 'allow') {
          void this.loadUrl(url);
        }
      },
      (error: unknown) => reportUncaughtError(error),
    );
  }

  // A frame's link to another app is dropped; one of unknown frame waits for the main frame's
  // claim and is then decided as the main frame's, late. The engine could not load it anyway.
  private decideAnotherAppsLink(request: LoadRequest): boolean {
    if (request.isTopFrame === false) {
      this.logger.debug(`A frame's link to another app dropped: ${request.url}`);
      return false;
    }
    void this.mainFrameClaims.claimed(request.url).then((claimed) => {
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

  // The native web view went away with its page (unmounted or replaced): nothing that waits for
  // that page will be answered, so its callers learn it now rather than at the time-out.
  handleWebViewGone(): void {
    this.pendingEvaluations.settleAll();
  }

  // A load start does not tell a new document from a history change within the page (Android
  // reports both, while the page still loads too), so documents are told apart by the identity
  // their page script reports (handleDocument). Evaluations are settled here only where no
  // document of the web app can answer them any more: an untrusted page, or on iOS, where a load
  // start other than a fragment change comes before the next document.
  handleLoadStart(event: MainFrameEvent): void {
    const leavesDocument =
      this.loadStartTiming === 'beforeDocument' && !this.isFragmentChange(event.url);
    const previousOrigin =
      this.mainFrameUrl === undefined ? undefined : this.origins.originOf(this.mainFrameUrl);
    this.recordMainFrame(event);
    this.refusedLoads.handleLoadStart(
      event.url,
      previousOrigin === undefined || this.origins.originOf(event.url) !== previousOrigin,
    );
    if (leavesDocument || !this.isTrustedUrl(event.url, this.currentTrustedOrigins())) {
      this.pendingEvaluations.settleAll();
    }
  }

  // A page script reports its document. One that began with the current before-content script
  // carries the next nonce: it is a new document, and the script for the one after gets a new
  // nonce. One installed later carries the current nonce. Any other nonce is not the shell's.
  private handleDocument(documentId: string, nonce: string, documentUrl?: string): boolean {
    if (nonce !== this.documentNonce && nonce !== this.nextDocumentNonce) {
      return false;
    }
    // Before the first report, the document that was asked is this one.
    const isNewDocument = this.documentId !== undefined && documentId !== this.documentId;
    if (isNewDocument) {
      // What was asked of the document before can no longer be answered.
      this.pendingEvaluations.settleAll();
      this.mainFrameClaims.clear();
      this.documentNonces = [];
      this.refusedLoads.handleNewDocument(documentUrl);
    }
    this.documentId = documentId;
    const takesNextNonce = nonce === this.nextDocumentNonce;
    if (takesNextNonce) {
      if (!isNewDocument) {
        this.documentNonces = [...this.documentNonces, this.documentNonce].slice(-rememberedNonces);
      }
      this.retiredNonces = [...this.retiredNonces, this.documentNonce].slice(-rememberedNonces);
      this.documentNonce = nonce;
      this.nextDocumentNonce = this.createNonce();
    }
    if (isNewDocument || takesNextNonce) {
      this.updateNonceTexts();
    }
    if (takesNextNonce) {
      this.notifyChange();
    }
    return true;
  }

  private updateNonceTexts(): void {
    const accepted = [this.documentNonce, this.nextDocumentNonce, ...this.documentNonces];
    this.acceptedNonceTexts = accepted.map((nonce) => JSON.stringify(nonce));
    this.retiredNonceTexts = this.retiredNonces.map((nonce) => JSON.stringify(nonce));
  }

  // Gives the main frame's page script the current nonce; it sends its waiting calls again.
  private rekeyMainFrame(): void {
    const trusted = this.currentTrustedOrigins();
    if (this.isTrustedUrl(this.mainFrameUrl, trusted)) {
      this.commands.injectJavaScript(
        buildPageScript(this.documentNonce, trusted, this.mainFrameWindow),
      );
    }
  }

  // Installs the bridge again (or hands it the current nonce) in case the early script missed the
  // document or carried another nonce.
  handleLoadEnd(event: MainFrameEvent): void {
    this.recordMainFrame(event);
    this.passes = this.passes.filter((url) => !sameUrl(url, event.url));
    this.rekeyMainFrame();
  }

  handleNavigationStateChange(event: MainFrameEvent): void {
    this.recordMainFrame(event);
  }

  handleMessage(message: PageMessage): void {
    // A new document carries the next nonce; an evaluation's result may carry one its document
    // held before.
    const named = namedNonceOf(message.data, this.acceptedNonceTexts, this.retiredNonceTexts);
    if (named !== 'accepted') {
      if (named === 'retired') {
        this.drop('with an earlier nonce', message);
        this.rekeyMainFrame();
        return;
      }
      this.drop('without the nonce of the document', message);
      return;
    }
    if (message.data.length > bridgeMessageLimits.maxMessageChars) {
      this.refuseOversizedCall(message);
      return;
    }
    const parsed = parseMessage(message.data);
    if (parsed === undefined) {
      this.drop('not a bridge message', message);
      return;
    }
    if (message.isTopFrame === false) {
      this.drop('sent by a subframe', message);
      return;
    }
    if (parsed.type === 'call') {
      this.handleCall(parsed, message);
    } else if (parsed.type === 'document' || parsed.type === 'navigation') {
      this.handleDocumentMessage(parsed, message);
    } else if (parsed.type === 'result') {
      this.handleResult(parsed, message);
    } else {
      this.drop('of an unknown type', message);
    }
  }

  private handleCall(parsed: Record<string, unknown>, message: PageMessage): void {
    const call = toCallMessage(parsed);
    if (call === undefined) {
      this.drop('a malformed call', message);
      return;
    }
    if (!this.isTrustedUrl(message.url, this.currentTrustedOrigins())) {
      this.drop('a call from an untrusted origin', message);
      return;
    }
    const known =
      call.document === undefined
        ? call.nonce === this.documentNonce
        : this.handleDocument(call.document, call.nonce);
    if (!known) {
      // A document that holds an earlier nonce gets the current one and sends the call again.
      this.drop('a call with another nonce', message);
      this.rekeyMainFrame();
      return;
    }
    // Android does not say which frame posted, so a message that another frame copied carries a
    // good nonce. The page script names each call after its document and answers a call id once,
    // so such a copy under another id is dropped and one under the same id runs nothing again.
    if (call.document !== undefined && !String(call.id).startsWith(`${call.document}.`)) {
      this.drop('a call whose id is not of its document', message);
      return;
    }
    const outcome = this.calls.get(call.id, () =>
      nestsDeeperThan(call.args, bridgeMessageLimits.maxArgumentDepth)
        ? Promise.resolve(
            this.refusal(
              `${call.name}: the arguments nest deeper than ${bridgeMessageLimits.maxArgumentDepth} levels`,
            ),
          )
        : this.runHandler(call.name, call.args),
    );
    void outcome.then((settled) => {
      this.calls.setSize(call.id, 'json' in settled ? settled.json.length : settled.error.length);
      this.answer(call.id, call.nonce, settled);
    });
  }

  // A document that has gone must not receive the answer: another page may be there now.
  private answer(id: string | number, nonce: string, outcome: CallOutcome): void {
    if (nonce !== this.documentNonce) {
      return;
    }
    const trusted = this.currentTrustedOrigins();
    if (this.isTrustedUrl(this.mainFrameUrl, trusted)) {
      this.commands.injectJavaScript(buildSettleScript(id, nonce, outcome, trusted));
    }
  }

  private refusal(text: string): CallOutcome {
    this.logger.error(`Error: ${text}`);
    return { error: text };
  }

  // Too large to parse: a call of the document is answered with an error, read from the start of
  // its message; anything else is dropped.
  private refuseOversizedCall(message: PageMessage): void {
    const head = callHeadOf(message.data);
    if (
      head === undefined ||
      message.isTopFrame === false ||
      !this.isTrustedUrl(message.url, this.currentTrustedOrigins())
    ) {
      this.drop('too large', message);
      return;
    }
    this.answer(
      head.id,
      this.documentNonce,
      this.refusal(
        `${head.name}: the message is larger than ${bridgeMessageLimits.maxMessageChars} characters`,
      ),
    );
  }

  // A handler that answers at once is answered without waiting for a turn of its own.
  private runHandler(name: string, args: JsonValue[]): Promise<CallOutcome> {
    const handler = this.handlers.get(name);
    if (handler === undefined) {
      return Promise.resolve({ json: 'null' });
    }
    let result: unknown;
    try {
      result = handler(args);
    } catch (error) {
      return Promise.resolve(this.handlerFailure(error));
    }
    return isPromiseLike(result)
      ? Promise.resolve(result).then(toOutcome, (error: unknown) => this.handlerFailure(error))
      : Promise.resolve(toOutcome(result));
  }

  private handlerFailure(error: unknown): CallOutcome {
    const text = errorMessageOf(error);
    this.logger.error(`Error: ${text}`);
    return { error: text };
  }

  private handleDocumentMessage(parsed: Record<string, unknown>, message: PageMessage): void {
    const { document, nonce } = parsed;
    if (typeof document !== 'string' || typeof nonce !== 'string') {
      this.drop('a malformed document report', message);
      return;
    }
    if (!this.isTrustedUrl(message.url, this.currentTrustedOrigins())) {
      this.drop('a document report from an untrusted origin', message);
      return;
    }
    // A navigation claim's URL is the link's, not the document's.
    const documentUrl =
      parsed.type === 'document' && typeof parsed.url === 'string' ? parsed.url : undefined;
    if (!this.handleDocument(document, nonce, documentUrl)) {
      this.drop('a document report with another nonce', message);
      this.rekeyMainFrame();
      return;
    }
    if (parsed.type === 'navigation') {
      this.mainFrameClaims.claim(typeof parsed.url === 'string' ? parsed.url : undefined);
    }
  }

  private handleResult(parsed: Record<string, unknown>, message: PageMessage): void {
    const { id, nonce, value, error } = parsed;
    if (typeof id !== 'number') {
      this.drop('a malformed result', message);
      return;
    }
    if (nonce !== this.documentNonce && !this.documentNonces.includes(nonce as string)) {
      this.drop('a result with another nonce', message);
      return;
    }
    if (!this.pendingEvaluations.has(id)) {
      this.drop('a result nobody waits for', message);
      return;
    }
    const settle = (result?: ScriptResult) => this.pendingEvaluations.settle(id, result);
    const trusted = this.currentTrustedOrigins();
    if (!this.isTrustedUrl(message.url, trusted) || !this.isFromMainFrameOrigin(message.url)) {
      // Not believed, but not left waiting either.
      this.drop('a result from an untrusted document', message);
      settle(undefined);
      return;
    }
    if (typeof error === 'string') {
      settle({ value: null, error });
    } else {
      settle({ value: value === undefined ? null : (value as JsonValue) });
    }
  }

  private isFromMainFrameOrigin(url: string): boolean {
    const origin = this.origins.originOf(url);
    return (
      origin !== undefined &&
      this.mainFrameUrl !== undefined &&
      origin === this.origins.originOf(this.mainFrameUrl)
    );
  }

  // The origins whose documents may use the bridge, read once per message or script; undefined
  // when any web page may.
  private currentTrustedOrigins(): string[] | undefined {
    const trust = this.trustedOrigins;
    if (trust.kind === 'anyWebPage') {
      return undefined;
    }
    const listed = trust.origins();
    if (this.lastTrustedOrigins?.listed === listed) {
      return this.lastTrustedOrigins.origins;
    }
    const origins: string[] = [];
    for (const url of listed) {
      const origin = this.origins.originOf(url);
      if (origin !== undefined) {
        origins.push(origin);
      }
    }
    this.lastTrustedOrigins = { listed, origins };
    return origins;
  }

  private isTrustedUrl(url: string | undefined, trusted: string[] | undefined): boolean {
    if (url === undefined) {
      return false;
    }
    const origin = this.origins.originOf(url);
    if (trusted === undefined) {
      return origin !== undefined && /^https?:\/\//.test(origin);
    }
    return origin !== undefined && trusted.includes(origin);
  }

  private pageScript(nonce: string): string {
    return buildPageScript(nonce, this.currentTrustedOrigins(), this.mainFrameWindow);
  }

  private isFragmentChange(url: string): boolean {
    return (
      this.mainFrameUrl !== undefined &&
      url.includes('#') &&
      withoutFragment(url) === withoutFragment(this.mainFrameUrl)
    );
  }

  private recordMainFrame(event: MainFrameEvent): void {
    this.mainFrameUrl = event.url;
    if (event.canGoBack !== undefined) {
      this.historyHasPrevious = event.canGoBack;
    }
  }

  private drop(reason: string, message: PageMessage): void {
    this.logger.debug(`Bridge message dropped, ${reason}: ${message.url}`);
  }

  private notifyChange(): void {
    this.changeListeners.forEach((listener) => listener());
  }
}
