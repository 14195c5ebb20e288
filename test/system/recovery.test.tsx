import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../src/platform/build_settings';
import { webViewKey } from '../../src/presentation/webview/web_view_key';
import { rootValues } from '../../src/root_values';
import { resetReadiness } from '../../src/utils/spa_utils';
import { expectConsoleErrors } from '../console_errors';
import { fakeConnectivity } from '../native_modules';
import {
  chromiumWebViews,
  lastChromiumWebView,
  type ChromiumWebViewSession,
} from './chromium_web_view';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { fakeDevice } from './native_fakes';
import { expectPageError } from './page_errors';
import {
  overlayOnScreen,
  patient,
  restoreRealTimers,
  startApp,
  storeDeviceSettings,
  TestClock,
  WEB_APP_PATH,
  webAppLoads,
} from './started_app';
import { tenantServer } from './tenant_server_root';

// The tenant's server is the fixture server, started before the first test.
jest.mock('../../src/platform/build_settings', () =>
  jest.requireActual('./tenant_server_root').buildSettingsModule(),
);
jest.mock(
  '../../src/platform/device_locale',
  () => jest.requireActual('./native_fakes').deviceLocale,
);
jest.mock(
  '../../src/platform/app_lifecycle',
  () => jest.requireActual('./native_fakes').appLifecycle,
);
jest.mock('../../src/platform/app_links', () => jest.requireActual('./native_fakes').appLinks);
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/screen_orientation', () => ({
  allowOrientationsForShortestSide: jest.fn(async () => undefined),
}));

// A web app that hangs: its first document reports its start, but onResume never answers and no
// later document gets as far as reporting.
const hangingWebAppPage = `<!doctype html>
<html><body><p id="web-app">hanging web app</p>
<script>
  var documentNumber = Number(sessionStorage.getItem('documents') || '0') + 1;
  sessionStorage.setItem('documents', String(documentNumber));
  window.onResume = function () { return new Promise(function () {}); };
  var poll = setInterval(function () {
    if (window.kivoBridge && documentNumber === 1) {
      clearInterval(poll);
      window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
    }
  }, 50);
</script></body></html>`;

// A web app each of whose documents reports its start, and whose onResume never answers.
const neverResumingWebAppPage = `<!doctype html>
<html><body><p id="web-app">never resuming web app</p>
<script>
  window.onResume = function () { return new Promise(function () {}); };
  var poll = setInterval(function () {
    if (window.kivoBridge) {
      clearInterval(poll);
      window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
    }
  }, 50);
</script></body></html>`;

// The web app's entry page: it reports its start over the bridge and notes in the tab's session
// storage which documents answered onResume, so the record survives reloads.
const webAppPage = `<!doctype html>
<html><body><p id="web-app">web app</p>
<script>
  var documentNumber = Number(sessionStorage.getItem('documents') || '0') + 1;
  sessionStorage.setItem('documents', String(documentNumber));
  function note(key, value) {
    var values = JSON.parse(sessionStorage.getItem(key) || '[]');
    values.push(value);
    sessionStorage.setItem(key, JSON.stringify(values));
  }
  window.onResume = function () { note('resumedDocuments', documentNumber); return true; };
  window.externalUrlRequested = function () { return null; };
  window.getNetworkState = function () {};
  var poll = setInterval(function () {
    if (window.kivoBridge) {
      clearInterval(poll);
      window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
    }
  }, 50);
</script></body></html>`;

let server: FixtureServer;
let preferences: PreferencesLocalDatasourceImpl;
let clock: TestClock;
/**
 * Length of the server's request log when the test began. The server is shared by the whole file,
 * so loads are counted from here to leave out those of earlier tests.
 */
let requestsBefore: number;

// A loopback port that nothing listens on.
function closedPort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The number is read while the probe
  // still listens, and handed out only once the probe has closed.
  const probe = createServer();
  return new Promise((resolve) =>
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    }),
  );
}

beforeAll(async () => {
  server = await startFixtureServer();
  tenantServer.root = server.url('/');
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
});

