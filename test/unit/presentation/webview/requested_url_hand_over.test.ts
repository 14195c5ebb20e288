/*
 * Runs the real hand-over of a requested link against the real preferences store and a fake web
 * view controller. Each test puts a link in `rootValues.requestedUrl`, awaits one hand-over and
 * checks what is still pending there. That field and the stored `externalUrl` outlive a test, so
 * both are reset after each one. The store comes from `sl`, so `init` has to finish first.
 */
import { init, sl } from '../../../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../../../src/infrastructure/datasources/preferences_local_datasource';
import { handOverRequestedUrl } from '../../../../src/presentation/webview/requested_url_hand_over';
import { rootValues } from '../../../../src/root_values';
import { FakeWebViewController } from './fake_web_view_controller';

jest.mock('../../../../src/utils/webview_utils', () => ({
  ...jest.requireActual('../../../../src/utils/webview_utils'),
  launchUrlInBrowserOverlay: jest.fn(async () => undefined),
}));

/**
 * The inner quotes make the JSON form differ from the plain text by more than its outer quotes,
 * since each of them is stored with a backslash.
 */
const link = 'https://sel-mare.example/app-link/"quoted"';

beforeAll(() => init());

afterEach(async () => {
  await sl.get(PreferencesLocalDatasourceImpl).remove('externalUrl');
  rootValues.requestedUrl = '';
});

describe('handOverRequestedUrl', () => {
  it('keeps the link pending, already stored, while there is no web view controller', async () => {
    rootValues.requestedUrl = link;

    await handOverRequestedUrl({ webViewController: undefined, openPdf: jest.fn() });

    expect(rootValues.requestedUrl).toBe(link);
    expect(sl.get(PreferencesLocalDatasourceImpl).getString('externalUrl')).toBe(
      JSON.stringify(link),
    );
  });

  it('keeps a link that arrived while the web app was answering for the next hand-over', async () => {
    rootValues.requestedUrl = link;
    const controller = new FakeWebViewController();
    // The newer link is set while the script call is being answered, so a hand-over that emptied
    // the field afterwards without comparing would lose it.
    controller.answerScripts = () => {
      rootValues.requestedUrl = 'https://sel-mare.example/app-link/newer';
      return { value: false };
    };

    await handOverRequestedUrl({ webViewController: controller, openPdf: jest.fn() });

    expect(rootValues.requestedUrl).toBe('https://sel-mare.example/app-link/newer');
  });

  it('keeps the link pending, asked once, when no document of the web app answers', async () => {
    rootValues.requestedUrl = link;
    const controller = new FakeWebViewController();
    controller.answerScripts = () => undefined;

    await handOverRequestedUrl({ webViewController: controller, openPdf: jest.fn() });

    expect(rootValues.requestedUrl).toBe(link);
    expect(controller.callAsyncJavaScript).toHaveBeenCalledTimes(1);
  });
});
