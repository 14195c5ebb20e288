import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import type { AppLifecycleState } from '../../src/platform/app_lifecycle';
import type { AppLocale } from '../../src/platform/device_locale';
import { rootValues } from '../../src/root_values';
import { resetReadiness } from '../../src/utils/spa_utils';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import {
  overlayOnScreen,
  patient,
  restoreRealTimers,
  startApp,
  TestClock,
  WEB_APP_PATH,
  webAppLoads,
} from './started_app';
import { tenantServer } from './tenant_server_root';

// The device as the shell sees it: its languages and clock format, which a test may change while
// the app runs (the app's locale follows, as it does on a device), and the app's lifecycle.
const mockDevice = {
  locales: [{ languageCode: 'en', countryCode: 'US' }] as AppLocale[],
  hour24: false,
  localeListeners: new Set<() => void>(),
  lifecycleObservers: new Set<(state: AppLifecycleState) => void>(),
};

jest.mock('../../src/platform/device_locale', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (onChange: () => void) => {
    mockDevice.localeListeners.add(onChange);
    return () => {
      mockDevice.localeListeners.delete(onChange);
    };
  };
  return {
    getDeviceLocales: () => mockDevice.locales,
    useDeviceLocales: () => useSyncExternalStore(subscribe, () => mockDevice.locales),
    uses24HourClock: () => mockDevice.hour24,
  };
});
jest.mock('../../src/platform/app_lifecycle', () => ({
  currentAppLifecycleState: () => 'resumed',
  observeAppLifecycle: (observer: (state: AppLifecycleState) => void) => {
    mockDevice.lifecycleObservers.add(observer);
    return () => {
      mockDevice.lifecycleObservers.delete(observer);
    };
  },
}));
// The tenant's server is the fixture server, started before the first test.
jest.mock('../../src/platform/build_settings', () =>
  jest.requireActual('./tenant_server_root').buildSettingsModule(),
);
jest.mock('../../src/platform/connectivity', () => ({
  subscribeToConnectivity: () => () => {},
  isInternetReachable: async () => true,
}));
// No app link arrives in these runs.
jest.mock('../../src/platform/app_links', () => ({
  subscribeToAppLinks: () => ({ cancel: () => {} }),
}));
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

// The web app's entry page. Each document numbers itself within the tab and shows the language it
// was loaded for; it notes in the tab's session storage which document answered onResume and which
// network states it was given, so the record survives reloads. A stalled deployment never starts
// (no page functions, no start report) until the test lets it go with finishBoot; from then on
// every document of the tab starts normally. A busy deployment answers onResume only once the test
// wakes the document with wakeUp.
function webAppPage({ stalled, busy = false }: { stalled: boolean; busy?: boolean }): string {
  return `<!doctype html>
<html><body><p id="document"></p><p id="locale"></p>
<script>
  var documentNumber = Number(sessionStorage.getItem('documents') || '0') + 1;
  sessionStorage.setItem('documents', String(documentNumber));
  document.getElementById('document').textContent = String(documentNumber);
  document.getElementById('locale').textContent =
    new URLSearchParams(location.search).get('locale');
  function note(key, value) {
    var values = JSON.parse(sessionStorage.getItem(key) || '[]');
    values.push(value);
    sessionStorage.setItem(key, JSON.stringify(values));
  }
  // As the web app's bridge client does: the shell may install its bridge only after this ran.
  function whenBridgeReady(then) {
    if (window.kivoBridge) return then(window.kivoBridge);
    var poll = setInterval(function () {
      if (window.kivoBridge) { clearInterval(poll); then(window.kivoBridge); }
    }, 50);
  }
  var busy = ${String(busy)};
  var waitingAnswers = [];
  function answerResume() { note('resumedDocuments', documentNumber); return true; }
  window.wakeUp = function () {
    busy = false;
    waitingAnswers.splice(0).forEach(function (answer) { answer(answerResume()); });
  };
  function boot() {
    window.onResume = function () {
      if (!busy) return answerResume();
      return new Promise(function (answer) { waitingAnswers.push(answer); });
    };
    window.externalUrlRequested = function () { return null; };
    window.getNetworkState = function (connected) { note('networkStates', connected); };
    whenBridgeReady(function (bridge) { bridge.callHandler('kivoApp.spaInitiallyLoaded'); });
  }
  window.finishBoot = function () { sessionStorage.setItem('released', 'yes'); boot(); };
  if (${String(!stalled)} || sessionStorage.getItem('released') === 'yes') boot();
</script></body></html>`;
}

