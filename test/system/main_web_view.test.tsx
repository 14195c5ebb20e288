import { render, screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { DeviceEventEmitter, NativeModules, Text } from 'react-native';

import type { JsonValue } from '../../src/application/webview/webview_event';
import { WebviewStateSection } from '../../src/application/webview/webview_state';
import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { getDeviceLocales, uses24HourClock } from '../../src/platform/device_locale';
import { setChannelStringAttribute } from '../../src/platform/push_client';
import { canLaunch, launch } from '../../src/platform/url_launcher';
import { webViewKey } from '../../src/presentation/webview/webview_page';
import { handOverRequestedUrl } from '../../src/presentation/webview/requested_url_hand_over';
import { rootValues } from '../../src/root_values';
import { ensureSpaIsLoaded, resetReadiness } from '../../src/utils/spa_utils';
import { expectConsoleErrors } from '../console_errors';
import { lastChromiumWebView } from './chromium_web_view';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { MainWebViewStack, type OpenedScreenProps } from './main_web_view_stack';

jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/push_client', () => ({
  identifyContact: jest.fn(async () => undefined),
  setChannelStringAttribute: jest.fn(async () => undefined),
}));

// A web app that keeps the page contract: it answers externalUrlRequested with the answer that
// the test stored and counts the questions, both in localStorage so they survive navigations.
const webAppPage = `<!doctype html>
<html><body><p id="where"></p>
<script>
  document.getElementById('where').textContent = location.pathname;
  window.onResume = function () { return true; };
  window.externalUrlRequested = function (url) {
    var asked = JSON.parse(localStorage.getItem('asked') || '[]');
    asked.push(url);
    localStorage.setItem('asked', JSON.stringify(asked));
    var answer = localStorage.getItem('answer');
    if (answer === '"never"') return new Promise(function () {});
    return answer === null ? null : JSON.parse(answer);
  };
</script></body></html>`;

function SecondaryScreen({ route }: OpenedScreenProps) {
  return <Text>{`${route.name} ${route.params?.url ?? ''}`}</Text>;
}

// Another site: it records every message the shell could send it and every page function asked.
const foreignPage = `<!doctype html>
<html><body><script>
  window.seen = [];
  var post = window.ReactNativeWebView.postMessage;
  window.ReactNativeWebView.postMessage = function (text) { window.seen.push(text); post(text); };
  window.externalUrlRequested = function (url) { window.seen.push(url); return false; };
  window.onResume = function () { window.seen.push('onResume'); return true; };
</script></body></html>`;

let server: FixtureServer;
let otherPort: FixtureServer;
let foreign: FixtureServer;
let webApp: string;
let languageCode: string;

beforeAll(async () => {
  server = await startFixtureServer({
    '/mobile-app-frontend/': webAppPage,
    '/mobile-app-frontend/introduction/': webAppPage,
    '/mobile-app-frontend/other/': webAppPage,
    '/elsewhere/': webAppPage,
  });
  otherPort = await startFixtureServer({ '/mobile-app-frontend/': foreignPage });
  foreign = await startFixtureServer({ '/foreign/': foreignPage }, 'localhost');
  server.serve({ '/mobile-app-frontend/?moved=1': { redirectTo: foreign.url('/foreign/') } });
  webApp = server.url('/mobile-app-frontend/');
  await init();
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await preferences.setString('debugKivoBaseUrl', JSON.stringify(webApp));
  // The device settings of the last reload, so the readiness check asks the page instead.
  const [deviceLocale] = getDeviceLocales();
  languageCode = deviceLocale.languageCode;
  await preferences.setString('hour24', uses24HourClock() ? 'true' : 'false');
  await preferences.setString(
    'locale',
    [deviceLocale.languageCode, deviceLocale.scriptCode, deviceLocale.countryCode]
      .filter((code) => code !== undefined)
      .join('_'),
  );
});

afterAll(async () => {
  await server.close();
  await otherPort.close();
  await foreign.close();
});

