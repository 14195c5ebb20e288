import { Logger } from '../utils/logger';
import type { MainFrameWindow } from './bridge_page_script';
import { BridgeTrust } from './bridge/bridge_trust';
import type {
  LoadRequest,
  LoadStartTiming,
  MainFrameEvent,
  PageMessage,
  WebViewCommands,
} from './bridge/bridge_types';
import { CallAnswers } from './bridge/call_answers';
import { DocumentNonces } from './bridge/document_nonces';
import { Evaluations } from './bridge/evaluations';
import { HandlerCalls } from './bridge/handler_calls';
import { MainFrameDocument } from './bridge/main_frame_document';
import { MainFrameScripts } from './bridge/main_frame_scripts';
import { MessageIntake } from './bridge/message_intake';
import { NavigationDecisions } from './bridge/navigation_decisions';
import { RenderProcessWatch } from './bridge/render_process_watch';
import { secureRandomText } from './secure_random';
import type {
  EvaluationOptions,
  JavaScriptHandler,
  LoadOptions,
  NavigationPolicy,
  ScriptResult,
  TrustedOrigins,
  WebViewController,
} from './web_view_controller';

export type {
  LoadRequest,
  LoadStartTiming,
  MainFrameEvent,
  PageMessage,
  WebViewCommands,
} from './bridge/bridge_types';
export { errorMessageOf } from './bridge/handler_calls';

export interface WebViewBridgeOptions {
  commands: WebViewCommands;
  trustedOrigins: TrustedOrigins;
  decideNavigation: NavigationPolicy;
  loadStartTiming: LoadStartTiming;
  // 'top' unless the web view is a frame of a page, as in the browser preview.
  mainFrameWindow?: MainFrameWindow;
  // The page script gives documents of the trusted origins navigator.share and the downloads of
  // their own files.
  pageServices?: boolean;
  createNonce?: () => string;
  logger?: Logger;
}

// The controller of one bridged web view and the shell's side of its message protocol, made of
// parts under bridge/, one concern each; this class hands each event of the web view and each
// operation of its users to the part it concerns. A page message goes forward through them: the
// intake (size, nonce, form, origin), the main frame's document (which document speaks), the
// handler calls, the answers and the scripts into the main frame.
//
// It outlives the native web view it drives: when that is created anew, its parts take the state
// of a new one.
export class WebViewBridge implements WebViewController {
  private readonly commands: WebViewCommands;
  private readonly logger: Logger;
  private readonly changeListeners = new Set<() => void>();
  private readonly trust: BridgeTrust;
  private readonly scripts: MainFrameScripts;
  private readonly webViews = new RenderProcessWatch();
  private readonly navigation: NavigationDecisions;
  private readonly evaluations: Evaluations;
  private readonly answers: CallAnswers;
  private readonly calls: HandlerCalls;
  private readonly mainFrame: MainFrameDocument;
  private readonly intake: MessageIntake;

  constructor(options: WebViewBridgeOptions) {
    this.commands = options.commands;
    const logger = options.logger ?? new Logger();
    this.logger = logger;
    const nonces = new DocumentNonces(options.createNonce ?? secureRandomText);
    this.trust = new BridgeTrust(options.trustedOrigins);
    this.scripts = new MainFrameScripts(
      options.commands,
      this.trust,
      options.mainFrameWindow ?? 'top',
      options.pageServices === true,
    );
    this.navigation = new NavigationDecisions({
      commands: options.commands,
      decideNavigation: options.decideNavigation,
      load: (url) => void this.loadUrl(url),
      logger,
    });
    this.evaluations = new Evaluations(this.scripts, logger);
    this.answers = new CallAnswers(this.scripts, logger);
    this.calls = new HandlerCalls(this.answers, logger);
    this.mainFrame = new MainFrameDocument({
      nonces,
      trust: this.trust,
      scripts: this.scripts,
      calls: this.calls,
      answers: this.answers,
      evaluations: this.evaluations,
      navigation: this.navigation,
      loadStartTiming: options.loadStartTiming,
      onNextNonceChanged: () => this.notifyChange(),
      logger,
    });
    this.intake = new MessageIntake({
      nonces,
      trust: this.trust,
      mainFrame: this.mainFrame,
      evaluations: this.evaluations,
      logger,
    });
  }