interface WebAppView {
  document: number;
  locale: string | null;
  resumedDocuments: number[];
  networkStates: string[];
}

let server: FixtureServer;
let preferences: PreferencesLocalDatasourceImpl;
let clock: TestClock;
let requestsBefore: number;

beforeAll(async () => {
  server = await startFixtureServer();
  tenantServer.root = server.url('/');
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
});

afterAll(() => server.close());

beforeEach(async () => {
  server.serve({ [WEB_APP_PATH]: webAppPage({ stalled: false }) });
  requestsBefore = server.requests.length;
  clock = TestClock.install();
  // A reload or a stop that an earlier test left would hold back this test's.
  resetReadiness();
  setDevice({ locales: [{ languageCode: 'en', countryCode: 'US' }], hour24: false });
  for (const key of ['hour24', 'locale', 'onboardingDone', 'externalUrl']) {
    await preferences.remove(key);
  }
  rootValues.requestedUrl = '';
});

afterEach(() => {
  restoreRealTimers();
});

function setDevice(device: { locales?: AppLocale[]; hour24?: boolean }): void {
  if (device.hour24 !== undefined) {
    mockDevice.hour24 = device.hour24;
  }
  if (device.locales !== undefined) {
    mockDevice.locales = device.locales;
    mockDevice.localeListeners.forEach((onChange) => onChange());
  }
}

function resume(): void {
  mockDevice.lifecycleObservers.forEach((observer) => observer('resumed'));
}

// The settings under which the last reload was made, as a later start finds them.
async function storeLoadedSettings(hour24: string, locale: string): Promise<void> {
  await preferences.setString('hour24', hour24);
  await preferences.setString('locale', locale);
}

function initialUrlPath(languageCode: string): string {
  return `${WEB_APP_PATH}?mode=app&locale=${languageCode}&version=4.9.7`;
}

// Throws while a document is being replaced; callers retry inside waitFor.
function readWebApp(page: Page): Promise<WebAppView> {
  return page.evaluate(() => ({
    document: Number(document.getElementById('document')?.textContent),
    locale: document.getElementById('locale')?.textContent ?? null,
    resumedDocuments: JSON.parse(sessionStorage.getItem('resumedDocuments') ?? '[]'),
    networkStates: JSON.parse(sessionStorage.getItem('networkStates') ?? '[]'),
  }));
}

async function expectWebApp(page: Page, expected: Partial<WebAppView>): Promise<void> {
  await waitFor(async () => expect(await readWebApp(page)).toMatchObject(expected), patient);
}

async function expectOverlay(overlay: ReturnType<typeof overlayOnScreen>): Promise<void> {
  await waitFor(() => expect(overlayOnScreen()).toBe(overlay), patient);
}