afterEach(() => {
  rootValues.requestedUrl = '';
  rootValues.notificationsAllowed = false;
  jest.clearAllMocks();
  // A readiness reload waits 20 s for a start report that this web app never sends; it ends with
  // its test, or its watchdog would hold the test worker past the end of the file.
  resetReadiness();
});

function initialUrl(): string {
  return `${webApp}introduction/?mode=app&locale=${languageCode}&version=4.9.7`;
}

// Renders the page and waits until the web app's first page can use the bridge.
async function openWebApp(): Promise<Page> {
  render(<MainWebViewStack openedScreen={SecondaryScreen} />);
  const { page } = await lastChromiumWebView().ready;
  await waitFor(
    async () => {
      expect(page.url()).toBe(initialUrl());
      expect(await page.evaluate(() => typeof window.kivoBridge)).toBe('object');
    },
    { timeout: 10_000 },
  );
  await page.evaluate(() => localStorage.clear());
  return page;
}

// Written as text, so that the test's compiler leaves the page's code alone.
function callHandler(page: Page, name: string, ...args: JsonValue[]) {
  return page.evaluate(
    `window.kivoBridge.callHandler(${JSON.stringify(name)}, ...${JSON.stringify(args)}).then(
      (value) => ({ value }),
      (error) => ({ error: error.message }),
    )`,
  );
}

async function answerNextLink(page: Page, answer: JsonValue | undefined): Promise<void> {
  await page.evaluate(
    (stored) => {
      if (stored === undefined) localStorage.removeItem('answer');
      else localStorage.setItem('answer', stored);
    },
    answer === undefined ? undefined : JSON.stringify(answer),
  );
}

async function asked(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('asked') ?? '[]'));
}

// Spies on the live controller: the answers of the pages it asks, and the loads it is told to make.
function watchController() {
  const controller = webViewKey.currentState!.webViewController!;
  const evaluate = controller.callAsyncJavaScript.bind(controller);
  const answers: Promise<unknown>[] = [];
  jest.spyOn(controller, 'callAsyncJavaScript').mockImplementation((body) => {
    const answer = evaluate(body);
    answers.push(answer);
    return answer;
  });
  const loadUrl = jest.spyOn(controller, 'loadUrl');
  return { controller, answers, loadUrl };
}

// A navigation that the page starts itself.
async function follow(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    location.href = target;
  }, url);
}

