import { sl } from '../../injection';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../../infrastructure/datasources/preferences_local_datasource';
import type { WebViewController } from '../../platform/web_view_controller';
import { rootValues } from '../../root_values';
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

// Asks the web app where the pending app link goes and opens its answer natively. Without a
// controller or an answering web app the link stays pending for the next hand-over.
export async function handOverRequestedUrl(receiver: RequestedUrlReceiver): Promise<void> {
  const url = rootValues.requestedUrl;
  if (url === '') {
    return;
  }
  void sl
    .get(PreferencesLocalDatasourceImpl)
    .setString(PreferenceKeys.externalUrl, JSON.stringify(url));
  const controller = receiver.webViewController;
  if (controller === undefined) {
    return;
  }
  const script = getScriptExternalUrlRequested(url);
  const result = await controller.callAsyncJavaScript(script);
  // No result: no document of the web app got the link, which stays for the next hand-over.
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
  } else {
    void controller.callAsyncJavaScript(script);
  }
  // A link that arrived while the web app was answering is a new one and stays pending.
  if (rootValues.requestedUrl === url) {
    rootValues.requestedUrl = '';
  }
}
