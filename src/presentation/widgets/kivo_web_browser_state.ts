import type { JsonValue } from '../../application/webview/webview_event';
import { WebViewConfig } from '../../config/webview_config';
import { fbaLogEvent, hasAnalyticsConsent } from '../../firebase_log_event';
import { sl } from '../../injection';
import { PreferencesLocalDatasourceImpl } from '../../infrastructure/datasources/preferences_local_datasource';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
} from '../../platform/web_view_controller';
import { offerDownload } from '../../utils/guest_downloads';
import { MAIL_AND_TELEPHONE_SCHEMES, schemeBeginsWithAny } from '../../utils/launch_schemes';
import { canLaunchOutside, launchOutside, launchSystemBrowser } from '../../utils/native_utils';
import { isMapsLink } from '../../utils/other_apps';
import { logDropped, openInViewer, viewerHandOffOf } from '../../utils/viewer_gate';
import { type ParsedUrl, tryParseUrl } from '../../utils/url';
import { getRoute } from '../../utils/webview_utils';
import { BridgeArguments } from '../webview/bridge_arguments';
import type { ScreenNavigator } from './screen_navigator';

export const TRACK_EVENT_HANDLER = 'kivoApp.trackEventInAppBrowser';

// The new window's URL, marked for the page as shown inside the app; a fragment stays last.
export function appViewUrl(url: string): string {
  const hashAt = url.indexOf('#');
  const beforeFragment = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const fragment = hashAt >= 0 ? url.slice(hashAt) : '';
  const separator = tryParseUrl(url)?.query !== undefined ? '&' : '?';
  return `${beforeFragment}${separator}view=app${fragment}`;
}

// The in-app browser screen's state: one per screen, with its own web view and history.
export class KivoWebBrowserState {
  canGoBack = false;
  // From 0 to 1; the progress bar shows while it is below 1.
  loadProgress = 0;
  // Moved by the page's scroll events alone; the first page starts at its top.
  pageAtTop = true;
  // The pull-to-refresh indicator turns until the reloaded page has loaded.
  refreshing = false;
  webViewController: WebViewController | undefined;
  readonly preferences: PreferencesLocalDatasourceImpl;
  private mounted = false;
  // The web view's process ended, and the screen is closing.
  private processEnded = false;
  private rebuild: () => void = () => {};

  constructor(
    readonly url: string,
    private readonly navigator: ScreenNavigator,
  ) {
    this.preferences = sl.get(PreferencesLocalDatasourceImpl);
  }

  initState(rebuild: () => void): void {
    this.mounted = true;
    this.rebuild = rebuild;
  }

  dispose(): void {
    this.mounted = false;
    this.rebuild = () => {};
  }

  readonly onCreated = (controller: WebViewController): void => {
    if (this.processEnded) {
      // The web view that replaces the ended one, in a screen on its way out: it loads nothing.
      return;
    }
    this.webViewController = controller;
    controller.addJavaScriptHandler(TRACK_EVENT_HANDLER, (values) =>
      this.trackEventInAppBrowser(values),
    );
    void controller.loadUrl(this.url);
  };

  // On Android one renderer process serves every web view of the app, so its end took the web
  // app's web view with it, which recovers by itself. The page here may be what ended it, and this
  // screen has no retry: it closes rather than load that page again, which could end both again.
  readonly onProcessGone = (): void => {
    this.processEnded = true;
    this.close();
  };

  readonly onLoadStart = (): void => {
    this.rebuild();
  };

  readonly onHistoryChanged = (): void => {
    this.rebuild();
  };

  readonly onProgress = (progress: number): void => {
    this.loadProgress = progress;
    if (progress >= 1) {
      this.refreshing = false;
    }
    this.rebuild();
  };

  readonly onLoadStop = (): void => {
    if (this.refreshing) {
      this.refreshing = false;
      this.rebuild();
    }
    void this.updateCanGoBack();
  };

