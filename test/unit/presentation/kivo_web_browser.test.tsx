/*
 * Checks the in-app browser at two levels. The first half builds the browser state directly with a
 * fake navigator and calls its callbacks by hand: navigation decisions, new windows, a lost web
 * view process and the analytics handler. The second half renders the real screen in a native
 * stack and plays the web view's part by calling the props that the screen passed to the fake one.
 * URL launching, the system browser and analytics logging are mocks, while the preferences come
 * from the real service locator, set up once before all tests. Mocks, recorded web views and the
 * stored consent are shared by the whole run, so they are put back before each test.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Platform, RefreshControl, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewConfigBrowser } from '../../../src/config/browser_webview_config';
import { fbaLogEvent } from '../../../src/firebase_log_event';
import { init, sl } from '../../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../../src/platform/build_settings';
import { canLaunch, launch } from '../../../src/platform/url_launcher';
import type { RootStackParamList } from '../../../src/presentation/routes';
import { KivoWebBrowser } from '../../../src/presentation/widgets/kivo_web_browser';
import {
  appViewUrl,
  KivoWebBrowserState,
  TRACK_EVENT_HANDLER,
} from '../../../src/presentation/widgets/kivo_web_browser_state';
import type { ScreenNavigator } from '../../../src/presentation/widgets/screen_navigator';
import { launchSystemBrowser } from '../../../src/utils/native_utils';
import { expectConsoleErrors } from '../../console_errors';
import {
  fakeAndroidDevice,
  fakeDownloadServer,
  fakeFiles,
  fakeShareSheet,
  nativeIntentLauncher,
  type FakeDownloadAnswer,
} from '../../native_modules';
import { fakeWebViews, lastFakeWebView, resetFakeWebViews } from './fake_bridged_web_view';
import { hideKeyboard, restorePlatform, runOnPlatform, showKeyboard } from './keyboard_events';

// Jest hoists these mock calls above the imports, so the screen already gets the fake when it is
// loaded. The factory hands out the same module instance that this test imports as
// `./fake_bridged_web_view`, which is why web views created by the screen show up in
// `fakeWebViews`.
jest.mock('../../../src/platform/bridged_web_view', () =>
  jest.requireActual('./fake_bridged_web_view'),
);
// Fixes the app language to French. The labels "Retour", "Fermer" and "Chargement" expected
// further down depend on it.
jest.mock('../../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../../src/platform/device_locale'),
  useDeviceLocales: () => [{ languageCode: 'fr', countryCode: 'CH' }],
}));
// Replaced as a whole, without the real module, so a test can never start another app. With
// `canLaunch` answering false by default, a test has to opt in before a link counts as launchable.
jest.mock('../../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => false),
  launch: jest.fn(async () => undefined),
}));
// Swaps one function and keeps the rest of the module real, so the other helpers still run the
// code under test.
jest.mock('../../../src/utils/native_utils', () => ({
  ...jest.requireActual('../../../src/utils/native_utils'),
  launchSystemBrowser: jest.fn(async () => undefined),
}));
jest.mock('../../../src/firebase_log_event', () => ({
  ...jest.requireActual('../../../src/firebase_log_event'),
  fbaLogEvent: jest.fn(),
}));

const canLaunchMock = jest.mocked(canLaunch);
const launchMock = jest.mocked(launch);

beforeAll(init);

// `clearAllMocks` forgets recorded calls but keeps implementations. A `mockResolvedValue(true)`
// from an earlier test would therefore survive, which is why `canLaunch` is set back to false
// explicitly.
beforeEach(async () => {
  jest.clearAllMocks();
  canLaunchMock.mockResolvedValue(false);
  resetFakeWebViews();
  // The preferences outlive a single test, because `init` runs once. Removing the key makes "no
  // stored consent" the starting point, and tests that need consent write it themselves.
  await sl.get(PreferencesLocalDatasourceImpl).remove('allowAnalytics');
});

function fakeNavigator(): jest.Mocked<ScreenNavigator> {
  return { push: jest.fn(), close: jest.fn() };
}

/**
 * Runs `initState` with a callback that ignores change notifications, but does not call
 * `onCreated`. The state is thus mounted without a web view controller, and a test that needs one
 * has to pass it in afterwards.
 */
