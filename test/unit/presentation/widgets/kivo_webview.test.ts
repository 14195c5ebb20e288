import type { JsonValue } from '../../../../src/application/webview/webview_event';
import { WebviewBloc } from '../../../../src/application/webview/webview_bloc';
import {
  AppTranslations,
  WebviewInitial,
  WebviewStateLoadComplete,
  WebviewStateLoadError,
  WebviewStateLoadStart,
  WebviewStateSection,
  WebviewStateShowBottomNav,
  WebviewStateTranslations,
  type WebviewState,
} from '../../../../src/application/webview/webview_state';
import { init, sl } from '../../../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../../../src/platform/build_settings';
import type { ScriptResult } from '../../../../src/platform/web_view_controller';
import {
  KivoWebView,
  overlayFor,
  type Overlay,
} from '../../../../src/presentation/widgets/kivo_webview';
import { PdfViewerPageState } from '../../../../src/presentation/widgets/kivo_pdf_viewer_state';
import { launchSystemBrowser } from '../../../../src/utils/native_utils';
import { ensureSpaIsLoaded, retrySpaLoad, spaLoadFailed } from '../../../../src/utils/spa_utils';
import { launchExternalApp } from '../../../../src/utils/webview_utils';
import { expectConsoleErrors } from '../../../console_errors';
import { FakeWebViewController } from '../webview/fake_web_view_controller';

jest.mock('../../../../src/utils/native_utils', () => ({
  ...jest.requireActual('../../../../src/utils/native_utils'),
  launchSystemBrowser: jest.fn(async () => undefined),
}));
jest.mock('../../../../src/utils/webview_utils', () => ({
  ...jest.requireActual('../../../../src/utils/webview_utils'),
  launchExternalApp: jest.fn(async () => undefined),
  launchUrlInBrowserOverlay: jest.fn(async () => undefined),
}));
jest.mock('../../../../src/utils/spa_utils', () => ({
  ensureSpaIsLoaded: jest.fn(async () => undefined),
  retrySpaLoad: jest.fn(async () => undefined),
  spaInitiallyLoaded: jest.fn(),
  spaLoadFailed: jest.fn(),
}));
jest.mock('../../../../src/platform/push_client', () => ({
  identifyContact: jest.fn(),
  setChannelStringAttribute: jest.fn(),
}));

const webApp = 'https://sel-mare.example/mobile-app-frontend/';
const initialUrl = `${webApp}introduction/?mode=app&locale=en&version=4.9.7`;

beforeAll(async () => {
  await init();
  // The development logger reports a page answer that is no URL.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  await sl.get(PreferencesLocalDatasourceImpl).remove('debugKivoBaseUrl');
  jest.clearAllMocks();
});

// The viewer screen's state for the params it was pushed with, as the screen creates it.
function viewerOf(params: { url: string; closingId?: string }): PdfViewerPageState {
  const viewer = new PdfViewerPageState(
    params.url,
    { push: jest.fn(), close: jest.fn() },
    params.closingId,
  );
  viewer.initState(jest.fn());
  return viewer;
}

function createScreen(controller: FakeWebViewController | undefined = new FakeWebViewController()) {
  const navigate = jest.fn();
  const state = new KivoWebView({ bloc: new WebviewBloc(), languageCode: 'en' }, navigate);
  state.attach();
  if (controller !== undefined) {
    state.onWebViewCreated(controller);
    controller.loadUrl.mockClear();
  }
  return { state, navigate, controller };
}