describe('the main web view in a real engine', () => {
  it('loads the initial URL for the screen language and publishes its controller', async () => {
    await openWebApp();

    expect(server.requests).toContain(
      `/mobile-app-frontend/introduction/?mode=app&locale=${languageCode}&version=4.9.7`,
    );
    expect(webViewKey.currentState?.webViewController).toBeDefined();
  });

  it('answers the preference handlers from the store', async () => {
    const page = await openWebApp();

    expect(await callHandler(page, 'kivoAppPreferences.getString', 'never')).toEqual({
      value: 'null',
    });
    expect(await callHandler(page, 'kivoAppPreferences.setString', 'k', '"v"')).toEqual({
      value: true,
    });
    expect(await callHandler(page, 'kivoAppPreferences.getString', 'k')).toEqual({ value: '"v"' });
    expect(await callHandler(page, 'kivoAppPreferences.remove', 'k')).toEqual({ value: true });
    expect(await callHandler(page, 'kivoAppPreferences.containsKey', 'k')).toEqual({
      value: false,
    });
  });

  it('passes a wrong kind or a missing argument back to the page as an error', async () => {
    const logged = expectConsoleErrors(/argument/);
    const page = await openWebApp();

    const results = [
      await callHandler(page, 'kivoApp.showBottomNavigation', 'true'),
      await callHandler(page, 'kivoApp.setTranslations', { 'bottom-nav.home': 'Home' }),
      await callHandler(page, 'kivoApp.trackError', 'boom'),
    ];

    expect(results).toEqual([
      { error: expect.stringMatching(/the first argument must be a boolean, got a text/) },
      { error: expect.stringMatching(/needs a second argument/) },
      { error: expect.stringMatching(/needs a second argument/) },
    ]);
    expect(logged()).toHaveLength(results.length);
  });

  it('drives the state holder and the push attributes from the page', async () => {
    const page = await openWebApp();
    rootValues.notificationsAllowed = true;

    expect(await callHandler(page, 'kivoApp.setSection', 'ONSITE')).toEqual({ value: true });
    expect(
      await callHandler(page, 'kivoApp.airshipAttributes', { ua_named_user_id: '', city: 'Rome' }),
    ).toEqual({ value: null });
    expect(await callHandler(page, 'kivoApp.trackError', { code: 7 }, '')).toEqual({ value: null });

    await waitFor(() =>
      expect(webViewKey.currentState?.bloc?.state).toEqual(new WebviewStateSection(1)),
    );
    expect(jest.mocked(setChannelStringAttribute).mock.calls).toEqual([['city', 'Rome']]);
    await waitFor(() =>
      expect(NativeModules.NativeRNFBTurboCrashlytics.recordErrorPromise).toHaveBeenCalledWith(
        expect.objectContaining({ message: '{"code":7}', isUnhandledRejection: false }),
      ),
    );
  });

  it('hands a pending app link over when the web app reports its start', async () => {
    const page = await openWebApp();
    await answerNextLink(page, 'https://cdn.example/menu.pdf?lang=en');
    rootValues.requestedUrl = 'https://sel-mare.example/link/"offer"';

    expect(await callHandler(page, 'kivoApp.spaInitiallyLoaded')).toEqual({ value: null });

    expect(await asked(page)).toEqual(['https://sel-mare.example/link/"offer"']);
    expect(rootValues.requestedUrl).toBe('');
    await waitFor(() =>
      expect(screen.getByText('PdfViewerPage https://cdn.example/menu.pdf?lang=en')).toBeTruthy(),
    );
  });

  it("keeps the web app's own pages without asking it", async () => {
    const page = await openWebApp();

    await follow(page, `${webApp}?mode=app&locale=xx&version=0`);

    await waitFor(() => expect(page.url()).toBe(`${webApp}?mode=app&locale=xx&version=0`));
    expect(await asked(page)).toEqual([]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['true', true],
    ['nothing', undefined],
  ])('asks about another page and follows it after an answer of %s', async (_case, answer) => {
    const page = await openWebApp();
    await answerNextLink(page, answer);

    await follow(page, `${webApp}other/`);

    await waitFor(() => expect(page.url()).toBe(`${webApp}other/`));
    expect(await asked(page)).toEqual([`${webApp}other/`]);
  });

  it('stays on the page when the web app answers false', async () => {
    const page = await openWebApp();
    await answerNextLink(page, false);
    const { answers, loadUrl } = watchController();

    await follow(page, server.url('/elsewhere/'));
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(await answers[0]).toEqual({ value: false });
    await new Promise((resolve) => setImmediate(resolve));

    expect(loadUrl).not.toHaveBeenCalled();
    expect(page.url()).toBe(initialUrl());
    expect(await asked(page)).toEqual([server.url('/elsewhere/')]);
  });

  it.each<[string, string, string]>([
    ['a PDF', 'https://cdn.example/menu.pdf', 'PdfViewerPage https://cdn.example/menu.pdf'],
    ['another page', 'https://partner.example/spa', 'KivoWebBrowser https://partner.example/spa'],
  ])('opens %s that the web app answers in its screen', async (_case, answer, shown) => {
    const page = await openWebApp();
    await answerNextLink(page, answer);

    await follow(page, server.url('/elsewhere/'));

    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    expect(page.url()).toBe(initialUrl());
  });

  it('hands a mail answer to its app', async () => {
    const page = await openWebApp();
    await answerNextLink(page, 'mailto:desk@sel-mare.example');

    await follow(page, server.url('/elsewhere/'));

    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith('mailto:desk@sel-mare.example', 'platformDefault'),
    );
  });

  it.each([
    'geo:47.3769,8.5417?q=Hotel%20Sel%20Mare',
    'sms:+41790000000?body=Late%20check-out',
    'whatsapp://send?phone=41790000000',
    'https://www.google.com/maps/dir/?api=1&destination=Seestrasse+1',
  ])('hands %s, which the web app answers, to its app and stays on the page', async (answer) => {
    const page = await openWebApp();
    await answerNextLink(page, answer);

    await follow(page, server.url('/elsewhere/'));

    await waitFor(() => expect(launch).toHaveBeenCalledWith(answer, 'externalApplication'));
    expect(page.url()).toBe(initialUrl());
    expect(screen.queryByText(/KivoWebBrowser|PdfViewerPage/)).toBeNull();
  });

  it('opens the maps page of a place that no app of the device takes', async () => {
    const page = await openWebApp();
    // No app takes geo: links; a browser takes the web.
    jest.mocked(canLaunch).mockResolvedValueOnce(false);
    await answerNextLink(page, 'geo:0,0?q=Seestrasse+1%2C+Z%C3%BCrich');

    await follow(page, server.url('/elsewhere/'));

    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith(
        'https://www.google.com/maps/search/?api=1&query=Seestrasse%201%2C%20Z%C3%BCrich',
        'externalApplication',
      ),
    );
    expect(launch).toHaveBeenCalledTimes(1);
  });

  it('opens a new-window link of its own web app in the system browser', async () => {
    const page = await openWebApp();
    const link = `${webApp}?target=_blank`;

    await follow(page, link);

    await waitFor(() => expect(launch).toHaveBeenCalledWith(link, 'externalApplication'));
    expect(page.url()).toBe(initialUrl());
    expect(await asked(page)).toEqual([]);
  });

  it('goes back one page on the back gesture, and no further', async () => {
    const page = await openWebApp();
    await answerNextLink(page, true);
    await follow(page, `${webApp}other/`);
    await waitFor(() => expect(page.url()).toBe(`${webApp}other/`));
    await waitFor(() => expect(webViewKey.currentState?.webViewController).toBeDefined());
    await waitFor(async () =>
      expect(await webViewKey.currentState!.webViewController!.canGoBack()).toBe(true),
    );

    DeviceEventEmitter.emit('hardwareBackPress');

    await waitFor(() => expect(page.url()).toBe(initialUrl()));
    await waitFor(async () =>
      expect(await webViewKey.currentState!.webViewController!.canGoBack()).toBe(false),
    );
    const goBack = jest.spyOn(webViewKey.currentState!.webViewController!, 'goBack');
    DeviceEventEmitter.emit('hardwareBackPress');
    await new Promise((resolve) => setImmediate(resolve));
    expect(goBack).not.toHaveBeenCalled();
    expect(page.url()).toBe(initialUrl());
  });
});