afterAll(() => server.close());

beforeEach(async () => {
  // The healthy page is the default; a test that needs a hanging web app serves its own page
  // before it calls startApp.
  server.serve({ [WEB_APP_PATH]: webAppPage });
  requestsBefore = server.requests.length;
  clock = TestClock.install();
  // One test below leaves the device in German, which would rename the Retry button for whichever
  // test follows.
  fakeDevice.reset();
  // A reload or a stop that an earlier test left would hold back this test's.
  resetReadiness();
  // Preferences outlive a test. A leftover hour24 or locale would turn a first start into a later
  // one, and a leftover debugKivoBaseUrl would carry one test's override into the next.
  for (const key of ['hour24', 'locale', 'onboardingDone', 'debugKivoBaseUrl']) {
    await preferences.remove(key);
  }
  rootValues.requestedUrl = '';
  // Development builds log every ignored override, failed load and unanswered question.
  expectConsoleErrors(/^(Ignored|Error: |The web app did not answer)/);
});

afterEach(() => {
  clock.expireAll();
  restoreRealTimers();
  fakeConnectivity.reset();
});

// The documents that answered the readiness question; throws while a document is being replaced.
function resumedDocuments(page: Page): Promise<number[]> {
  // [1] means the first document answered once and no later one did. Before the first answer the
  // list is empty, which keeps a surrounding waitFor polling.
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('resumedDocuments') ?? '[]'));
}

describe('a cold start with junk stored by an older or broken web app', () => {
  // A usable override is a JSON string that holds a URL, as the release test below stores it. The
  // rows miss that in different ways: the unquoted URL is not JSON, 8080 parses to a number, and
  // in the last row the closing slash belongs to the query, not to the path.
  it.each([
    ['JSON null', 'null'],
    ['an empty text', ''],
    ['an empty JSON string', '""'],
    ['a text that is no URL', '"no url at all/"'],
    ['an unquoted URL', 'http://127.0.0.1:9/spa/'],
    ['a javascript: URL', '"javascript:alert(1)//"'],
    ['a number', '8080'],
    ['an object', '{"url":"http://127.0.0.1:9/"}'],
    ['a URL with a query', '"http://127.0.0.1:9/?a=b/"'],
  ])('loads the tenant web app with %s as the base URL override', async (_name, stored) => {
    // Without stored settings this would count as a first start, which loads the web app twice,
    // and the single load expected below would not hold.
    await storeDeviceSettings();
    await preferences.setString('debugKivoBaseUrl', stored);
    const page = await startApp();

    // The web app started and the shell took its answer: the bridge trusts the tenant's origin.
    await waitFor(async () => expect(await resumedDocuments(page)).toEqual([1]), patient);
    expect(webAppLoads(server, requestsBefore)).toEqual([
      `${WEB_APP_PATH}?mode=app&locale=en&version=4.9.7`,
    ]);
    expect(overlayOnScreen()).toBe('none');
  });

  it('loads the tenant web app in a release build despite a usable override', async () => {
    // The settings object is shared by all tests of the file, so the property is put back in the
    // finally block even when an assertion fails.
    const release = jest.replaceProperty(buildSettings, 'developmentBuild', false);
    await storeDeviceSettings();
    // Well formed, but nothing listens on its port: if the override were followed, the load would
    // fail and no document could ever answer.
    await preferences.setString(
      'debugKivoBaseUrl',
      JSON.stringify(`http://127.0.0.1:${await closedPort()}/`),
    );
    try {
      const page = await startApp();

      await waitFor(async () => expect(await resumedDocuments(page)).toEqual([1]), patient);
      expect(webAppLoads(server, requestsBefore)).toHaveLength(1);
    } finally {
      release.restore();
    }
  });
});