  // The latest props of the component.
  configure(trustedOrigins: TrustedOrigins, decideNavigation: NavigationPolicy): void {
    this.trust.configure(trustedOrigins);
    this.navigation.configure(decideNavigation);
  }

  // Called when what the component renders changes: the before-content script or the first URL.
  subscribe(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  // The URL of the first load: a web view that has shown nothing yet takes it as its source.
  get sourceUrl(): string | undefined {
    return this.webViews.sourceUrl;
  }

  // Changes whenever the native web view must be created anew.
  get webViewGeneration(): number {
    return this.webViews.generation;
  }

  // After a crash loop no web view is shown until the guest's load asks for one again.
  get stopped(): boolean {
    return this.webViews.stopped;
  }

  // True once for each web view that its owner has not been told about.
  takeCreation(): boolean {
    return this.webViews.takeCreation();
  }

  // The native web view's process has ended; the web view is created anew unless that happens
  // too often. Answers whether this end completed a crash loop.
  handleProcessGone(now: number): boolean {
    const loop = this.webViews.processGone(now);
    this.reset();
    return loop;
  }

  // Injected before the content of each main-frame document loads.
  get beforeContentScript(): string {
    return this.scripts.pageScript(this.mainFrame.nextNonce);
  }

  loadUrl(url: string, options: LoadOptions = {}): Promise<void> {
    const way = this.webViews.load(url, options.byGuest === true);
    if (way === 'notLoaded') {
      this.logger.debug(`Load not started, the web view stopped after repeated crashes: ${url}`);
      return Promise.resolve();
    }
    if (way === 'loadingAsSource') {
      return Promise.resolve();
    }
    this.navigation.passOnce(url);
    if (way === 'asSource') {
      this.notifyChange();
    } else {
      this.scripts.load(url);
    }
    return Promise.resolve();
  }

  callAsyncJavaScript(
    functionBody: string,
    options: EvaluationOptions = {},
  ): Promise<ScriptResult | undefined> {
    return this.evaluations.evaluate(functionBody, options, this.mainFrame.scriptTarget);
  }

  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.navigation.canGoBack);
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
    this.calls.register(name, handler);
  }

  // Must answer synchronously: Android lets the navigation go on when no answer comes in time.
  shouldStartLoad(request: LoadRequest): boolean {
    return this.navigation.shouldStartLoad(request);
  }

  // The native web view went away with its page (unmounted or replaced): nothing that waits for
  // that page will be answered, so its callers learn it now rather than at the time-out.
  handleWebViewGone(): void {
    this.evaluations.settleAll();
  }

  handleLoadStart(event: MainFrameEvent): void {
    this.webViews.loadEventReported();
    this.navigation.loadStarted(event);
    this.mainFrame.loadStarted(event);
  }

  handleLoadEnd(event: MainFrameEvent): void {
    this.navigation.loadEnded(event);
    this.mainFrame.loadEnded(event);
  }

  handleNavigationStateChange(event: MainFrameEvent): void {
    this.navigation.historyChanged(event);
    this.mainFrame.historyChanged(event);
  }

  handleMessage(message: PageMessage): void {
    this.intake.takeMessage(message);
  }

  // The state of a web view that has just been created: no page, no history, new nonces, and every
  // evaluation still waiting settled as no result. The registered handlers stay.
  private reset(): void {
    this.evaluations.settleAll();
    this.mainFrame.reset();
    this.navigation.reset();
    this.calls.forget();
    this.notifyChange();
  }

  private notifyChange(): void {
    this.changeListeners.forEach((listener) => listener());
  }
}