describe('only the web app is the web app', () => {
  function seenByForeignPage(page: Page): Promise<string[]> {
    return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  }

  it('asks the web app about its own path on another port', async () => {
    const page = await openWebApp();
    await answerNextLink(page, false);
    const lookalike = otherPort.url('/mobile-app-frontend/');

    await follow(page, lookalike);

    await waitFor(async () => expect(await asked(page)).toEqual([lookalike]));
    expect(page.url()).toBe(initialUrl());
    expect(otherPort.requests).toEqual([]);
  });

  it('asks the web app about a server redirect from its own page to another site', async () => {
    const page = await openWebApp();
    await answerNextLink(page, false);

    await follow(page, `${webApp}?moved=1`);

    await waitFor(async () => expect(await asked(page)).toEqual([foreign.url('/foreign/')]));
    expect(page.url()).toBe(initialUrl());
    expect(foreign.requests).toEqual([]);
  });

  it('cancels a link whose question a document change leaves unanswered', async () => {
    const page = await openWebApp();
    await answerNextLink(page, 'never');
    const { controller, answers, loadUrl } = watchController();

    await follow(page, server.url('/elsewhere/'));
    await waitFor(() => expect(answers).toHaveLength(1));
    await controller.loadUrl(initialUrl());

    expect(await answers[0]).toBeUndefined();
    await new Promise((resolve) => setImmediate(resolve));
    // Only the shell's own reload: the link was not let through.
    expect(loadUrl.mock.calls).toEqual([[initialUrl()]]);
    await waitFor(() => expect(page.url()).toBe(initialUrl()));
  });

  it('gives a foreign page in the main frame no app link and reloads the web app on the readiness check', async () => {
    const page = await openWebApp();
    await answerNextLink(page, true);
    await follow(page, foreign.url('/foreign/'));
    await waitFor(() => expect(page.url()).toBe(foreign.url('/foreign/')));
    await waitFor(async () =>
      expect(await webViewKey.currentState!.webViewController!.canGoBack()).toBe(true),
    );
    const link = 'https://sel-mare.example/link?token=one-time';
    rootValues.requestedUrl = link;

    await handOverRequestedUrl(webViewKey.currentState!);

    expect(rootValues.requestedUrl).toBe(link);
    expect(await seenByForeignPage(page)).toEqual([]);

    await ensureSpaIsLoaded();

    await waitFor(() => expect(page.url()).toBe(initialUrl()), { timeout: 10_000 });
  });
});

