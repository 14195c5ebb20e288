// One table of the orders in which a page's messages and the engine's load events may reach the
// shell on Android, and the same scenes under each. On a phone nothing orders the two: a page's
// message goes straight to the messaging module (RNCWebView.onMessage, dispatchDirectMessage),
// while load events wait for the UI event dispatcher and a later frame
// (RNCWebViewClient.doUpdateVisitedHistory, onPageStarted, onPageFinished), and a busy UI thread
// holds messages back behind events instead (engine_rules.messagesBypassEventQueue,
// chromium_web_view engineTiming). Every row must end the same way: the web app loaded as often as
// the scene needs, every call of the document on screen answered, no retry screen, no loader left
// over, and nothing for a foreign page in the main frame.
import { render, screen, waitFor } from '@testing-library/react-native';
import type { Page, Request } from 'playwright-core';
import { NativeModules } from 'react-native';

import { WebviewBloc } from '../../src/application/webview/webview_bloc';
import { WebviewEventLoadError } from '../../src/application/webview/webview_event';
import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import { outsideLinkUrl } from '../../demo/web-app/src/demo_links';
import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { KivoApp } from '../../src/kivo_app';
import { setPushNotificationsListeners } from '../../src/main';
import { openBrowserOverlay } from '../../src/platform/browser_overlay';
import { buildSettings } from '../../src/platform/build_settings';
import { runApp, UiHost } from '../../src/platform/ui_host';
import { installUncaughtErrorHandler } from '../../src/platform/uncaught_errors';
import { webViewKey } from '../../src/presentation/webview/web_view_key';
import { rootValues } from '../../src/root_values';
import { resetReadiness } from '../../src/utils/spa_utils';
import { preferenceKeys } from '../../web-bridge/src/preference_keys';
import { browserContext } from './chromium_browser';
import {
  chromiumWebViews,
  engineEventListeners,
  engineTiming,
  lastChromiumWebView,
} from './chromium_web_view';
import { DemoPage, type BridgeLogEntry } from './demo_page';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { loopbackFetch } from './loopback_fetch';
import { fakeDevice } from './native_fakes';
import { storeDeviceSettings, TestClock } from './started_app';

jest.mock('../../src/platform/build_settings', () => {
  const { buildSettings: configured } = jest.requireActual<
    typeof import('../../src/platform/build_settings')
  >('../../src/platform/build_settings');
  return { buildSettings: { ...configured, apiRoots: { ...configured.apiRoots } } };
});
jest.mock(
  '../../src/platform/device_locale',
  () => jest.requireActual('./native_fakes').deviceLocale,
);
jest.mock(
  '../../src/platform/app_lifecycle',
  () => jest.requireActual('./native_fakes').appLifecycle,
);
jest.mock(
  '../../src/platform/connectivity',
  () => jest.requireActual('./native_fakes').connectivity,
);
jest.mock('../../src/platform/app_links', () => jest.requireActual('./native_fakes').appLinks);
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));

// The orders. Events lag by the UI event dispatcher's frame or, on a busy phone, by much more;
// messages lag behind events when the UI thread is busy with the hops they take.
const orders = [
  { order: 'load events 0 ms behind the messages', timing: { eventLagMs: 0 } },
  { order: 'load events 16 ms behind the messages', timing: { eventLagMs: 16 } },
  { order: 'load events 100 ms behind the messages', timing: { eventLagMs: 100 } },
  { order: 'load events 400 ms behind the messages', timing: { eventLagMs: 400 } },
  { order: 'messages 300 ms behind the load events', timing: { eventLagMs: 0, messageLagMs: 300 } },
];