function mountedState(url = 'https://partner.example/start') {
  const navigator = fakeNavigator();
  const state = new KivoWebBrowserState(url, navigator);
  state.initState(() => {});
  return { state, navigator };
}

function navigation(url: string) {
  return { url, isMainFrame: true };
}

// Release builds refuse clear text, so there an http page leaves for the system browser.
describe.each([
  ['a development build', true],
  ['a release build', false],
])('the navigation decision of the in-app browser in %s', (_build, developmentBuild) => {
  // The whole block runs twice, once per build type. Tests whose outcome depends on the build read
  // `developmentBuild` for their expectation, and the others must give the same answer in both
  // runs.
  beforeEach(() => {
    jest.replaceProperty(buildSettings, 'developmentBuild', developmentBuild);
  });

  // The table marks the edges of two text rules. "about:blank" cancels wherever it occurs in the
  // URL, even inside a query. The PDF rule looks at the exact, case-sensitive ending ".pdf":
  // "menu.pdf?download=1" ends in "=1", "MENU.PDF" is in capitals and "/pdf" has no dot, so all
  // three load as ordinary pages.
  it.each([
    ['about:blank', 'cancel'],
    ['https://partner.example/frame?src=about:blank', 'cancel'],
    ['https://partner.example/', 'allow'],
    ['https://partner.example/menu.pdf?download=1', 'allow'],
    ['https://partner.example/MENU.PDF', 'allow'],
    ['https://partner.example/pdf', 'allow'],
    ['https://xn--bcher-kva.example/menu', 'allow'],
  ])('answers %s at once with %s and opens nothing', (url, decision) => {
    const { state, navigator } = mountedState();

    // Comparing with a plain string also proves that the answer is synchronous, since a promise
    // would fail `toBe`.
    expect(state.decideNavigation(navigation(url))).toBe(decision);
    expect(navigator.push).not.toHaveBeenCalled();
    expect(launchSystemBrowser).not.toHaveBeenCalled();
    expect(canLaunchMock).not.toHaveBeenCalled();
  });

  // The second URL does not end in ".pdf", so it falls under the clear text rule like any page and
  // does not reach the viewer.
  it.each(['http://partner.example/', 'http://partner.example/menu.pdf?download=1'])(
    'loads %s itself only in a development build, else hands it to the system browser',
    (url) => {
      const { state, navigator } = mountedState();

      expect(state.decideNavigation(navigation(url))).toBe(developmentBuild ? 'allow' : 'cancel');
      // Compares the full call list, so the development run proves that nothing was launched and
      // the release run that the URL was handed over exactly once and unchanged.
      expect(jest.mocked(launchSystemBrowser).mock.calls).toEqual(developmentBuild ? [] : [[url]]);
      expect(navigator.push).not.toHaveBeenCalled();
    },
  );

  // The last URL is a partner page that merely carries the store's host in its query. It leaves
  // for the system browser too, so the match covers the whole URL and not just its host.
  it.each([
    'https://apps.apple.com/app/id123456',
    'https://play.google.com/store/apps/details?id=com.example',
    'https://partner.example/out?to=play.google.com',
  ])('sends %s to the system browser and keeps the page', (url) => {
    const { state, navigator } = mountedState();

    expect(state.decideNavigation(navigation(url))).toBe('cancel');
    expect(launchSystemBrowser).toHaveBeenCalledWith(url);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('opens a link that ends in ".pdf" in the PDF viewer on top, at once', () => {
    const { state, navigator } = mountedState();

    expect(state.decideNavigation(navigation('https://partner.example/menu.pdf'))).toBe('cancel');
    expect(navigator.push).toHaveBeenCalledWith({
      name: 'PdfViewerPage',
      params: { url: 'https://partner.example/menu.pdf' },
    });
  });

  // Pins the order of two rules that both match this URL. In a release build the clear text rule
  // wins and the system browser gets the file. In a development build clear text is accepted, so
  // the ".pdf" ending decides and the viewer opens. Either way the page itself stays, hence
  // "cancel" in both runs.
  it('hands an http PDF to the system browser in a release build, not to the viewer', () => {
    const { state, navigator } = mountedState();

    expect(state.decideNavigation(navigation('http://partner.example/menu.pdf'))).toBe('cancel');
    expect(navigator.push.mock.calls).toEqual(
      developmentBuild
        ? [[{ name: 'PdfViewerPage', params: { url: 'http://partner.example/menu.pdf' } }]]
        : [],
    );
    expect(jest.mocked(launchSystemBrowser).mock.calls).toEqual(
      developmentBuild ? [] : [['http://partner.example/menu.pdf']],
    );
  });

  // Several of these end in ".pdf", some by means of a fragment such as "#.pdf". They show that
  // the scheme is judged before the ending: otherwise the suffix rule would push them to the PDF
  // viewer.
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'data:application/pdf;base64,JVBERi0=#.pdf',
    'file:///data/user/0/com.kivo.guestapp.smr/files/mmkv/kivo-preferences#.pdf',
    'content://com.kivo.guestapp.smr.provider/files/menu.pdf',
    'blob:https://partner.example/4f6a',
  ])('never loads %s, opens nothing and logs it', (url) => {
    const logged = expectConsoleErrors('not opened');
    const { state, navigator } = mountedState();

    expect(state.decideNavigation(navigation(url))).toBe('cancel');
    expect(navigator.push).not.toHaveBeenCalled();
    expect(canLaunchMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
    // Exactly one message is expected, so a refusal is neither silent nor reported twice.
    expect(logged()).toHaveLength(1);
  });

  it.each([
    // [url, can the launcher open it, the mode it is launched in, or none]
    ['tel:+41000000000', true, 'platformDefault'],
    ['mailto:desk@partner.example', true, 'platformDefault'],
    ['telprompt:+41000000000', true, 'platformDefault'],
    ['market://details?id=com.partner.spa', true, 'externalApplication'],
    ['whatsapp://send?phone=41790000000', true, 'externalApplication'],
    ['geo:47.37,8.54?q=Seestrasse+1', true, 'externalApplication'],
    ['sms:+41790000000', true, 'externalApplication'],
    // Maps pages, which the maps app opens where it is installed.
    [
      'https://www.google.com/maps/dir/?api=1&destination=Seestrasse+1',
      true,
      'externalApplication',
    ],
    ['https://maps.app.goo.gl/x7Yq2', true, 'externalApplication'],
    ['partnerapp://files/menu.pdf', true, 'externalApplication'],
    ['tel:+41000000000', false, undefined],
    ['whatsapp://send?phone=41790000000', false, undefined],
    ['partnerapp://booking/42', false, undefined],
  ])(
    'hands %s (can launch: %s) to its app, never to its own web view',
    async (url, launchable, mode) => {
      const logged = expectConsoleErrors('not opened');
      canLaunchMock.mockResolvedValue(launchable);
      const { state, navigator } = mountedState();

      const answer = state.decideNavigation(navigation(url));

      // Unlike the web links above, these answers are promises, because `canLaunch` has to be
      // asked first. The web view must therefore cope with both a plain and a pending decision.
      expect(answer).toBeInstanceOf(Promise);
      await expect(answer).resolves.toBe('cancel');
      expect(canLaunchMock).toHaveBeenCalledWith(url);
      expect(launchMock.mock.calls).toEqual(mode === undefined ? [] : [[url, mode]]);
      expect(logged()).toHaveLength(mode === undefined ? 1 : 0);
      expect(navigator.push).not.toHaveBeenCalled();
    },
  );

  // An intent link takes a path of its own on Android, so this test sets the platform and installs
  // the activities that the fake device should know.
  it('starts an intent link through the intent launcher, not the URL launcher', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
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
    const { state } = mountedState();

    const answer = state.decideNavigation(
      navigation('intent://send?phone=41790000000#Intent;scheme=whatsapp;package=com.whatsapp;end'),
    );
    // The activity can return only after it has been started, so the test waits for
    // `startActivity` before it sends the user back. The decision is awaited last.
    await waitFor(() => expect(nativeIntentLauncher.startActivity).toHaveBeenCalled());
    fakeAndroidDevice.returnFromActivity();

    await expect(answer).resolves.toBe('cancel');
    expect(nativeIntentLauncher.startActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({ data: 'whatsapp://send?phone=41790000000' }),
    );
    expect(canLaunchMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
  });

  it('cancels a telephone link only once the launch has finished', async () => {
    canLaunchMock.mockResolvedValue(true);
    // The executor of a promise runs synchronously, so `finishLaunch` holds the real resolver as
    // soon as the next statement is done. The empty function just gives the variable a value until
    // then.
    let finishLaunch: () => void = () => {};
    launchMock.mockReturnValueOnce(new Promise<void>((resolve) => (finishLaunch = resolve)));
    const { state } = mountedState();
    let settled = false;

    // `decideNavigation` may return a string or a promise, so the result is wrapped before `then`
    // is attached. The flag records the moment of settling, which awaiting the answer alone could
    // not show.
    const answer = Promise.resolve(state.decideNavigation(navigation('tel:+41000000000'))).then(
      (decision) => {
        settled = true;
        return decision;
      },
    );
    // Lets the pending promise callbacks run, so that the `canLaunch` answer arrives and the
    // launch begins. Without this pause, `settled` would be false merely because nothing had run
    // yet.
    await act(async () => {});
    expect(launchMock).toHaveBeenCalled();
    expect(settled).toBe(false);

    finishLaunch();
    await expect(answer).resolves.toBe('cancel');
  });
});

describe('pull to refresh before the web view exists', () => {
  it('does nothing and leaves the indicator still', () => {
    const { state } = mountedState();

    // No controller has been handed over at this point, so there is nothing to reload. Were
    // `refreshing` set here, no load would follow whose end could clear it again.
    state.refresh();

    expect(state.refreshing).toBe(false);
  });
});

describe('a new window of the in-app browser', () => {
  // The marker goes behind the query and before the fragment, since text after "#" would belong to
  // the fragment. It is joined with "&" if the URL already has a "?", else with "?". A bare
  // trailing "?" counts as a query, so "offer?" becomes "offer?&view=app".
  it.each([
    ['https://partner.example/offer?a=1', 'https://partner.example/offer?a=1&view=app'],
    ['https://partner.example/offer', 'https://partner.example/offer?view=app'],
    ['https://partner.example/offer?', 'https://partner.example/offer?&view=app'],
    ['https://partner.example/offer?a=1#terms', 'https://partner.example/offer?a=1&view=app#terms'],
    ['https://partner.example/offer#terms', 'https://partner.example/offer?view=app#terms'],
  ])('opens %s as %s', (url, opened) => {
    expect(appViewUrl(url)).toBe(opened);
  });

  it('opens another browser screen on top with the marked URL', () => {
    const { state, navigator } = mountedState();

    state.onNewWindow('https://partner.example/offer?a=1');

    expect(navigator.push).toHaveBeenCalledWith({
      name: 'KivoWebBrowser',
      params: { url: 'https://partner.example/offer?a=1&view=app' },
    });
  });

  // A window request is treated differently from a navigation in the same page: the "market:" link
  // goes to `launchSystemBrowser` here, not through `canLaunch` and `launch`. The other two are
  // opened nowhere.
  it.each([
    ['data:text/html,<h1>offer</h1>', undefined],
    ['javascript:alert(1)', undefined],
    ['market://details?id=com.partner.spa', 'market://details?id=com.partner.spa'],
  ])('opens no browser screen for a window of %s', (url, launched) => {
    expectConsoleErrors('not opened');
    const { state, navigator } = mountedState();

    state.onNewWindow(url);

    expect(navigator.push).not.toHaveBeenCalled();
    expect(jest.mocked(launchSystemBrowser).mock.calls).toEqual(
      launched === undefined ? [] : [[launched]],
    );
  });

  it('opens no screen for a window that arrives after the screen has gone', () => {
    const { state, navigator } = mountedState();
    // A window request can still arrive from the web view after disposal. Pushing then would put a
    // browser on top of whatever screen the user has moved on to.
    state.dispose();

    state.onNewWindow('https://partner.example/offer');

    expect(navigator.push).not.toHaveBeenCalled();
  });

  it.each([undefined, ''])('refuses a window without a URL (%p)', (url) => {
    const { state, navigator } = mountedState();

    state.onNewWindow(url);

    expect(navigator.push).not.toHaveBeenCalled();
  });
});

describe("the in-app browser whose web view's process ends", () => {
  it('closes, and the web view that replaces the ended one registers and loads nothing', () => {
    const { state, navigator } = mountedState();
    // Holds just the two methods whose calls are checked, hence the cast through `unknown`.
    const controller = {
      loadUrl: jest.fn(async () => undefined),
      addJavaScriptHandler: jest.fn(),
    } as unknown as Parameters<typeof state.onCreated>[0];

    // The order matters: the process ends first, and then a replacement web view reports itself as
    // created. The screen is already closing by then, so the new controller has to stay unused,
    // with neither a handler registered nor the page loaded again.
    state.onProcessGone();
    state.onCreated(controller);

    expect(navigator.close).toHaveBeenCalledTimes(1);
    expect(controller.loadUrl).not.toHaveBeenCalled();
    expect(controller.addJavaScriptHandler).not.toHaveBeenCalled();
  });
});

describe('the analytics handler of the in-app browser', () => {
  // Takes the place of the web view's creation callback: it builds a fake controller and passes it
  // to `onCreated`. The controller is returned so that a test can call the registered handler the
  // way a page would.
  function createdState() {
    const { state } = mountedState();
    const { FakeWebViewController } = jest.requireActual<
      typeof import('./webview/fake_web_view_controller')
    >('./webview/fake_web_view_controller');
    const controller = new FakeWebViewController();
    state.onCreated(controller);
    return controller;
  }

  // Consent is stored as the text "true", not as a boolean.
  async function giveConsent() {
    await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', 'true');
  }

  it('is the only handler and is registered before the first page loads', () => {
    const controller = createdState();

    expect(controller.registrationOrder).toEqual([TRACK_EVENT_HANDLER]);
    expect(controller.loadUrl).toHaveBeenCalledWith('https://partner.example/start');
  });

  it('logs an event with parameters once the guest has consented, and answers null', async () => {
    await giveConsent();
    const controller = createdState();

    // The fake wraps the outcome of a call: `value` for a result, `error` for a failure. Both
    // arrive as a resolved promise, so the failing cases below also use `resolves` and not
    // `rejects`.
    await expect(
      controller.callHandler(TRACK_EVENT_HANDLER, 'offer_viewed', { offer: 'spa' }),
    ).resolves.toEqual({ value: null });
    expect(fbaLogEvent).toHaveBeenCalledWith('offer_viewed', { offer: 'spa' });
  });

  // Each row blocks logging for one reason alone. The first has consent but no parameters, the
  // other two have parameters but no consent.
  it.each([
    ['an empty parameter object', 'true', {}],
    ['no stored consent', 'null', { offer: 'spa' }],
    ['a refused consent', 'false', { offer: 'spa' }],
  ])('logs nothing with %s', async (_case, consent, parameters) => {
    // The text "null" is a marker of this table and is never stored. For that row the key stays
    // absent, as `beforeEach` left it.
    if (consent !== 'null') {
      await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', consent);
    }
    const controller = createdState();

    await expect(
      controller.callHandler(TRACK_EVENT_HANDLER, 'offer_viewed', parameters),
    ).resolves.toEqual({ value: null });
    expect(fbaLogEvent).not.toHaveBeenCalled();
  });

  // Consent is given in all these cases, so a missing log entry can come only from the argument
  // check. An array is refused as the second argument although JavaScript's `typeof` calls it an
  // object.
  it.each([
    ['a name that is no text', [42, { offer: 'spa' }], 'the first argument must be a text'],
    [
      'parameters that are no object',
      ['offer_viewed', ['spa']],
      'the second argument must be an object',
    ],
    ['missing parameters', ['offer_viewed'], 'needs a second argument'],
  ])('fails the call to the page for %s', async (_case, args, message) => {
    await giveConsent();
    const controller = createdState();

    const answer = await controller.callHandler(TRACK_EVENT_HANDLER, ...args);

    expect(answer).toEqual({ error: expect.stringContaining(message) });
    expect(fbaLogEvent).not.toHaveBeenCalled();
  });

  it('hands a failure of the analytics mapping back to the page', async () => {
    await giveConsent();
    // The mock throws once, so this covers how an error travels and not how the real mapping
    // checks its values. The page receives the message unchanged.
    jest.mocked(fbaLogEvent).mockImplementationOnce(() => {
      throw new TypeError('"value" must be a number, got abc');
    });
    const controller = createdState();

    await expect(
      controller.callHandler(TRACK_EVENT_HANDLER, 'logPurchase', { value: 'abc' }),
    ).resolves.toEqual({ error: '"value" must be a number, got abc' });
  });
});

describe('the in-app browser screen', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  function Home() {
    return <Text>home screen</Text>;
  }

  // Starts with the browser already open above "Root", so closing it has a screen to return to and
  // `currentRoute` can tell the two apart. `bottomInset` sets the height of the navigation bar for
  // the keyboard tests. The metrics are given up front because the provider renders its children
  // only once it knows the insets, and a test has no native side to measure them.
  function renderBrowserOverHome(url = 'https://partner.example/start', bottomInset = 0) {
    const navigationRef = createRef<NavigationContainerRef<RootStackParamList>>();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 320, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
        }}
      >
        <NavigationContainer
          ref={navigationRef}
          initialState={{
            index: 1,
            routes: [{ name: 'Root' }, { name: 'KivoWebBrowser', params: { url } }],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root" component={Home} />
            <Stack.Screen name="KivoWebBrowser" component={KivoWebBrowser} />
            <Stack.Screen name="PdfViewerPage" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    return navigationRef;
  }

  function currentRoute(navigationRef: ReturnType<typeof renderBrowserOverHome>) {
    return navigationRef.current?.getCurrentRoute();
  }

  // The page follows a link: the web view loads it and reports the stopped load.
  async function followLink(url: string, canGoBack = true) {
    const webView = lastFakeWebView();
    // Asks the screen's own decision first. A URL that would be diverted to another app or to the
    // viewer thus fails here and is not reported as loaded.
    expect(webView.props.decideNavigation(navigation(url))).toBe('allow');
    // Has to be set before the load stops, because the screen asks for the history at that moment.
    webView.controller.canGoBack.mockResolvedValue(canGoBack);
    // The asynchronous form of `act` also waits for the `canGoBack` answer and the render that
    // follows it. After a synchronous one the back button would not have appeared yet.
    await act(async () => {
      webView.props.onLoadStart?.(url);
      webView.props.onLoadStop?.(url);
    });
  }

  it('offers a file that its page downloads to the share sheet, also after it has closed', async () => {
    fakeFiles.reset();
    fakeShareSheet.reset();
    const url = 'https://partner.example/tickets/boat.pdf';
    // Holds the server's answer back until the test calls `answer`. That makes it possible to
    // close the screen while the download is still running.
    let answer: (value: FakeDownloadAnswer) => void = () => {};
    fakeDownloadServer.answer(url, () => new Promise((resolve) => (answer = resolve)));
    renderBrowserOverHome();

    act(() => lastFakeWebView().props.onFileDownload!(url));
    // The order is the point of the test: the download starts, the screen closes, and only then
    // does the body arrive. The file must still reach the share sheet, so the download may not
    // depend on the screen being mounted.
    fireEvent.press(screen.getByTestId('kivo-web-browser-close'));
    await act(async () => answer({ status: 200, body: '%PDF-1.7' }));

    await waitFor(() => expect(fakeShareSheet.shown).toHaveLength(1));
    expect(fakeFiles.textAt(fakeShareSheet.shown[0])).toBe('%PDF-1.7');
  });

  it('loads its URL into its own web view with the browser settings', () => {
    renderBrowserOverHome();

    const webView = lastFakeWebView();
    expect(webView.controller.loadUrl).toHaveBeenCalledWith('https://partner.example/start');
    // `toBe` demands the very same settings object, not an equal copy.
    expect(webView.props.settings).toBe(WebViewConfigBrowser.webViewSettings);
    expect(webView.props.trustedOrigins).toEqual({ kind: 'anyWebPage' });
    expect(webView.props.pullToRefresh).toBe(true);
  });

  it('shows the back button only after a load that leaves history, and goes back with it', async () => {
    renderBrowserOverHome();
    // This load stops without history, so the button stays away. The next call uses the default
    // `canGoBack = true`, and the button appears.
    await followLink('https://partner.example/start', false);
    expect(screen.queryByTestId('kivo-web-browser-back')).toBeNull();

    await followLink('https://partner.example/rooms');
    fireEvent.press(screen.getByTestId('kivo-web-browser-back'));

    expect(lastFakeWebView().controller.goBack).toHaveBeenCalledTimes(1);
  });

  it("names its back and close buttons in the app's language", async () => {
    renderBrowserOverHome();
    await followLink('https://partner.example/rooms');

    expect(screen.getByLabelText('Retour')).toBe(screen.getByTestId('kivo-web-browser-back'));
    expect(screen.getByLabelText('Fermer')).toBe(screen.getByTestId('kivo-web-browser-close'));
  });

  it('shows the progress bar while the page loads and hides it when the load is complete', async () => {
    renderBrowserOverHome();
    // No progress has been reported yet, so the bar has to be there from the first render. It then
    // stays at 0.5 and goes at 1, the value of a complete load.
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();

    await act(async () => lastFakeWebView().props.onProgress?.(0.5));
    expect(screen.getByTestId('linear-progress-bar')).toBeTruthy();

    await act(async () => lastFakeWebView().props.onProgress?.(1));
    expect(screen.queryByTestId('linear-progress-bar')).toBeNull();
  });

  it('closes with the close button also after links were followed', async () => {
    const navigationRef = renderBrowserOverHome();
    await followLink('https://partner.example/rooms');

    // The page has history at this point, so a close button that stepped back through it would
    // leave the browser open and call `goBack`.
    fireEvent.press(screen.getByTestId('kivo-web-browser-close'));

    expect(currentRoute(navigationRef)?.name).toBe('Root');
    expect(lastFakeWebView().controller.goBack).not.toHaveBeenCalled();
  });

  it('closes on the system back gesture and never walks the page history', async () => {
    // The spy must be in place before rendering, or the listeners registered while the screen
    // mounts would be missed.
    const addListener = jest.spyOn(BackHandler, 'addEventListener');
    const navigationRef = renderBrowserOverHome();
    await followLink('https://partner.example/rooms');

    // Takes the listener that was registered last, because `BackHandler` asks the newest one
    // first. If there were none, `handled` would stay undefined and the check for true would fail.
    const [, onBack] = addListener.mock.calls.at(-1) ?? [];
    let handled: boolean | null | undefined;
    act(() => {
      handled = onBack?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });

    // Returning true tells the system that the press has been dealt with, so no older listener and
    // no default action follows.
    expect(handled).toBe(true);
    expect(currentRoute(navigationRef)?.name).toBe('Root');
    expect(lastFakeWebView().controller.goBack).not.toHaveBeenCalled();
    addListener.mockRestore();
  });

  it('stacks a second browser for a new window, each with its own web view and history', async () => {
    const navigationRef = renderBrowserOverHome();
    await followLink('https://partner.example/rooms');
    // Has to be kept before the new window opens, since `lastFakeWebView` returns the second
    // browser's web view from then on.
    const first = lastFakeWebView();

    act(() => first.props.onNewWindow?.('https://partner.example/offer?a=1'));

    expect(currentRoute(navigationRef)?.params).toEqual({
      url: 'https://partner.example/offer?a=1&view=app',
    });
    expect(fakeWebViews).toHaveLength(2);
    const second = lastFakeWebView();
    expect(second.controller).not.toBe(first.controller);
    expect(second.controller.loadUrl).toHaveBeenCalledWith(
      'https://partner.example/offer?a=1&view=app',
    );

    // The lower browser stays mounted, so there are two close buttons, and the last one belongs to
    // the screen on top. Closing it reveals the first browser with its original parameters.
    fireEvent.press(screen.getAllByTestId('kivo-web-browser-close').at(-1)!);
    expect(currentRoute(navigationRef)?.name).toBe('KivoWebBrowser');
    expect(currentRoute(navigationRef)?.params).toEqual({ url: 'https://partner.example/start' });
  });

  it('opens the PDF viewer on top for a PDF link and stays below it', () => {
    const navigationRef = renderBrowserOverHome();

    // The decision pushes a route as a side effect, which updates the mounted navigator, so the
    // call is wrapped in `act`.
    act(() => {
      lastFakeWebView().props.decideNavigation(navigation('https://partner.example/menu.pdf'));
    });

    expect(currentRoute(navigationRef)).toMatchObject({
      name: 'PdfViewerPage',
      params: { url: 'https://partner.example/menu.pdf' },
    });
    // Checks the whole stack, because the current route alone would look the same if the viewer
    // had replaced the browser.
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Root',
      'KivoWebBrowser',
      'PdfViewerPage',
    ]);
  });

  describe('pull to refresh', () => {
    afterEach(restorePlatform);

    function refreshControl() {
      return screen.UNSAFE_getByType(RefreshControl);
    }

    // The control is enabled at offsets of zero or less. A single unit of scrolling turns it off,
    // so that a downward drag in the middle of a page scrolls and does not reload.
    it('is offered on Android only while the page is at its top', () => {
      runOnPlatform('android');
      renderBrowserOverHome();
      const webView = lastFakeWebView();
      expect(refreshControl().props).toMatchObject({ enabled: true, colors: ['#2196F3'] });

      act(() => webView.props.onScroll?.(1));
      expect(refreshControl().props.enabled).toBe(false);
      act(() => webView.props.onScroll?.(800));
      expect(refreshControl().props.enabled).toBe(false);
      // An overscroll past the top reports a negative offset.
      act(() => webView.props.onScroll?.(-12));
      expect(refreshControl().props.enabled).toBe(true);
    });

    // Either signal must stop the indicator by itself: each row sends just one of them, so a page
    // that reports only one does not leave it turning.
    it.each([
      [
        'the load stops',
        (webView: ReturnType<typeof lastFakeWebView>) =>
          webView.props.onLoadStop?.('https://partner.example/start'),
      ],
      [
        'the progress is complete',
        (webView: ReturnType<typeof lastFakeWebView>) => webView.props.onProgress?.(1),
      ],
    ])('reloads the page on a pull, the indicator turning until %s', async (_end, endLoad) => {
      runOnPlatform('android');
      renderBrowserOverHome();
      const webView = lastFakeWebView();

      act(() => refreshControl().props.onRefresh?.());
      expect(webView.controller.reload).toHaveBeenCalledTimes(1);
      expect(refreshControl().props.refreshing).toBe(true);

      // Progress below 1 must not end the refresh.
      act(() => webView.props.onProgress?.(0.4));
      expect(refreshControl().props.refreshing).toBe(true);
      // A stopped load also asks the web view about its history, which answers later.
      await act(async () => endLoad(webView));
      expect(refreshControl().props.refreshing).toBe(false);
    });

    it('leaves the gesture to the iOS web view, with no refresh control around it', () => {
      runOnPlatform('ios');
      renderBrowserOverHome();

      // On iOS the web view receives `pullToRefresh` and handles the gesture itself. A control
      // around it as well would answer the same pull twice.
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
      expect(lastFakeWebView().props.pullToRefresh).toBe(true);
    });
  });

  describe('with the soft keyboard open', () => {
    afterEach(restorePlatform);

    // Reads the padding from the flattened style, so it does not matter whether the box gets one
    // style object or an array of them.
    function pageBottomPadding() {
      return StyleSheet.flatten(screen.getByTestId('browser-keyboard-avoiding-box').props.style)
        .paddingBottom;
    }

    // The padding is the keyboard height plus the bottom inset: 300 + 24 = 324. A taller keyboard
    // replaces the old value and does not add to it, so 360 gives 384. With the keyboard closed
    // the padding is 0, not 24.
    it('shrinks the page by the keyboard and the navigation bar below it, and back', () => {
      runOnPlatform('android');
      renderBrowserOverHome('https://partner.example/start', 24);
      expect(pageBottomPadding()).toBe(0);

      showKeyboard(300);
      expect(pageBottomPadding()).toBe(324);
      // The padding shrinks the page only if the web view lies inside the padded box, so that is
      // checked as well.
      expect(
        within(screen.getByTestId('browser-keyboard-avoiding-box')).getByTestId('bridged-web-view'),
      ).toBeTruthy();

      showKeyboard(360);
      expect(pageBottomPadding()).toBe(384);

      hideKeyboard();
      expect(pageBottomPadding()).toBe(0);
    });

    it('leaves the page to the iOS web view, which moves the input into view itself', () => {
      runOnPlatform('ios');
      renderBrowserOverHome('https://partner.example/start', 24);

      // Uses the same keyboard height and inset as on Android, so the padding of 0 is due to the
      // platform alone.
      showKeyboard(300);
      expect(pageBottomPadding()).toBe(0);
    });
  });
});