// A document that the web app's own script puts in a frame of its page.
const frameDocument = "<p id='inside'>inside the frame</p>";

async function addFrame(page: Page, kind: 'data' | 'blob'): Promise<void> {
  await page.evaluate(
    ({ kind: frameKind, html }) => {
      const frame = document.createElement('iframe');
      frame.src =
        frameKind === 'data'
          ? `data:text/html,${encodeURIComponent(html)}`
          : URL.createObjectURL(new Blob([html], { type: 'text/html' }));
      document.body.append(frame);
    },
    { kind, html: frameDocument },
  );
}

function frameText(page: Page): Promise<string | null | undefined> {
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  return (
    frame?.evaluate(() => document.getElementById('inside')?.textContent ?? null) ??
    Promise.resolve(undefined)
  );
}

// Android offers a frame's data: and blob: navigations to the decision too, and does not say
// that they are a frame's.
describe("a frame's own document", () => {
  it.each(['data', 'blob'] as const)(
    'of a %s: URL shows in its frame, without the web app being asked or the main frame moving',
    async (kind) => {
      const page = await openWebApp();
      // An answer that would let the link go on in the main frame.
      await answerNextLink(page, null);

      await addFrame(page, kind);

      await waitFor(async () => expect(await frameText(page)).toBe('inside the frame'));
      // Long enough for a question to the web app and a load that its answer would start.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await frameText(page)).toBe('inside the frame');
      expect(await asked(page)).toEqual([]);
      expect(page.url()).toBe(initialUrl());
    },
  );
});

describe("the main frame's own move to a local document", () => {
  it('is taken back once the main frame shows it: no decision saw it', async () => {
    const page = await openWebApp();
    await answerNextLink(page, null);

    await page.evaluate((html) => {
      location.href = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    }, frameDocument);

    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'The main frame went to a local document that no decision allowed: back',
      ),
    );
    await waitFor(() => expect(page.url()).toBe(initialUrl()));
    await waitFor(async () =>
      expect(await page.evaluate('typeof window.externalUrlRequested')).toBe('function'),
    );
    expect(await asked(page)).toEqual([]);
  });
});

// A phone's web view fails another app's scheme in the main frame
// (engine_rules.otherAppSchemeLoad); the shell must not let one go on there.
describe('a link to another app that the web app lets go on', () => {
  it.each([
    ['a telephone link', 'tel:+41790000000', 'platformDefault'],
    ["another app's own link", 'kivo-partner://booking/7', 'externalApplication'],
  ])(
    'hands %s to the system, and the web app stays, with no retry screen',
    async (_case, link, mode) => {
      const page = await openWebApp();
      await answerNextLink(page, null);
      await page.evaluate((href) => {
        const anchor = document.createElement('a');
        anchor.id = 'other-app';
        anchor.href = href;
        anchor.textContent = 'other app';
        document.body.append(anchor);
      }, link);

      await page.click('#other-app');

      await waitFor(() => expect(launch).toHaveBeenCalledWith(link, mode));
      expect(await asked(page)).toEqual([link]);
      expect(page.url()).toBe(initialUrl());
      expect(screen.queryByTestId('retry-screen')).toBeNull();
    },
  );
});