describe('the created callback', () => {
  it('starts loading the initial URL, registers the page bridge in order, then the page services, and keeps the controller', () => {
    const controller = new FakeWebViewController();
    controller.loadUrl.mockImplementation(() => new Promise(() => {}));
    const { state } = createScreen(undefined);

    state.onWebViewCreated(controller);

    expect(controller.loadUrl).toHaveBeenCalledWith(initialUrl);
    expect(controller.registrationOrder).toEqual([
      'kivoAppPreferences.setString',
      'kivoAppPreferences.getString',
      'kivoAppPreferences.containsKey',
      'kivoAppPreferences.remove',
      'kivoApp.setSection',
      'kivoApp.setTranslations',
      'kivoApp.setOnboardingDone',
      'kivoApp.showBottomNavigation',
      'kivoApp.openAppSettings',
      'kivoApp.trackEvent',
      'kivoApp.airshipAttributes',
      'kivoApp.trackError',
      'kivoApp.spaInitiallyLoaded',
      'kivoApp.share',
      'kivoApp.saveFile',
    ]);
    expect(state.webViewController).toBe(controller);
  });

  it('loads the URL for the screen language it has at that moment', () => {
    const { state } = createScreen(undefined);
    state.updateScreen({ bloc: new WebviewBloc(), languageCode: 'de' });
    const controller = new FakeWebViewController();

    state.onWebViewCreated(controller);

    expect(controller.loadUrl).toHaveBeenCalledWith(initialUrl.replace('locale=en', 'locale=de'));
  });

  it('takes the fresh controller of a web view that replaced a crashed one', () => {
    const { state } = createScreen();
    const fresh = new FakeWebViewController();

    state.onWebViewCreated(fresh);

    expect(state.webViewController).toBe(fresh);
    expect(fresh.loadUrl).toHaveBeenCalledWith(initialUrl);
    expect(fresh.registrationOrder).toHaveLength(15);
  });
});

describe('a finished load', () => {
  it.each([
    ['about:blank', 1],
    ['about:blank#blocked', 1],
    [initialUrl, 0],
    ['https://elsewhere.example/', 0],
  ])('of %s loads the initial URL %i time(s)', (url, loads) => {
    const { state, controller } = createScreen();

    state.onLoadStop(url);

    expect(controller!.loadUrl).toHaveBeenCalledTimes(loads);
    if (loads > 0) {
      expect(controller!.loadUrl).toHaveBeenCalledWith(initialUrl);
    }
  });

  it('of about:blank before the web view exists loads nothing, neither then nor once it exists', async () => {
    const { state } = createScreen(undefined);
    const controller = new FakeWebViewController();

    state.onLoadStop('about:blank');
    state.onWebViewCreated(controller);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Only the created callback's own first load.
    expect(controller.loadUrl.mock.calls).toEqual([[initialUrl]]);
  });
});

describe('a failed main-frame load', () => {
  it.each<[string, { url: string; kind: 'network' | 'http'; statusCode?: number }, boolean]>([
    ['no connection to the web app', { url: initialUrl, kind: 'network' }, true],
    ['no connection to another site', { url: 'https://other.example/', kind: 'network' }, true],
    ['an error status of the web app', { url: initialUrl, kind: 'http', statusCode: 503 }, true],
    [
      "an error status of another site's page",
      { url: 'https://other.example/missing', kind: 'http', statusCode: 404 },
      false,
    ],
  ])('with %s shows the retry screen: %s', (_name, failure, showsRetry) => {
    const { state } = createScreen();

    state.onMainFrameLoadFailed(failure);

    expect(jest.mocked(spaLoadFailed).mock.calls.length).toBe(showsRetry ? 1 : 0);
  });
});

describe('the navigation decision without asking the web app', () => {
  it.each([
    [
      'the base URL with another query',
      `${webApp}?mode=app&locale=de&version=1.0.0`,
      'allow',
      false,
    ],
    ['the base URL with a fragment', `${webApp}#/home`, 'allow', false],
    ['the initial URL with another query', `${webApp}introduction/?locale=fr`, 'allow', false],
    ['the web app opened as a new window', `${webApp}?target=_blank`, 'cancel', true],
    [
      'another site opened as a new window',
      'https://other.example/x?a=1&target=_blank',
      'cancel',
      true,
    ],
    ['a Play store link', 'https://play.google.com/store/apps/details?id=x', 'cancel', true],
    ['an App Store link', 'https://apps.apple.com/app/id123', 'cancel', true],
    [
      'a store host only in the query',
      'https://other.example/go?to=apps.apple.com',
      'cancel',
      true,
    ],
    ['about:blank', 'about:blank', 'cancel', false],
    ['about:blank inside a query', `${webApp}?next=about:blank`, 'cancel', false],
  ])('%s: %s → %s', (_case, url, decision, systemBrowser) => {
    const { state, controller } = createScreen();

    expect(state.decideNavigation({ url, isMainFrame: true })).toBe(decision);
    expect(controller!.callAsyncJavaScript).not.toHaveBeenCalled();
    if (systemBrowser) {
      expect(launchSystemBrowser).toHaveBeenCalledWith(url);
    } else {
      expect(launchSystemBrowser).not.toHaveBeenCalled();
    }
  });

  it('does not count target=_blank spelt differently or as another parameter', () => {
    const { state } = createScreen();
    const url = 'https://other.example/?target=_Blank&x=_blank';

    const decision = state.decideNavigation({ url, isMainFrame: true });

    expect(decision).toBeInstanceOf(Promise);
    expect(launchSystemBrowser).not.toHaveBeenCalled();
  });

  it('compares with the base URL that the web app stored for debugging, as it changes', async () => {
    const preferences = sl.get(PreferencesLocalDatasourceImpl);
    const { state } = createScreen();
    expect(state.webAppOrigins()).toEqual(['https://sel-mare.example']);
    await preferences.setString('debugKivoBaseUrl', '"https://staging.example/spa/"');

    expect(
      state.decideNavigation({ url: 'https://staging.example/spa/?x', isMainFrame: true }),
    ).toBe('allow');
    expect(state.webAppOrigins()).toEqual(['https://staging.example', 'https://sel-mare.example']);
    await preferences.setString('debugKivoBaseUrl', '"http://192.0.2.7:3000/spa/"');
    expect(state.webAppOrigins()).toEqual(['http://192.0.2.7:3000', 'https://sel-mare.example']);
    await preferences.remove('debugKivoBaseUrl');
    expect(state.webAppOrigins()).toEqual(['https://sel-mare.example']);
  });
});