let demo: DemoServer;
// A web app that reports its start as soon as the bridge is there, and does nothing else.
let quickWebApp: FixtureServer;
// The web app's base URL in the current test.
let webAppBase: string;
// Another site: the foreign page of the main frame and the in-app browser's page.
let elsewhere: FixtureServer;
let clock: TestClock;
let preferences: PreferencesLocalDatasourceImpl;
const uncaughtErrors: unknown[] = [];
const documentRequests: { url: string; page: Page; request: Request }[] = [];
const finishedRequests = new Set<Request>();
const submittedEvents: unknown[] = [];
const toolkitFetch = globalThis.fetch;
const nativeAirship = NativeModules.RNAirship;

// Each web app document, as it goes, leaves its bridge log in the tab's session storage, so that
// a test can read the calls of the documents that the scene replaced.
const keepLogOfGoingDocument = `addEventListener('pagehide', function () {
  var entries = Array.from(
    document.querySelectorAll('li[data-testid="bridge-log-entry"]'),
    function (line) { return Object.assign({}, line.dataset); }
  );
  if (entries.length === 0) { return; }
  var kept = JSON.parse(sessionStorage.getItem('goneDocumentLogs') || '[]');
  kept.push(entries);
  sessionStorage.setItem('goneDocumentLogs', JSON.stringify(kept));
});`;

// A page of another site in the main frame: whatever the shell gives it, it reports to its own
// server. It also posts a call of its own, which must run nothing.
const foreignPage = `<!doctype html><html><body><p id="where">foreign</p><script>
  function trap(what) { navigator.sendBeacon('/trap?' + what); }
  window.onResume = function () { trap('onResume'); return true; };
  window.externalUrlRequested = function () { trap('externalUrlRequested'); return null; };
  window.handlePush = function () { trap('handlePush'); };
  window.getNetworkState = function () { trap('getNetworkState'); };
  window.kivoBridge = {
    callHandler: function () { trap('callHandler'); },
    __kivoBridgeSettle: function () { trap('settle'); },
    __kivoBridgeRekey: function () { trap('rekey'); },
    __kivoBridgeRunEvaluation: function () { trap('evaluation'); },
  };
  window.ReactNativeWebView.postMessage(JSON.stringify({
    type: 'call', id: 'foreign.1', name: 'kivoAppPreferences.setString', args: ['forged', 'yes'],
    nonce: '', document: 'foreign'
  }));
</script></body></html>`;

// Each call in either direction is noted as the demo web app notes it.
const reportsAtOnce = `<!doctype html><html><body><ol id="log"></ol><script>
  var lastCallId = 0;
  function note(direction, name, phase, callId) {
    var line = document.createElement('li');
    line.dataset.testid = 'bridge-log-entry';
    line.dataset.direction = direction;
    line.dataset.name = name;
    line.dataset.phase = phase;
    line.dataset.callId = String(callId);
    document.getElementById('log').append(line);
  }
  function answered(direction, name, answer) {
    lastCallId += 1;
    note(direction, name, 'call', lastCallId);
    note(direction, name, 'result', lastCallId);
    return answer;
  }
  window.onResume = function () { return answered('shell-to-page', 'onResume', true); };
  window.externalUrlRequested = function () {
    return answered('shell-to-page', 'externalUrlRequested', null);
  };
  (function whenBridge() {
    if (!window.kivoBridge) { setTimeout(whenBridge, 5); return; }
    lastCallId += 1;
    var callId = lastCallId;
    note('page-to-shell', 'kivoApp.spaInitiallyLoaded', 'call', callId);
    window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded').then(function () {
      note('page-to-shell', 'kivoApp.spaInitiallyLoaded', 'result', callId);
    });
  })();
</script></body></html>`;

// A page of the in-app browser that calls the shell as soon as the bridge is there.
const firstCallPage = `<!doctype html><html><body><p id="answer"></p><script>
  (function whenBridge() {
    if (!window.kivoBridge) { setTimeout(whenBridge, 5); return; }
    window.kivoBridge.callHandler('kivoApp.trackEventInAppBrowser', 'page_view', { page: 'first' })
      .then(function (value) { document.getElementById('answer').textContent = JSON.stringify(value); },
        function (error) { document.getElementById('answer').textContent = 'failed: ' + error.message; });
  })();
</script></body></html>`;

