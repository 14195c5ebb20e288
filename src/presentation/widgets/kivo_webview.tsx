import type { WebviewBloc } from '../../application/webview/webview_bloc';
import {
  WebviewState,
  WebviewStateLoadComplete,
  WebviewStateLoadError,
  WebviewStateLoadStart,
} from '../../application/webview/webview_state';
import { WebViewConfig } from '../../config/webview_config';
import { sl } from '../../injection';
import { EnvironmentLocalDatasourceImpl } from '../../infrastructure/datasources/environment_local_datasource';
import { PreferencesLocalDatasourceImpl } from '../../infrastructure/datasources/preferences_local_datasource';
import type {
  MainFrameLoadFailure,
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view_controller';
import type { PageScreen } from '../routes';
import { MAIL_AND_TELEPHONE_SCHEMES, schemeBeginsWithAny } from '../../utils/launch_schemes';
import { launchSystemBrowser } from '../../utils/native_utils';
import { OriginCache } from '../../utils/origin_cache';
import { isOtherAppLink } from '../../utils/other_apps';
import { retrySpaLoad, spaLoadFailed } from '../../utils/spa_utils';
import { queryParameters, tryParseUrl } from '../../utils/url';
import {
  getRoute,
  getScriptExternalUrlRequested,
  launchExternalApp,
  matchesInitialUrl,
  onBack,
  type PageRoute,
} from '../../utils/webview_utils';
import { offerDownload } from '../../utils/guest_downloads';
import { Logger } from '../../utils/logger';
import { openInViewer, viewerHandOffOf } from '../../utils/viewer_gate';
import { registerPageBridge } from '../webview/page_bridge';
import { registerPageServices } from '../webview/page_services';
import type { WebViewPageHandle } from '../webview/web_view_key';
import { expectClosing } from './screen_closings';

// Pushes a route on the navigator of the screen that owns the state.
export type RouteNavigator = (route: PageRoute) => void;

// What the state takes from the screen it is shown in; it may change while the screen lives.
export interface ScreenContext {
  readonly bloc: WebviewBloc;
  // The language of the app's resolved locale, in canonical form.
  readonly languageCode: string;
}

export type Overlay = 'loader' | 'retry' | 'passThrough' | 'none';

// The layer over the page, chosen by the state holder's current state alone.
export function overlayFor(state: WebviewState): Overlay {
  if (state instanceof WebviewStateLoadStart) return 'loader';
  if (state instanceof WebviewStateLoadError) return 'retry';
  if (state instanceof WebviewStateLoadComplete) return 'passThrough';
  return 'none';
}

const ABOUT_BLANK = 'about:blank';

// The behaviour of the main web view screen: first load, blank-page recovery, the navigation
// policy, retry and back.
export class KivoWebView implements WebViewPageHandle {
  readonly logger = new Logger();
  readonly preferences: PreferencesLocalDatasourceImpl = sl.get(PreferencesLocalDatasourceImpl);
  readonly environment: EnvironmentLocalDatasourceImpl = sl.get(EnvironmentLocalDatasourceImpl);
  private readonly urlOrigins = new OriginCache();
  private lastWebAppOrigins:
    { webAppUrl: string; tenantUrl: string | undefined; origins: readonly string[] } | undefined;
  webViewController: WebViewController | undefined;
  mounted = false;

  constructor(
    private _screen: ScreenContext,
    private readonly _navigate: RouteNavigator,
  ) {}

  // The state holder of the screen; absent once the screen is gone.
  get bloc(): WebviewBloc | undefined {
    return this.mounted ? this._screen.bloc : undefined;
  }

  get languageCode(): string {
    return this._screen.languageCode;
  }

  updateScreen(screen: ScreenContext): void {
    this._screen = screen;
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  initialUrl(): string {
    return this.environment.getInitialUrl(this.languageCode);
  }

  // The origins whose pages may use the bridge: the web app's current one, which the web app may
  // move by storing another base URL, and the tenant's, whose page is still shown until it reloads.
  // Asked for every bridge message, with the same URLs nearly always: then the list is the same
  // one as before.
  webAppOrigins(): readonly string[] {
    const webAppUrl = this.environment.getWebAppUrl();
    const tenantUrl = this.environment
      .getBaseUrlEnv()
      .get(this.environment.tenantCode.toUpperCase());
    const last = this.lastWebAppOrigins;
    if (last !== undefined && last.webAppUrl === webAppUrl && last.tenantUrl === tenantUrl) {
      return last.origins;
    }
    const origins = new Set<string>();
    for (const url of [webAppUrl, tenantUrl]) {
      const origin = url === undefined ? undefined : this.urlOrigins.originOf(url);
      if (origin !== undefined) {
        origins.add(origin);
      }
    }
    this.lastWebAppOrigins = { webAppUrl, tenantUrl, origins: [...origins] };
    return this.lastWebAppOrigins.origins;
  }

  private isWebAppDocument(url: string): boolean {
    const origin = this.urlOrigins.originOf(url);
    return origin !== undefined && this.webAppOrigins().includes(origin);
  }

  // Also runs for the fresh web view that replaces one whose page process died.
  onWebViewCreated = (controller: WebViewController): void => {
    void controller.loadUrl(this.initialUrl());
    registerPageBridge(controller, this);
    registerPageServices(controller);
    this.webViewController = controller;
  };

  onLoadStop = (url: string): void => {
    if (url.includes(ABOUT_BLANK) && this.webViewController !== undefined) {
      void this.webViewController.loadUrl(this.initialUrl());
    }
  };

  // A page that failed to load leaves the web view empty; the retry screen offers the way back. An
  // error status of another site's page is that page's content, which the guest can leave.
  onMainFrameLoadFailed = (failure: MainFrameLoadFailure): void => {
    if (failure.kind === 'http' && !this.isWebAppDocument(failure.url)) {
      return;
    }
    this.logger.error(`Error: the main frame could not load its page (${failure.kind} failure)`);
    spaLoadFailed();
  };

  // A file that any page here offers is the guest's, whichever site it comes from.
  onFileDownload = (url: string): void => {
    offerDownload(url);
  };

  decideNavigation = (
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision> => {
    const url = request.url;
    if (url.includes(ABOUT_BLANK)) {
      return 'cancel';
    }
    if (opensInNewWindow(url) || WebViewConfig.appStoreHosts.some((host) => url.includes(host))) {
      void launchSystemBrowser(url);
      return 'cancel';
    }
    if (
      matchesInitialUrl(this.environment.getBaseUrl(this.languageCode), url) ||
      matchesInitialUrl(this.initialUrl(), url)
    ) {
      return 'allow';
    }
    return this._askWebApp(url).then((decision) =>
      decision === 'allow' ? this._goOnInWebView(url) : decision,
    );
  };

  // The web app is on the retry screen, so it is not asked: the protocol reloads it at once, with
  // one load, and the guest's retry also brings back a web view that stopped after crashing.
  retry = (): void => {
    void retrySpaLoad();
  };

  onBackPressed = (): void => {
    if (this.webViewController !== undefined) {
      void onBack(this.webViewController);
    }
  };

  // Web links only; any other goes where outside links go, or nowhere.
  openKivoBrowser = (url: string): void => {
    openInViewer(url, (webUrl) => this._push({ name: 'KivoWebBrowser', params: { url: webUrl } }));
  };

  // Completes when the viewer is closed, or at once when the link goes elsewhere.
  openPdf = (url: string): Promise<void> =>
    openInViewer(url, (webUrl) => {
      const { closingId, closed } = expectClosing();
      this._push({ name: 'PdfViewerPage', params: { url: webUrl, closingId } });
      return closed;
    }) ?? Promise.resolve();

  private _push(screen: PageScreen): void {
    this._navigate(getRoute(screen));
  }

  // The web app decides where a link that is not its own goes; the value opened is its answer.
  private async _askWebApp(url: string): Promise<NavigationDecision> {
    const controller = this.webViewController;
    if (controller === undefined) {
      return 'allow';
    }
    const result = await controller.callAsyncJavaScript(getScriptExternalUrlRequested(url));
    // No result: the document went away, or was none of the web app's, before it answered. Only
    // the web app may let a link into the main web view.
    if (result === undefined) {
      return 'cancel';
    }
    const answer = result.value;
    if (typeof answer === 'string') {
      return this._openAnswer(answer);
    }
    return answer === false ? 'cancel' : 'allow';
  }

  // The web app let the link go on. The main web view cannot show another app's link, nor a clear
  // text page in a build that refuses clear text: such a link goes where outside links go, and
  // the web app stays on screen instead of an error page.
  private _goOnInWebView(url: string): NavigationDecision {
    const handOff = viewerHandOffOf(url);
    if (handOff === 'outsideLaunch' || handOff === 'systemBrowser') {
      void launchSystemBrowser(url);
      return 'cancel';
    }
    return 'allow';
  }

  private _openAnswer(answer: string): NavigationDecision {
    const answerUrl = tryParseUrl(answer);
    if (answerUrl === undefined) {
      this.logger.error(`Error: the web app answered a link with "${answer}", which is no URL`);
      return 'cancel';
    }
    if (schemeBeginsWithAny(answerUrl, MAIL_AND_TELEPHONE_SCHEMES) || isOtherAppLink(answerUrl)) {
      void launchExternalApp(answer);
    } else if (answer.includes('.pdf')) {
      this.openPdf(answer);
    } else {
      this.openKivoBrowser(answer);
    }
    return 'cancel';
  }
}

function opensInNewWindow(url: string): boolean {
  const parsed = tryParseUrl(url);
  return (
    parsed !== undefined &&
    queryParameters(parsed).some(([name, value]) => name === 'target' && value === '_blank')
  );
}
