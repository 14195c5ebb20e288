import { waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { WebviewBloc } from '../../../../src/application/webview/webview_bloc';
import { init } from '../../../../src/injection';
import { buildSettings } from '../../../../src/platform/build_settings';
import { handOverRequestedUrl } from '../../../../src/presentation/webview/requested_url_hand_over';
import { KivoWebView } from '../../../../src/presentation/widgets/kivo_webview';
import { rootValues } from '../../../../src/root_values';
import { expectConsoleErrors } from '../../../console_errors';
import {
  fakeAndroidDevice,
  fakeBrowsers,
  nativeIntentLauncher,
  nativeWebBrowser,
} from '../../../native_modules';
import { FakeWebViewController } from './fake_web_view_controller';

jest.mock('../../../../src/platform/push_client', () => ({
  identifyContact: jest.fn(),
  setChannelStringAttribute: jest.fn(),
}));

const appLink = 'https://sel-mare.example/mobile-app-frontend/offers/spring';

beforeAll(() => init());

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.clearAllMocks();
  fakeBrowsers.reset();
  fakeAndroidDevice.reset();
  fakeAndroidDevice.installActivities([
    {
      packageName: 'com.whatsapp',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE'],
      schemes: ['whatsapp'],
    },
    // Its wa.me links, through which this app sees it.
    {
      packageName: 'com.whatsapp',
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.BROWSABLE'],
      schemes: ['https'],
      hosts: ['wa.me'],
    },
  ]);
});

afterEach(() => {
  fakeAndroidDevice.returnFromActivity();
  rootValues.requestedUrl = '';
});

// The hand-over of the web view's start report: the main web view screen receives the answer.
async function handOver(answer: string) {
  const navigate = jest.fn();
  const screen = new KivoWebView({ bloc: new WebviewBloc(), languageCode: 'en' }, navigate);
  screen.attach();
  const controller = new FakeWebViewController();
  screen.onWebViewCreated(controller);
  controller.answerScripts = () => ({ value: answer });
  rootValues.requestedUrl = appLink;
  await handOverRequestedUrl(screen);
  return navigate;
}

type Opened = 'pdf viewer' | 'browser tab' | 'system' | 'intent' | 'nothing';

describe.each([
  ['a development build', true],
  ['a release build', false],
])("an app link's answer in %s", (_build, developmentBuild) => {
  beforeEach(() => {
    jest.replaceProperty(buildSettings, 'developmentBuild', developmentBuild);
  });

  // [answer, what opens, what opens instead in a release build]
  const answers: [string, Opened, Opened?][] = [
    ['https://partner.example/menu.pdf', 'pdf viewer'],
    ['https://partner.example/spa', 'browser tab'],
    ['https://bücher.example/', 'browser tab'],
    ['http://partner.example/menu.pdf', 'pdf viewer', 'system'],
    ['market://details?id=com.partner.spa', 'system'],
    ['intent://send?phone=41790000000#Intent;scheme=whatsapp;package=com.whatsapp;end', 'intent'],
    ['javascript:alert(document.cookie)', 'nothing'],
    ['data:text/html,<script>alert(1)</script>', 'nothing'],
    ['data:application/pdf;base64,JVBERi0=#.pdf', 'nothing'],
    ['file:///data/user/0/com.kivo.guestapp.smr/files/mmkv/kivo-preferences#.pdf', 'nothing'],
    ['content://com.kivo.guestapp.smr.provider/files/menu.pdf', 'nothing'],
    ['blob:https://partner.example/4f6a', 'nothing'],
  ];

  it.each(
    answers.map(([answer, opened, inRelease = opened]) => [
      answer,
      developmentBuild ? opened : inRelease,
    ]),
  )('of %s opens the %s', async (answer, expected) => {
    const logged = expectConsoleErrors('not opened');

    const navigate = await handOver(answer);

    if (expected === 'intent') {
      await waitFor(() => expect(nativeIntentLauncher.startActivity).toHaveBeenCalled());
    } else {
      // Every hand-off has started by now; none is waited for.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(navigate.mock.calls).toEqual(
      expected === 'pdf viewer'
        ? [[{ name: 'PdfViewerPage', params: { url: answer, closingId: expect.any(String) } }]]
        : [],
    );
    expect(nativeWebBrowser.openBrowserAsync.mock.calls.map(([url]) => url)).toEqual(
      expected === 'browser tab' ? [answer] : [],
    );
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(
      expected === 'system' ? [[answer]] : [],
    );
    expect(nativeIntentLauncher.startActivity).toHaveBeenCalledTimes(expected === 'intent' ? 1 : 0);
    expect(logged()).toHaveLength(expected === 'nothing' ? 1 : 0);
  });
});