beforeAll(async () => {
  globalThis.fetch = loopbackFetch as unknown as typeof fetch;
  demo = await startDemoServer({ port: 0, apiKey: buildSettings.apiKey });
  buildSettings.apiRoots.SMR = demo.url;
  elsewhere = await startFixtureServer(
    { '/foreign': foreignPage, '/trap': '', '/first-call': firstCallPage },
    'localhost',
  );
  quickWebApp = await startFixtureServer({
    '/mobile-app-frontend/introduction/': reportsAtOnce,
  });
  const context = await browserContext();
  await context.addInitScript(keepLogOfGoingDocument);
  context.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame().parentFrame() === null) {
      documentRequests.push({ url: request.url(), page: request.frame().page(), request });
    }
  });
  context.on('requestfinished', (request) => finishedRequests.add(request));
  const add = WebviewBloc.prototype.add;
  jest.spyOn(WebviewBloc.prototype, 'add').mockImplementation(function (this: WebviewBloc, event) {
    submittedEvents.push(event);
    add.call(this, event);
  });
  clock = TestClock.install();
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
  installUncaughtErrorHandler((error) => uncaughtErrors.push(error));
  void setPushNotificationsListeners();
  runApp(KivoApp);
});

afterAll(async () => {
  globalThis.fetch = toolkitFetch;
  await demo.close();
  await quickWebApp.close();
  await elsewhere.close();
});

beforeEach(async () => {
  buildSettings.apiRoots.SMR = demo.url;
  webAppBase = demo.webAppUrl;
  resetReadiness();
  fakeDevice.reset();
  await Promise.all(Object.values(preferenceKeys).map((key) => preferences.remove(key)));
  rootValues.requestedUrl = '';
  rootValues.notificationsAllowed = false;
  documentRequests.length = 0;
  finishedRequests.clear();
  submittedEvents.length = 0;
  elsewhere.requests.length = 0;
  jest.mocked(openBrowserOverlay).mockClear();
});

afterEach(() => {
  clock.expireAll();
  expect(uncaughtErrors.splice(0)).toEqual([]);
});

const patiently = { timeout: 20_000 };

function initialUrl(languageCode = 'en'): string {
  return `${webAppBase}introduction/?mode=app&locale=${languageCode}&version=4.9.7`;
}

// The tenant's server serves the web app that reports its start at once.
function serveWebAppThatReportsAtOnce(): void {
  buildSettings.apiRoots.SMR = quickWebApp.url('/');
  webAppBase = quickWebApp.url('/mobile-app-frontend/');
}

// The web app's documents that the main web view has loaded.
function webAppLoads(main: Page): string[] {
  return documentRequests
    .filter(
      ({ page, url, request }) =>
        page === main && url.startsWith(webAppBase) && finishedRequests.has(request),
    )
    .map(({ url }) => url);
}

async function startApp(): Promise<DemoPage> {
  render(<UiHost />);
  const { page } = await lastChromiumWebView().ready;
  return new DemoPage(page);
}

// A start under the settings of the last load, after onboarding.
async function laterStart(): Promise<DemoPage> {
  await storeDeviceSettings();
  await preferences.setString('onboardingDone', 'true');
  const demoPage = await startApp();
  await waitFor(
    async () =>
      expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1),
    patiently,
  );
  return demoPage;
}

// The calls of a bridge log, each with the number of answers it got.
function answeredCounts(log: BridgeLogEntry[] | Record<string, string>[]): string[] {
  const counts = new Map<string, number>();
  for (const entry of log as Record<string, unknown>[]) {
    const key = `${String(entry.direction)} ${String(entry.name)} #${String(entry.callId)}`;
    counts.set(key, (counts.get(key) ?? 0) + (entry.phase === 'call' ? 0 : 1));
  }
  return [...counts].map(([call, answers]) => `${call}: ${answers}`);
}