describe('the readiness protocol with the web app in a real engine', () => {
  it('loads the web app a second time on the first start and ends loaded', async () => {
    const page = await startApp();

    // The second document's start report ends the reload; the check that follows asks it.
    await expectWebApp(page, { document: 2, locale: 'en', resumedDocuments: [2] });
    await expectOverlay('loaded');

    expect(webAppLoads(server, requestsBefore)).toEqual([
      initialUrlPath('en'),
      initialUrlPath('en'),
    ]);
    expect(preferences.getString('hour24')).toBe('false');
    expect(preferences.getString('locale')).toBe('en_US');
    // The answer to the last readiness question may still be on its way.
    await waitFor(() => expect(clock.runningDelays()).toEqual([]), patient);
  });

  it('asks the running web app on a resume with the same settings and reloads nothing', async () => {
    await storeLoadedSettings('false', 'en_US');
    await preferences.setString('onboardingDone', 'true');
    const page = await startApp();
    await expectWebApp(page, { document: 1, resumedDocuments: [1] });

    resume();

    // The network state is the resume's last step, after the readiness check.
    await expectWebApp(page, { document: 1, resumedDocuments: [1, 1], networkStates: ['true'] });
    expect(webAppLoads(server, requestsBefore)).toEqual([initialUrlPath('en')]);
    // The answer to the last readiness question may still be on its way.
    await waitFor(() => expect(clock.runningDelays()).toEqual([]), patient);
    expect(overlayOnScreen()).toBe('none');
  });

  it.each<[string, { locales?: AppLocale[]; hour24?: boolean }, string, string, string]>([
    ['language', { locales: [{ languageCode: 'de', countryCode: 'DE' }] }, 'de', 'false', 'de_DE'],
    ['clock format', { hour24: true }, 'en', 'true', 'en_US'],
  ])(
    'reloads the web app without asking it on a resume after the device %s changed',
    async (_setting, change, languageCode, storedHour24, storedLocale) => {
      await storeLoadedSettings('false', 'en_US');
      const page = await startApp();
      await expectWebApp(page, { document: 1, resumedDocuments: [1] });

      setDevice(change);
      resume();

      // Only the new document's start check asks onResume; the first one was never asked again.
      await expectWebApp(page, { document: 2, locale: languageCode, resumedDocuments: [1, 2] });
      await expectOverlay('loaded');
      expect(webAppLoads(server, requestsBefore)).toEqual([
        initialUrlPath('en'),
        initialUrlPath(languageCode),
      ]);
      expect(preferences.getString('hour24')).toBe(storedHour24);
      expect(preferences.getString('locale')).toBe(storedLocale);
      // The answer to the last readiness question may still be on its way.
      await waitFor(() => expect(clock.runningDelays()).toEqual([]), patient);
    },
  );

  it('takes the loader away when the web app, reloaded for a new language, answers a question after one it left unanswered', async () => {
    await storeLoadedSettings('false', 'en_US');
    const page = await startApp();
    await expectWebApp(page, { document: 1, resumedDocuments: [1] });
    // The reloaded web app is busy after its start and answers no question for a while.
    server.serve({ [WEB_APP_PATH]: webAppPage({ stalled: false, busy: true }) });

    setDevice({ locales: [{ languageCode: 'de', countryCode: 'DE' }] });
    resume();
    await expectWebApp(page, { document: 2, locale: 'de' });
    // Its start report ends the reload; the question that follows waits out its bound.
    await waitFor(() => expect(clock.runningDelays()).toEqual([20_000, 5_000]), patient);
    clock.expire(5_000);
    await expectOverlay('loader');

    await page.evaluate('window.wakeUp()');
    resume();

    await expectWebApp(page, { document: 2, resumedDocuments: [1, 2] });
    await expectOverlay('loaded');
    await waitFor(() => expect(clock.runningDelays()).toEqual([]), patient);
    expect(webAppLoads(server, requestsBefore)).toEqual([
      initialUrlPath('en'),
      initialUrlPath('de'),
    ]);
  });

  it('shows the retry screen when the web app never reports its start, and retries', async () => {
    server.serve({ [WEB_APP_PATH]: webAppPage({ stalled: true }) });
    const page = await startApp();
    await expectWebApp(page, { document: 1 });

    resume();
    await expectOverlay('loader');
    await waitFor(() => expect(clock.runningDelays()).toEqual([20_000]), patient);
    await waitFor(() => expect(webAppLoads(server, requestsBefore)).toHaveLength(2), patient);

    clock.expireAll();
    await expectOverlay('retry');

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await expectOverlay('loader');
    await waitFor(() => expect(clock.runningDelays()).toEqual([20_000]), patient);
    // The button loads the web app by itself and the reload loads it too; the later load may
    // replace the earlier before its request is sent.
    await waitFor(
      () => expect(webAppLoads(server, requestsBefore).length).toBeGreaterThan(2),
      patient,
    );
    expect(new Set(webAppLoads(server, requestsBefore))).toEqual(new Set([initialUrlPath('en')]));

    await waitFor(() => page.evaluate('window.finishBoot()'), patient);

    // The boot may reach a document that a load of the retry then replaces; the web app is up once
    // the document on screen has reported and answered the check that follows.
    await waitFor(async () => {
      const webApp = await readWebApp(page);
      expect(webApp.resumedDocuments.at(-1)).toBe(webApp.document);
      expect(overlayOnScreen()).toBe('loaded');
      expect(clock.runningDelays()).toEqual([]);
    }, patient);
  });
});