describe('the navigation decision that asks the web app', () => {
  const link = 'https://sel-mare.example/mobile-app-frontend/other/';
  type Effect = 'nothing' | 'externalApp' | 'pdf' | 'browser';

  it.each<[string, ScriptResult | undefined, 'allow' | 'cancel', Effect]>([
    ['true', { value: true }, 'allow', 'nothing'],
    ['nothing', { value: null }, 'allow', 'nothing'],
    [
      'no result, since the document changed or is none of the web app',
      undefined,
      'cancel',
      'nothing',
    ],
    [
      'an error',
      { value: null, error: 'ReferenceError: externalUrlRequested' },
      'allow',
      'nothing',
    ],
    ['a number', { value: 3 }, 'allow', 'nothing'],
    ['an object', { value: { url: 'https://x/a.pdf' } }, 'allow', 'nothing'],
    ['false', { value: false }, 'cancel', 'nothing'],
    ['a mail link', { value: 'mailto:desk@sel-mare.example' }, 'cancel', 'externalApp'],
    ['a telephone link', { value: 'tel:+4930123' }, 'cancel', 'externalApp'],
    ['a scheme that begins with tel', { value: 'telx:+4930123' }, 'cancel', 'externalApp'],
    ['a place', { value: 'geo:47.3769,8.5417?q=Seestrasse+1' }, 'cancel', 'externalApp'],
    ['a text message', { value: 'sms:+41790000000' }, 'cancel', 'externalApp'],
    ['a WhatsApp chat', { value: 'whatsapp://send?phone=41790000000' }, 'cancel', 'externalApp'],
    [
      'a Google Maps page',
      { value: 'https://www.google.com/maps/place/Seestrasse+1' },
      'cancel',
      'externalApp',
    ],
    ['an Apple Maps page', { value: 'https://maps.apple.com/?q=x.pdf' }, 'cancel', 'externalApp'],
    ['a PDF link', { value: 'https://x/a.pdf?x' }, 'cancel', 'pdf'],
    ['.pdf only in the query', { value: 'https://x/view?file=menu.pdf' }, 'cancel', 'pdf'],
    ['pdf without the dot', { value: 'https://x/pdf' }, 'cancel', 'browser'],
    ['another link', { value: 'https://x/spa' }, 'cancel', 'browser'],
    ['a text that is no URL', { value: 'not a url' }, 'cancel', 'nothing'],
  ])('an answer of %s (%j) → %s', async (_case, answer, decision, effect) => {
    const { state, controller, navigate } = createScreen();
    controller!.answerScripts = () => answer;

    await expect(state.decideNavigation({ url: link, isMainFrame: true })).resolves.toBe(decision);

    expect(controller!.callAsyncJavaScript).toHaveBeenCalledWith(
      `return window.externalUrlRequested("${link}")`,
    );
    const text = answer?.value as string;
    expect(launchExternalApp).toHaveBeenCalledTimes(effect === 'externalApp' ? 1 : 0);
    if (effect === 'externalApp') expect(launchExternalApp).toHaveBeenCalledWith(text);
    const pushed =
      effect === 'pdf' ? 'PdfViewerPage' : effect === 'browser' ? 'KivoWebBrowser' : '';
    const params = effect === 'pdf' ? { url: text, closingId: expect.any(String) } : { url: text };
    expect(navigate.mock.calls).toEqual(pushed ? [[{ name: pushed, params }]] : []);
    expect(launchSystemBrowser).not.toHaveBeenCalled();
  });

  describe.each([
    ['a development build', true],
    ['a release build', false],
  ])('in %s', (_build, developmentBuild) => {
    beforeEach(() => {
      jest.replaceProperty(buildSettings, 'developmentBuild', developmentBuild);
    });

    type Opened = 'browser' | 'pdf' | 'outside' | 'nothing';
    // [answer, what opens, what opens instead in a release build]
    const answers: [string, Opened, Opened?][] = [
      ['javascript:alert(document.cookie)', 'nothing'],
      ['data:text/html,<script>alert(1)</script>', 'nothing'],
      ['data:application/pdf;base64,JVBERi0=', 'nothing'],
      ['file:///data/user/0/com.kivo.guestapp.smr/files/mmkv/kivo-preferences#.pdf', 'nothing'],
      ['content://com.kivo.guestapp.smr.provider/files/menu.pdf', 'nothing'],
      ['blob:https://partner.example/4f6a', 'nothing'],
      [
        'intent://send?phone=41790000000#Intent;scheme=whatsapp;package=com.whatsapp;end',
        'outside',
      ],
      ['intent://files/menu.pdf#Intent;scheme=partnerapp;end', 'outside'],
      ['market://details?id=com.partner.spa', 'outside'],
      ['https://bücher.example/menu', 'browser'],
      ['https://xn--bcher-kva.example/menu.pdf', 'pdf'],
      ['http://partner.example/spa', 'browser', 'outside'],
      ['http://partner.example/menu.pdf', 'pdf', 'outside'],
    ];

    it.each(
      answers.map(([answer, opened, inRelease = opened]) => [
        answer,
        developmentBuild ? opened : inRelease,
      ]),
    )('an answer of %s opens %s', async (answer, expected) => {
      const logged = expectConsoleErrors('not opened');
      const { state, controller, navigate } = createScreen();
      controller!.answerScripts = () => ({ value: answer });

      await expect(state.decideNavigation({ url: link, isMainFrame: true })).resolves.toBe(
        'cancel',
      );

      const pushed: Record<string, object> = {
        browser: { name: 'KivoWebBrowser', params: { url: answer } },
        pdf: { name: 'PdfViewerPage', params: { url: answer, closingId: expect.any(String) } },
      };
      expect(navigate.mock.calls).toEqual(pushed[expected] ? [[pushed[expected]]] : []);
      expect(jest.mocked(launchSystemBrowser).mock.calls).toEqual(
        expected === 'outside' ? [[answer]] : [],
      );
      expect(launchExternalApp).not.toHaveBeenCalled();
      expect(logged()).toHaveLength(expected === 'nothing' ? 1 : 0);
    });
  });

  // The web app let the link go on: the main web view shows what it can, and hands on the rest
  // instead of an error page.
  it.each<[string, string, boolean, 'allow' | 'cancel']>([
    ['a web page', 'https://partner.example/spa', false, 'allow'],
    ['a clear text page in a development build', 'http://partner.example/spa', true, 'allow'],
    ['a clear text page in a release build', 'http://partner.example/spa', false, 'cancel'],
    ['a telephone number', 'tel:+4930123', true, 'cancel'],
    ['another app', 'hotelapp://booking/7', true, 'cancel'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', true, 'cancel'],
  ])(
    'the web app lets a link to %s go on (%s, development build: %p): %s',
    async (_case, url, developmentBuild, decision) => {
      jest.replaceProperty(buildSettings, 'developmentBuild', developmentBuild);
      const { state, controller } = createScreen();
      controller!.answerScripts = () => ({ value: null });

      await expect(state.decideNavigation({ url, isMainFrame: true })).resolves.toBe(decision);

      expect(jest.mocked(launchSystemBrowser).mock.calls).toEqual(
        decision === 'cancel' ? [[url]] : [],
      );
    },
  );

  it('allows the navigation when there is no web view controller to ask', async () => {
    const { state } = createScreen(undefined);

    await expect(state.decideNavigation({ url: link, isMainFrame: true })).resolves.toBe('allow');
  });

  it('hands the link to the web app character for character', async () => {
    const { state, controller } = createScreen();
    const odd = 'https://other.example/a"b\\c`d';
    let received: JsonValue | undefined;
    controller!.answerScripts = (script) => {
      received = new Function('window', script)({ externalUrlRequested: (url: string) => url });
      return { value: false };
    };

    await state.decideNavigation({ url: odd, isMainFrame: true });

    expect(received).toBe(odd);
  });
});

describe('retry', () => {
  it("leaves the one load to the readiness protocol's retry, without waiting for it", () => {
    const { state, controller } = createScreen();
    jest.mocked(retrySpaLoad).mockReturnValueOnce(new Promise(() => {}));

    state.retry();

    expect(retrySpaLoad).toHaveBeenCalledTimes(1);
    expect(ensureSpaIsLoaded).not.toHaveBeenCalled();
    expect(controller!.loadUrl).not.toHaveBeenCalled();
  });
});

describe('back', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with history %s goes back %i time(s)', async (hasHistory, steps) => {
    const { state, controller } = createScreen();
    controller!.canGoBack.mockResolvedValue(hasHistory);

    state.onBackPressed();
    await Promise.resolve();
    await Promise.resolve();

    expect(controller!.goBack).toHaveBeenCalledTimes(steps);
  });

  it('is ignored before the web view exists, also once it exists', async () => {
    const { state } = createScreen(undefined);
    const controller = new FakeWebViewController();
    controller.canGoBack.mockResolvedValue(true);

    state.onBackPressed();
    state.onWebViewCreated(controller);
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(controller.canGoBack).not.toHaveBeenCalled();
    expect(controller.goBack).not.toHaveBeenCalled();
  });
});