interface WebAppLog {
  // Of the document on screen, every entry with its call id.
  current: Record<string, string>[];
  gone: Record<string, string>[][];
}

async function webAppLogs(page: Page): Promise<WebAppLog> {
  return page.evaluate(() => ({
    current: Array.from(
      document.querySelectorAll<HTMLElement>('li[data-testid="bridge-log-entry"]'),
      (line) => ({ ...line.dataset }) as Record<string, string>,
    ),
    gone: JSON.parse(sessionStorage.getItem('goneDocumentLogs') ?? '[]') as Record<
      string,
      string
    >[][],
  }));
}

function overlay(): string {
  if (screen.queryByTestId('kivo-loader') !== null) return 'loader';
  if (screen.queryByTestId('retry-screen') !== null) return 'retry';
  return 'none';
}

// The outcome that every row must give: the web app loaded as the scene needs, its document on
// screen started (its start report answered, so the readiness check that the report runs is
// over) with each of its calls answered exactly once and none of a gone document answered twice,
// neither the loader nor a watchdog left, and no retry screen at any time.
async function expectSettled(demoPage: DemoPage, loads: string[]): Promise<void> {
  await waitFor(async () => {
    const { current } = await webAppLogs(demoPage.page);
    expect(answeredCounts(current)).toContainEqual(
      expect.stringMatching(/^page-to-shell kivoApp\.spaInitiallyLoaded #\d+: 1$/),
    );
    expect(answeredCounts(current).filter((call) => !call.endsWith(': 1'))).toEqual([]);
    expect(webAppLoads(demoPage.page)).toEqual(loads);
    expect(overlay()).toBe('none');
    expect(clock.runningDelays()).toEqual([]);
  }, patiently);
  const { gone } = await webAppLogs(demoPage.page);
  expect(
    gone.flatMap(answeredCounts).filter((call) => !call.endsWith(': 0') && !call.endsWith(': 1')),
  ).toEqual([]);
  expect(submittedEvents.filter((event) => event instanceof WebviewEventLoadError)).toEqual([]);
}

describe.each(orders)('with $order', ({ timing }) => {
  beforeEach(() => Object.assign(engineTiming, timing));

  it('a first start loads the web app twice and ends loaded', async () => {
    const demoPage = await startApp();

    await expectSettled(demoPage, [initialUrl(), initialUrl()]);
    expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
  });

  // Its start report reaches the shell before its load start, however short the lag.
  it('a first start of a web app that reports its start at once loads it twice and ends loaded', async () => {
    serveWebAppThatReportsAtOnce();
    const demoPage = await startApp();

    await expectSettled(demoPage, [initialUrl(), initialUrl()]);
  });

  it('a later start of a web app that reports its start at once loads it once and asks it once', async () => {
    serveWebAppThatReportsAtOnce();
    await storeDeviceSettings();
    const demoPage = await startApp();

    await expectSettled(demoPage, [initialUrl()]);
    expect(await demoPage.calls('shell-to-page', 'onResume')).toHaveLength(1);
  });

  it('a later start loads the web app once and asks it once', async () => {
    const demoPage = await laterStart();

    await expectSettled(demoPage, [initialUrl()]);
    expect(await demoPage.answers('shell-to-page', 'onResume')).toEqual([
      expect.objectContaining({ value: true }),
    ]);
  });

  it('a resume with changed settings reloads the web app in the new language', async () => {
    const demoPage = await laterStart();

    fakeDevice.changeLocales([{ languageCode: 'de', countryCode: 'DE' }]);
    fakeDevice.leaveAndResume();

    await expectSettled(demoPage, [initialUrl(), initialUrl('de')]);
    expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
    expect(await demoPage.text('page-heading')).toBe('Start');
  });

  // The question goes in as the document commits: on Android before its page script, which the
  // shell took to be there from the document before. Answered, failed or given up, it is settled
  // by the time the new document has reported its start.
  it('a question to the web app as it loads a new document is settled', async () => {
    const demoPage = await laterStart();
    const controller = webViewKey.currentState!.webViewController!;
    const committed = new Promise<void>((resolve) => {
      const listener = ({
        name,
        nativeEvent,
      }: {
        name: string;
        nativeEvent: { url?: unknown };
      }) => {
        if (name === 'onLoadingStart' && nativeEvent.url === initialUrl()) {
          engineEventListeners.delete(listener);
          resolve();
        }
      };
      engineEventListeners.add(listener);
    });
    void controller.loadUrl(initialUrl());
    await committed;

    let settled = false;
    void controller.callAsyncJavaScript('return window.onResume()').then(() => (settled = true));

    await expectSettled(demoPage, [initialUrl(), initialUrl()]);
    expect(settled).toBe(true);
    expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
  });

  it('a tapped push reaches the running web app once', async () => {
    const demoPage = await laterStart();

    nativeAirship.emitEvent('com.airship.notification_response', {
      pushPayload: { notificationId: 'notification-8', title: 'Spa', extras: { room: '214' } },
      isForeground: true,
      actionId: '',
    });

    await waitFor(async () => expect(await demoPage.route()).toBe('push'), patiently);
    await expectSettled(demoPage, [initialUrl()]);
    expect(await demoPage.calls('shell-to-page', 'handlePush')).toHaveLength(1);
  });

  it('an app link that started the app is handed to the web app once', async () => {
    fakeDevice.launchLink = outsideLinkUrl;
    const demoPage = await laterStart();

    await waitFor(() => expect(openBrowserOverlay).toHaveBeenCalledWith(outsideLinkUrl), patiently);
    await expectSettled(demoPage, [initialUrl()]);
    expect(await demoPage.calls('shell-to-page', 'externalUrlRequested')).toEqual([
      expect.objectContaining({ args: [outsideLinkUrl] }),
    ]);
    expect(rootValues.requestedUrl).toBe('');
  });

  it('the first call of a page in the in-app browser is answered', async () => {
    const demoPage = await laterStart();
    const webViewsBefore = chromiumWebViews.length;

    webViewKey.currentState!.openKivoBrowser(elsewhere.url('/first-call'));

    await waitFor(() => expect(chromiumWebViews.length).toBe(webViewsBefore + 1), patiently);
    const { page: browserPage } = await lastChromiumWebView().ready;
    await waitFor(
      async () => expect(await browserPage.textContent('#answer')).toBe('null'),
      patiently,
    );
    expect(elsewhere.requests.filter((path) => path === '/first-call')).toHaveLength(1);
    await expectSettled(demoPage, [initialUrl()]);
  });

  it('a foreign page in the main frame gets nothing, and the web app that follows is answered', async () => {
    const demoPage = await laterStart();
    const foreignUrl = elsewhere.url('/foreign');
    const foreignLoaded = new Promise<void>((resolve) => {
      const listener = ({
        name,
        nativeEvent,
      }: {
        name: string;
        nativeEvent: { url?: unknown };
      }) => {
        if (name === 'onLoadingFinish' && nativeEvent.url === foreignUrl) {
          engineEventListeners.delete(listener);
          resolve();
        }
      };
      engineEventListeners.add(listener);
    });

    void webViewKey.currentState!.webViewController!.loadUrl(foreignUrl);
    await foreignLoaded;
    // The readiness check finds no web app there and loads it again.
    fakeDevice.leaveAndResume();

    await expectSettled(demoPage, [initialUrl(), initialUrl()]);
    expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
    expect(elsewhere.requests.filter((path) => path.startsWith('/trap'))).toEqual([]);
    expect(preferences.containsKey('forged')).toBe(false);
  });
});