describe('a web app that never answers the readiness question', () => {
  it('is reloaded once the bound has passed, and the watchdog then shows the retry screen', async () => {
    server.serve({ [WEB_APP_PATH]: hangingWebAppPage });
    await storeDeviceSettings();
    await startApp();

    // The start report asks the page, which never answers: only the question's bound runs.
    await waitFor(() => expect(clock.runningDelays()).toEqual([5_000]), patient);
    expect(webAppLoads(server, requestsBefore)).toHaveLength(1);

    // Ending the 5,000 bound counts as no answer, so the web app is loaded again. The new document
    // has number 2 and so never reports its start, which leaves only the watchdog's 20,000
    // running. Expiring that in turn brings the retry screen.
    clock.expireAll();
    await waitFor(() => expect(webAppLoads(server, requestsBefore)).toHaveLength(2), patient);
    expect(overlayOnScreen()).toBe('loader');
    expect(clock.runningDelays()).toEqual([20_000]);

    clock.expireAll();
    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
  });
});

// A crash request sent while the page is between documents may not take, so it is sent again
// until the page's process has gone.
async function crashUntilGone(webView: ChromiumWebViewSession): Promise<void> {
  const { page } = await webView.ready;
  let gone = false;
  // Registered before the first crash request, so the event cannot slip by unheard.
  page.once('crash', () => (gone = true));
  // Counts 200 ms a round and leaves out the time the crash request itself takes, so the real wait
  // can be longer than patient.timeout.
  for (let waited = 0; !gone; waited += 200) {
    if (waited >= patient.timeout) {
      throw new Error('The page did not crash');
    }
    await webView.crash();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// Polls outside the renderer's act scope, in which the new web view's mount would not show.
async function untilReplaced(webView: ChromiumWebViewSession): Promise<void> {
  for (let waited = 0; waited < patient.timeout; waited += 100) {
    // Compares the session itself and not the length of the list: until the replacement is
    // mounted, the crashed web view may still stand last.
    const last = chromiumWebViews.at(-1);
    if (last !== undefined && last !== webView) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The crashed web view was not created anew (${chromiumWebViews.length} shown)`);
}

describe('a web app whose render process dies while its readiness question waits', () => {
  // The question ends unanswered with the page, and the readiness protocol reloads the web app
  // into the web view that replaces the ended one, which loads it anyway.
  it('comes back with one load, which the readiness protocol then asks again', async () => {
    server.serve({ [WEB_APP_PATH]: neverResumingWebAppPage });
    await storeDeviceSettings();
    await startApp();
    const webView = lastChromiumWebView();
    await waitFor(() => expect(clock.runningDelays()).toEqual([5_000]), patient);
    const loadsBefore = webAppLoads(server, requestsBefore).length;

    await crashUntilGone(webView);
    await untilReplaced(webView);

    // The new document has reported its start and is being asked.
    await waitFor(() => expect(clock.runningDelays()).toContain(5_000), patient);
    expect(webAppLoads(server, requestsBefore)).toHaveLength(loadsBefore + 1);
  });

  it('stops at the third crash and shows the retry screen until the guest retries', async () => {
    server.serve({ [WEB_APP_PATH]: neverResumingWebAppPage });
    await storeDeviceSettings();
    await startApp();
    // Each round crashes the web view only once its question is waiting, seen by the 5,000 among
    // the running delays. After the first two crashes a replacement must appear before the next
    // round, or lastChromiumWebView would return the dead one. After the third none is awaited, as
    // the app stops there.
    for (let crashes = 0; crashes < 3; crashes += 1) {
      const webView = lastChromiumWebView();
      await waitFor(() => expect(clock.runningDelays()).toContain(5_000), patient);
      await crashUntilGone(webView);
      if (crashes < 2) {
        await untilReplaced(webView);
      }
    }
    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
    // Baselines taken once the retry screen is up. Comparing with them, not with fixed numbers,
    // keeps the test independent of how many loads the three crashes caused.
    const webViewsAtStop = chromiumWebViews.length;
    const loadsAtStop = webAppLoads(server, requestsBefore).length;

    // What the protocol does next (its question settled, its watchdog expires) brings nothing back.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // The second before this lets the crashed page's question settle; the one after gives a late
    // load or a new web view time to show up before the counts are compared.
    clock.expireAll();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(overlayOnScreen()).toBe('retry');
    expect(chromiumWebViews).toHaveLength(webViewsAtStop);
    expect(webAppLoads(server, requestsBefore)).toHaveLength(loadsAtStop);

    // Must come before the press, since the retry loads whatever is served by then, and the
    // earlier page would leave the question unanswered again.
    server.serve({ [WEB_APP_PATH]: webAppPage });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(overlayOnScreen()).toBe('loaded'), patient);
  });
});

// A partner's page for the in-app browser, on a site of its own.
const partnerPage = '<!doctype html><html><body><p id="partner">partner</p></body></html>';

// On Android one renderer serves the main web view and the in-app browser above it
// (engine_rules.rendererProcesses), so the end of either's page process ends both.
describe('a renderer crash under the in-app browser', () => {
  let partner: FixtureServer;

  beforeAll(async () => {
    partner = await startFixtureServer({ '/offer': partnerPage }, 'localhost');
  });

  afterAll(() => partner.close());

  async function openPartnerPage(): Promise<ChromiumWebViewSession> {
    webViewKey.currentState!.openKivoBrowser(partner.url('/offer'));
    await waitFor(() => expect(chromiumWebViews).toHaveLength(2), patient);
    const browser = chromiumWebViews[1];
    const { page } = await browser.ready;
    await waitFor(async () => expect(await page.textContent('#partner')).toBe('partner'), patient);
    return browser;
  }

  it('closes the browser, brings the web app back with one load, and counts each crash once', async () => {
    await storeDeviceSettings();
    await startApp();
    for (let crash = 1; crash <= 2; crash += 1) {
      const main = chromiumWebViews[0];
      await waitFor(
        async () => expect(await resumedDocuments((await main.ready).page)).toEqual([1]),
        patient,
      );
      const loadsBefore = webAppLoads(server, requestsBefore).length;
      const browser = await openPartnerPage();

      await crashUntilGone(browser);

      await waitFor(() => {
        expect(chromiumWebViews).toHaveLength(1);
        expect(chromiumWebViews[0]).not.toBe(main);
      }, patient);
      await waitFor(() => expect(screen.queryByTestId('kivo-web-browser-close')).toBeNull());
      await waitFor(
        async () =>
          expect(await resumedDocuments((await chromiumWebViews[0].ready).page)).toEqual([1]),
        patient,
      );
      expect(webAppLoads(server, requestsBefore)).toHaveLength(loadsBefore + 1);
    }
    // The page that may have ended the renderer was not loaded again.
    expect(partner.requests.filter((path) => path === '/offer')).toHaveLength(2);
    // Two ends within the minute are no crash loop.
    expect(overlayOnScreen()).not.toBe('retry');
  });
});

// The tenant's server on a port of its own, which a test takes down and brings back.
class UnreliableTenantServer {
  /**
   * Undefined while the server is down, so down may be called again without effect, as happens
   * when a test and afterEach both call it.
   */
  private running: FixtureServer | undefined;

  /**
   * Fixed for the object's life, so that the server comes back at the address the app already
   * uses.
   */
  constructor(readonly port: number) {}

  get root(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /**
   * Needs the server to be down: a second one could not listen on the same port, and the first
   * would no longer be reachable for closing.
   */
  async up(pages: Record<string, string>): Promise<void> {
    this.running = await startFixtureServer(pages, '127.0.0.1', this.port);
  }

  async down(): Promise<void> {
    await this.running?.close();
    this.running = undefined;
  }
}

describe('a main-frame load that fails', () => {
  let tenant: UnreliableTenantServer;

  beforeEach(async () => {
    // Nothing listens on the port until a test calls up, so a test that does nothing more starts
    // with refused connections.
    tenant = new UnreliableTenantServer(await closedPort());
    tenantServer.root = tenant.root;
  });

  afterEach(async () => {
    await tenant.down();
    // The shared root is otherwise set only once, in beforeAll, so it has to be put back for tests
    // outside this group.
    tenantServer.root = server.url('/');
  });

  // The button is named in the app's language, which follows the device's.
  async function retryOnceTheServerAnswers(page?: Page, retryLabel = 'Retry'): Promise<void> {
    await tenant.up({ [WEB_APP_PATH]: webAppPage });
    fireEvent.press(screen.getByRole('button', { name: retryLabel }));
    await waitFor(() => expect(overlayOnScreen()).toBe('loaded'), patient);
    // A page that crashed can no longer be evaluated, so after a crash the caller passes none and
    // the newest web view's page is read.
    const webView = page ?? (await lastChromiumWebView().ready).page;
    await waitFor(
      async () =>
        expect(await webView.evaluate(() => document.getElementById('web-app')?.textContent)).toBe(
          'web app',
        ),
      patient,
    );
  }

  // Each row puts the server into its state before the app starts. Only the 404 declares a page
  // error: a refused connection ends on the browser's own error page, whose errors the check
  // leaves out.
  it.each([
    ['nothing listens on its port', async () => {}],
    [
      'the server answers 404 for it',
      async () => {
        // The browser logs the failed load in the page's console.
        expectPageError('console.error', 'status of 404 (Not Found)');
        await tenant.up({});
      },
    ],
  ])(
    'shows the retry screen on a first start when %s, and retry loads the web app',
    async (_name, serverState) => {
      await serverState();
      const page = await startApp();

      await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
      // The clock was never expired here, so the failed load itself brought up the retry screen,
      // and no watchdog is left waiting behind it.
      expect(clock.runningDelays()).toEqual([]);

      // Frees the port for the server that the retry helper starts; in the first row nothing is
      // running and this does nothing.
      await tenant.down();
      await retryOnceTheServerAnswers(page);
    },
  );

  it('shows the retry screen on a first start when the server name does not resolve', async () => {
    // The .invalid ending is reserved for names that do not exist, so the lookup fails without
    // depending on a real host.
    tenantServer.root = 'http://kivo-tenant.invalid/';
    const page = await startApp();

    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);

    // Changed before the press: the retry has to pick up the new root, as repeating the failed
    // address could never show the web app.
    tenantServer.root = tenant.root;
    await retryOnceTheServerAnswers(page);
  });

  it('says on a first start without network that the web app could not be reached, and retries by itself once the network is back', async () => {
    fakeConnectivity.loseNetwork();
    const page = await startApp();

    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
    expect(screen.getByText('The service could not be reached.')).toBeTruthy();

    await tenant.up({ [WEB_APP_PATH]: webAppPage });
    act(() => fakeConnectivity.regainNetwork());

    await waitFor(() => expect(overlayOnScreen()).toBe('loaded'), patient);
    await waitFor(async () => expect(await resumedDocuments(page)).toEqual([1]), patient);
  });

  it('shows the retry screen at once when a reload fails, without waiting for the watchdog', async () => {
    await tenant.up({ [WEB_APP_PATH]: webAppPage });
    await storeDeviceSettings();
    const page = await startApp();
    await waitFor(async () => expect(await resumedDocuments(page)).toEqual([1]), patient);

    await tenant.down();
    // The settings of the last load were stored for another locale, so the resume reloads without
    // asking and meets the stopped server. With the locale unchanged it would only ask the running
    // document, and no load would fail.
    fakeDevice.changeLocales([{ languageCode: 'de', countryCode: 'DE' }]);
    fakeDevice.leaveAndResume();

    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
    expect(clock.runningDelays()).toEqual([]);
    await retryOnceTheServerAnswers(page, 'Erneut versuchen');
  });

  it('shows the retry screen when the web view created after a crash cannot load', async () => {
    await tenant.up({ [WEB_APP_PATH]: webAppPage });
    await storeDeviceSettings();
    const page = await startApp();
    const crashing = lastChromiumWebView();
    await waitFor(async () => expect(await resumedDocuments(page)).toEqual([1]), patient);

    await tenant.down();
    // One request is enough here, unlike in crashUntilGone: the document has already answered, so
    // the page is not between documents. The server is stopped first so that the replacement's
    // load fails.
    await crashing.crash();

    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
    await retryOnceTheServerAnswers();
  });
});