describe('the page handle', () => {
  it('pushes the in-app browser and the PDF viewer through its navigator', () => {
    const { state, navigate } = createScreen(undefined);

    state.openKivoBrowser('https://x/page');
    state.openPdf('https://x/a.pdf');

    expect(navigate.mock.calls).toEqual([
      [{ name: 'KivoWebBrowser', params: { url: 'https://x/page' } }],
      [
        {
          name: 'PdfViewerPage',
          params: { url: 'https://x/a.pdf', closingId: expect.any(String) },
        },
      ],
    ]);
  });

  it('completes openPdf only when the viewer it pushed is closed', async () => {
    const { state, navigate } = createScreen(undefined);
    let completed = false;

    const opening = state.openPdf('https://x/a.pdf').then(() => {
      completed = true;
    });
    const viewer = viewerOf(navigate.mock.calls[0][0].params);
    await Promise.resolve();
    expect(completed).toBe(false);
    viewer.dispose();
    await opening;

    expect(completed).toBe(true);
  });

  it('gives its state holder only while mounted', () => {
    const bloc = new WebviewBloc();
    const state = new KivoWebView({ bloc, languageCode: 'en' }, jest.fn());

    expect(state.bloc).toBeUndefined();
    state.attach();
    expect(state.bloc).toBe(bloc);
    state.detach();
    expect(state.bloc).toBeUndefined();
  });

  it('names the web app origin of the tenant', () => {
    const { state } = createScreen(undefined);

    expect(state.webAppOrigins()).toEqual(['https://sel-mare.example']);
  });
});

describe('the overlay', () => {
  it.each<[string, WebviewState, Overlay]>([
    ['WebviewInitial', new WebviewInitial(), 'none'],
    ['WebviewStateLoadStart', new WebviewStateLoadStart(), 'loader'],
    ['WebviewStateLoadError', new WebviewStateLoadError(), 'retry'],
    ['WebviewStateLoadComplete', new WebviewStateLoadComplete(), 'passThrough'],
    ['WebviewStateSection', new WebviewStateSection(1), 'none'],
    ['WebviewStateTranslations', new WebviewStateTranslations(AppTranslations.empty), 'none'],
    ['WebviewStateShowBottomNav', new WebviewStateShowBottomNav(true), 'none'],
  ])('for %s is %s', (_name, state, overlay) => {
    expect(overlayFor(state)).toBe(overlay);
  });
});
