import { sl } from '../../injection';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../../infrastructure/datasources/preferences_local_datasource';
import type { WebViewController } from '../../platform/web_view_controller';
import { rootValues } from '../../root_values';
import { readinessPhase, reloadCount } from '../../utils/spa_utils';
import {
  getScriptExternalUrlRequested,
  launchUrlInBrowserOverlay,
} from '../../utils/webview_utils';

// The screen that hands the link over: the main web view's controller, and a PDF viewer pushed on
// that screen's own navigator.
export interface RequestedUrlReceiver {
  readonly webViewController: WebViewController | undefined;
  openPdf(url: string): void;
}

// The hand-over under way; a later one waits for it, so the link goes to the web app once.
let handOverInProgress: Promise<void> = Promise.resolve();

// Asks the web app where the pending app link goes and opens its answer natively. The link stays
// pending for the next hand-over until a document of the web app that stays on screen took it:
// without a controller, while a reload replaces the document or no document answers.
export function handOverRequestedUrl(receiver: RequestedUrlReceiver): Promise<void> {
  const handOver = handOverInProgress.then(() => handOverOnce(receiver));
  handOverInProgress = handOver.catch(() => undefined);
  return handOver;
}

async function handOverOnce(receiver: RequestedUrlReceiver): Promise<void> {
  const url = rootValues.requestedUrl;
  if (url === '') {
    return;
  }
  void sl
    .get(PreferencesLocalDatasourceImpl)
    .setString(PreferenceKeys.externalUrl, JSON.stringify(url));
  const controller = receiver.webViewController;
  // While a reload is in progress the document on screen is going; the next start report hands
  // the link to the one that replaces it.
  if (controller === undefined || readinessPhase() !== 'idle') {
    return;
  }
  const reloadsBefore = reloadCount();
  const script = getScriptExternalUrlRequested(url);
  const result = await controller.callAsyncJavaScript(script);
  // No result: no document of the web app got the link.
  if (result === undefined) {
    return;
  }
  const answer = result.value;
  if (typeof answer === 'string') {
    if (answer.includes('.pdf')) {
      receiver.openPdf(answer);
    } else {
      void launchUrlInBrowserOverlay(answer);
    }
  } else if (reloadCount() !== reloadsBefore) {
    // The document that kept the link for itself is being replaced.
    return;
  } else {
    void controller.callAsyncJavaScript(script);
  }
  // A link that arrived while the web app was answering is a new one and stays pending.
  if (rootValues.requestedUrl === url) {
    rootValues.requestedUrl = '';
  }
}