  readonly onScroll = (offsetY: number): void => {
    const atTop = offsetY <= 0;
    if (atTop !== this.pageAtTop) {
      this.pageAtTop = atTop;
      this.rebuild();
    }
  };

  // A pull reloads the page; before the web view exists there is nothing to reload.
  readonly refresh = (): void => {
    const controller = this.webViewController;
    if (controller === undefined) {
      return;
    }
    this.refreshing = true;
    this.rebuild();
    void controller.reload();
  };

  readonly onNewWindow = (url: string | undefined): void => {
    if (url === undefined || url === '') {
      return;
    }
    // The mark is for a page shown inside the app; a link that leaves the app goes unmarked.
    this.openKivoBrowser(viewerHandOffOf(url) === 'viewer' ? appViewUrl(url) : url);
  };

  // Also when the screen has closed meanwhile: the guest asked for the file.
  readonly onFileDownload = (url: string): void => {
    offerDownload(url);
  };

  readonly goBack = (): void => {
    void this.webViewController?.goBack();
  };

  // The close button and every back gesture leave the screen; the history is only for the
  // back button.
  readonly close = (): void => {
    this.navigator.close();
  };

  readonly decideNavigation = (
    request: NavigationRequest,
  ): NavigationDecision | Promise<NavigationDecision> => {
    const text = request.url;
    if (text.includes('about:blank')) {
      return 'cancel';
    }
    if (WebViewConfig.appStoreHosts.some((host) => text.includes(host))) {
      void launchSystemBrowser(text);
      return 'cancel';
    }
    const url = tryParseUrl(text);
    if (url === undefined) {
      // Without a scheme no application can open it.
      return 'allow';
    }
    if (isMapsLink(url)) {
      // A web page, but the maps app's, which opens it where it is installed.
      return this.launchOutside(text, url);
    }
    const handOff = viewerHandOffOf(text);
    if (handOff === 'viewer') {
      return this.decideWebLink(text);
    }
    if (handOff === 'systemBrowser') {
      void launchSystemBrowser(text);
      return 'cancel';
    }
    if (handOff === 'dropped') {
      logDropped(text);
      return 'cancel';
    }
    // The web view shows an error page for any scheme but its own, so other apps' links never
    // load here: they go to their app, or nowhere.
    return this.launchOutside(text, url);
  };

  private decideWebLink(text: string): NavigationDecision {
    if (text.endsWith('.pdf')) {
      this.openPdf(text);
      return 'cancel';
    }
    return 'allow';
  }

  private async launchOutside(text: string, url: ParsedUrl): Promise<NavigationDecision> {
    if (!(await canLaunchOutside(text))) {
      logDropped(text);
      return 'cancel';
    }
    const mode = schemeBeginsWithAny(url, MAIL_AND_TELEPHONE_SCHEMES)
      ? 'platformDefault'
      : 'externalApplication';
    await launchOutside(text, mode);
    return 'cancel';
  }

  // Web links only; any other goes where outside links go, or nowhere.
  private openPdf(url: string): void {
    if (this.mounted) {
      openInViewer(url, (webUrl) =>
        this.navigator.push(getRoute({ name: 'PdfViewerPage', params: { url: webUrl } })),
      );
    }
  }

  private openKivoBrowser(url: string): void {
    if (this.mounted) {
      openInViewer(url, (webUrl) =>
        this.navigator.push(getRoute({ name: 'KivoWebBrowser', params: { url: webUrl } })),
      );
    }
  }

  private async updateCanGoBack(): Promise<void> {
    const controller = this.webViewController;
    if (controller === undefined) {
      return;
    }
    this.canGoBack = await controller.canGoBack();
    this.rebuild();
  }

  private trackEventInAppBrowser(values: JsonValue[]): null {
    const args = new BridgeArguments(TRACK_EVENT_HANDLER, values);
    const name = args.text(0);
    const parameters = args.object(1);
    if (Object.keys(parameters).length > 0 && hasAnalyticsConsent(this.preferences)) {
      fbaLogEvent(name, parameters);
    }
    return null;
  }
}
