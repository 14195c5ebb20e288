/*
 * Runs the app under Jest against a demo backend and web app, with the web views' pages living in
 * a Chromium browser, and checks both sides of the bridge. Start-up happens once, in beforeAll;
 * each test then renders its own host, waits on the page's bridge log and compares it with the
 * native tree, the stored preferences and the requests the backend recorded. Request lists,
 * preferences and fakes are shared by all tests, so beforeEach clears them and the tests must run
 * one after another. Stored settings have to be written before the app is rendered, because they
 * decide whether it begins as a first or a later start.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { Page, Request } from 'playwright-core';
import { NativeModules, StyleSheet } from 'react-native';

import type { RecordedRequest } from '../../demo/backend/demo_backend';
import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import {
  demoUserToken,
  houseRulesPdfPath,
  outsideLinkUrl,
  ownPagePath,
  receptionTelephoneUrl,
} from '../../demo/web-app/src/demo_links';
import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { KivoApp } from '../../src/kivo_app';
import { setPushNotificationsListeners } from '../../src/main';
import { openBrowserOverlay } from '../../src/platform/browser_overlay';
import { buildSettings } from '../../src/platform/build_settings';
import { runApp, UiHost } from '../../src/platform/ui_host';
import { installUncaughtErrorHandler } from '../../src/platform/uncaught_errors';
import { launch } from '../../src/platform/url_launcher';
import { rootValues } from '../../src/root_values';
import { resetReadiness } from '../../src/utils/spa_utils';
import { preferenceKeys } from '../../web-bridge/src/preference_keys';
import { browserContext } from './chromium_browser';
import { lastChromiumWebView } from './chromium_web_view';
import { DemoPage } from './demo_page';
import { loopbackFetch } from './loopback_fetch';
import { fakeDevice } from './native_fakes';
import { storeDeviceSettings, TestClock } from './started_app';

// The demo stack listens on a port chosen at start; its root becomes the tenant's API root.
jest.mock('../../src/platform/build_settings', () => {
  // Jest hoists this call above the imports, so the factory has to fetch the real module itself
  // instead of using an imported name.
  const { buildSettings: configured } = jest.requireActual<
    typeof import('../../src/platform/build_settings')
  >('../../src/platform/build_settings');
  // Both levels are copied because beforeAll writes apiRoots.SMR; with only the outer copy, that
  // write would change the real module's object.
  return { buildSettings: { ...configured, apiRoots: { ...configured.apiRoots } } };
});
// This fake lives in the same module as fakeDevice, so a locale that a test sets through
// fakeDevice is the one the app reads here.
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
// These implementations survive jest.clearAllMocks, which drops only the recorded calls, so
// beforeEach need not set them again.
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));

/**
 * The page tells one web view's documents from another's, and the request object itself is the key
 * looked up in finishedRequests.
 */
interface DocumentRequest {
  url: string;
  page: Page;
  request: Request;
}

let demo: DemoServer;
// The readiness watchdog runs on the test's clock: armed, it waits until the test expires it.
let clock: TestClock;
let preferences: PreferencesLocalDatasourceImpl;
/**
 * Filled by the handler installed in beforeAll and emptied after each test.
 */
const uncaughtErrors: unknown[] = [];
// Main-frame document requests of every web view, in the order the engine made them.
const documentRequests: DocumentRequest[] = [];
/**
 * Holds requests of every kind, not just documents; webAppLoads uses it to leave out navigations
 * that failed or are still under way.
 */
const finishedRequests = new Set<Request>();

/**
 * Kept so that afterAll can put back the fetch that beforeAll replaces.
 */
const toolkitFetch = globalThis.fetch;

// The push library's native side, faked by the setup file; a test may change these answers, and
// each test begins with the setup file's own.
const nativeAirship = NativeModules.RNAirship;
const airshipAnswers = [
  'pushGetNotificationStatus',
  'channelGetChannelId',
  'pushGetActiveNotifications',
] as const;
/**
 * Read while the module loads, before a test can call mockResolvedValue, which replaces the
 * implementation for good unless it is set again.
 */
const defaultAirshipAnswers = new Map(
  airshipAnswers.map((name) => [name, nativeAirship[name].getMockImplementation()]),
);

// The order matters: the demo server must be listening before its URL can become the API root, and
// that root and the request listeners must be in place before the app starts and loads its first
// document.
beforeAll(async () => {
  globalThis.fetch = loopbackFetch as unknown as typeof fetch;
  demo = await startDemoServer({ port: 0, apiKey: buildSettings.apiKey });
  buildSettings.apiRoots.SMR = demo.url;
  const context = await browserContext();
  context.on('request', (request) => {
    // A frame without a parent is the main frame, so documents loaded into iframes are not
    // counted.
    if (request.isNavigationRequest() && request.frame().parentFrame() === null) {
      documentRequests.push({ url: request.url(), page: request.frame().page(), request });
    }
  });
  context.on('requestfinished', (request) => finishedRequests.add(request));
  clock = TestClock.install();
  // Start-up as the app's entry runs it.
  await init();
  preferences = sl.get(PreferencesLocalDatasourceImpl);
  installUncaughtErrorHandler((error) => uncaughtErrors.push(error));
  // Not awaited, so start-up goes on while the listeners' promise is still pending.
  void setPushNotificationsListeners();
  // Called once for all tests, while startApp renders a new UiHost in each of them.
  runApp(KivoApp);
});

afterAll(async () => {
  globalThis.fetch = toolkitFetch;
  await demo.close();
});

beforeEach(async () => {
  // A reload, a stop or a count of reloads that an earlier test left would hold back this test's.
  resetReadiness();
  fakeDevice.reset();
  // With no stored keys, a test begins as a first start unless it stores settings itself, as
  // laterStart does.
  await Promise.all(Object.values(preferenceKeys).map((key) => preferences.remove(key)));
  rootValues.requestedUrl = '';
  rootValues.notificationsAllowed = false;
  demo.backend.clearRequests();
  demo.webApp.silent = false;
  // Emptied in place, since the listener in beforeAll and the helpers all use this one constant
  // array.
  documentRequests.length = 0;
  finishedRequests.clear();
  jest.clearAllMocks();
  // clearAllMocks leaves implementations alone, so without this step an answer such as
  // 'channel-e2e' would carry over into the following tests.
  defaultAirshipAnswers.forEach((answer, name) => nativeAirship[name].mockImplementation(answer));
});

afterEach(() => {
  // A reload left pending must not reach into the next test.
  clock.expireAll();
  // splice(0) returns the errors and empties the list in one step, so an error fails the test it
  // arose in and not the next one too. Timers are expired first, so that what they throw at once
  // is counted here.
  expect(uncaughtErrors.splice(0)).toEqual([]);
});

/**
 * Compared as a whole string, so the order of the parameters and the version count as well. For
 * 'de' the part after the root is "introduction/?mode=app&locale=de&version=4.9.7".
 */
function initialUrl(languageCode = 'en'): string {
  return `${demo.webAppUrl}introduction/?mode=app&locale=${languageCode}&version=4.9.7`;
}

// The web app's documents that the main web view has loaded.
function webAppLoads(main: Page): string[] {
  // All three conditions are needed: the page leaves out the in-app browser's documents, the
  // prefix leaves out other sites, and the finished set leaves out loads that were broken off.
  // Repeated URLs stay in the list, which is how a reload shows up.
  return documentRequests
    .filter(
      ({ page, url, request }) =>
        page === main && url.startsWith(demo.webAppUrl) && finishedRequests.has(request),
    )
    .map(({ url }) => url);
}

/**
 * The web view exists only after render, so it must be looked up afterwards. The returned page may
 * still be loading; startedWebApp adds the wait for the web app.
 */
async function startApp(): Promise<DemoPage> {
  render(<UiHost />);
  const { page } = await lastChromiumWebView().ready;
  return new DemoPage(page);
}

interface BarState {
  visible: boolean;
  labels: string[];
  selected: number;
}

/**
 * A hidden bar stays in the tree with height 0, so the queries must include hidden elements, or
 * they would throw before onboarding is done.
 */
function bottomBar(): BarState {
  const style = StyleSheet.flatten(
    screen.getByTestId('bottom-navigation-bar', { includeHiddenElements: true }).props.style,
  );
  const tabs = screen.getAllByRole('tab', { includeHiddenElements: true });
  // The pattern matches every text in a tab, and the pieces are joined into one label. The
  // selected index counts from 0 and is -1 when no tab is marked as selected.
  return {
    visible: style.height !== 0,
    labels: tabs.map((tab) =>
      within(tab)
        .queryAllByText(/.*/, { includeHiddenElements: true })
        .map((text) => text.props.children)
        .join(''),
    ),
    selected: tabs.findIndex((tab) => tab.props.accessibilityState?.selected === true),
  };
}

/**
 * In milliseconds. Page loads and bridge calls take real time in the browser, more than the
 * library's default wait of one second may allow.
 */
const patiently = { timeout: 20_000 };

const englishLabels = ['Home', 'On site', 'Me'];

// Starts the app and waits until the web app has reported its start and the shell has answered.
async function startedWebApp(): Promise<DemoPage> {
  // Comparing the whole list demands exactly one answer, and one with the value null. The log
  // begins anew with each document, so only the document now shown is judged.
  const demoPage = await startApp();
  await waitFor(
    async () =>
      expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toEqual([
        expect.objectContaining({ phase: 'result', value: null }),
      ]),
    patiently,
  );
  return demoPage;
}

// A start after onboarding, under the settings of the last load: the web app shows its home page.
async function laterStart(): Promise<DemoPage> {
  // Both writes must be finished before rendering. Without them the app would load the web app a
  // second time and stay in onboarding, as the first test shows.
  await storeDeviceSettings();
  await preferences.setString('onboardingDone', 'true');
  return startedWebApp();
}

/**
 * To be called only inside a running test or hook: demo is still unset while Jest collects the
 * describe blocks.
 */
function demoUrl(path: string): string {
  return new URL(path, demo.url).href;
}

// The document of the PDF viewer on top, if one is shown.
function shownPdf(): string | undefined {
  // Giving undefined instead of throwing lets callers compare the result inside waitFor and try
  // again until the viewer is open.
  if (screen.queryByTestId('pdf-viewer-close') === null) {
    return undefined;
  }
  // The PDF component, a plain view under Jest, still carries the props the viewer gave it.
  const [documentView] = screen.UNSAFE_queryAllByProps({ trustAllCerts: false });
  return documentView?.props.source.uri;
}

function backendRequests(path: string): RecordedRequest[] {
  // Covers only the current test, because beforeEach clears the backend's record; the path must
  // match exactly.
  return demo.backend.requests().filter((request) => request.path === path);
}

/**
 * Stands in for the push library's status answer when a test needs the guest to have allowed
 * notifications.
 */
const notificationsAllowed = {
  isUserNotificationsEnabled: true,
  areNotificationsAllowed: true,
  isPushPrivacyFeatureEnabled: true,
  isPushTokenRegistered: true,
  isOptedIn: true,
  isUserOptedIn: true,
  notificationPermissionStatus: 'granted',
};

describe('the app against the demo web app and backend', () => {
  it('loads the web app twice on a first start and shows the bar after onboarding', async () => {
    const demoPage = await startApp();

    // Two loads but only one start report: the log restarts with the second document, so nothing
    // the first one did is counted.
    await waitFor(async () => {
      expect(webAppLoads(demoPage.page)).toHaveLength(2);
      expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
    }, patiently);
    expect(webAppLoads(demoPage.page)).toEqual([initialUrl(), initialUrl()]);
    expect(screen.getByTestId('pass-through')).toBeTruthy();
    // While the bar is hidden, index 1 is already selected; finishing onboarding moves the
    // selection to index 0 as the bar appears.
    expect(bottomBar()).toEqual({ visible: false, labels: englishLabels, selected: 1 });
    expect(preferences.getString('hour24')).toBe('true');
    expect(preferences.getString('locale')).toBe('en_US');

    await demoPage.tap('continue');

    await waitFor(
      () => expect(bottomBar()).toEqual({ visible: true, labels: englishLabels, selected: 0 }),
      patiently,
    );
    expect(await demoPage.route()).toBe('home');
    expect(preferences.getString('onboardingDone')).toBe('true');
  });

  it('loads the web app once on a later start with the same settings', async () => {
    await storeDeviceSettings();
    await preferences.setString('onboardingDone', 'true');

    const demoPage = await startedWebApp();

    // The page is asked once during a plain start, with no resume from the background. The resume
    // test builds on this and expects two answers.
    expect(await demoPage.calls('shell-to-page', 'onResume')).toHaveLength(1);
    expect(webAppLoads(demoPage.page)).toEqual([initialUrl()]);
    expect(await demoPage.route()).toBe('home');
    expect(bottomBar()).toEqual({ visible: true, labels: englishLabels, selected: 0 });
  });

  it("passes a bar tap to the page and follows the page's own section change", async () => {
    const demoPage = await laterStart();

    // The page moves first, which must select tab 2 in the bar; only then does the bar move the
    // page.
    await demoPage.tap('link-own-page');
    await waitFor(async () => {
      expect(await demoPage.route()).toBe('me');
      expect(bottomBar().selected).toBe(2);
    }, patiently);

    fireEvent.press(screen.getByRole('tab', { name: 'On site' }));

    await waitFor(async () => expect(await demoPage.route()).toBe('onsite'), patiently);
    // The log still holds everything since the start, so a single call also proves that the page's
    // own move to "me" was not sent back to it as a command.
    expect(await demoPage.calls('shell-to-page', 'navigateToSection')).toEqual([
      expect.objectContaining({ args: ['onsite'] }),
    ]);
    expect(bottomBar().selected).toBe(1);
  });

  it('asks a live web app on resume and reloads nothing', async () => {
    const demoPage = await laterStart();

    fakeDevice.leaveAndResume();

    await waitFor(
      async () => expect(await demoPage.text('network-state')).toBe('online'),
      patiently,
    );
    // One answer dates from the start and one from the resume. Both are in the log because the
    // document was never replaced.
    expect(await demoPage.answers('shell-to-page', 'onResume')).toEqual([
      expect.objectContaining({ phase: 'result', value: true }),
      expect.objectContaining({ phase: 'result', value: true }),
    ]);
    expect(webAppLoads(demoPage.page)).toEqual([initialUrl()]);
  });

  it('reloads the web app in the new language on resume after a language change', async () => {
    const demoPage = await laterStart();

    fakeDevice.changeLocales([{ languageCode: 'de', countryCode: 'DE' }]);
    fakeDevice.leaveAndResume();

    // The second URL shows that a resume under a changed locale loads the page again, unlike the
    // plain resume above. Its new log again holds a single start report.
    await waitFor(async () => {
      expect(webAppLoads(demoPage.page)).toEqual([initialUrl(), initialUrl('de')]);
      expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
    }, patiently);
    expect(preferences.getString('locale')).toBe('de_DE');
    expect(await demoPage.text('page-heading')).toBe('Start');
    expect(bottomBar()).toEqual({
      visible: true,
      labels: ['Start', 'Vor Ort', 'Ich'],
      selected: 0,
    });
  });

  // At start the app was launched with the link; at resume the link came to the running app,
  // which keeps it until the app returns to the foreground.
  describe.each<[string, (link: string) => Promise<DemoPage>]>([
    [
      'at start',
      async (link) => {
        // Must be set before the app is rendered, since it plays the link the app was launched
        // with.
        fakeDevice.launchLink = link;
        return laterStart();
      },
    ],
    [
      'at resume',
      async (link) => {
        const demoPage = await laterStart();
        fakeDevice.openAppLink(link);
        // Checked before the resume: the link is only being kept at this point, and the page has
        // not yet been asked about it.
        expect(rootValues.requestedUrl).toBe(link);
        fakeDevice.leaveAndResume();
        return demoPage;
      },
    ],
  ])('an app link handed over %s', (_moment, openWithLink) => {
    // Waits until the page has answered the given number of times and the kept link is cleared,
    // then checks that each call carried this link. The link is stored as JSON text, so the
    // expected preference includes the quotation marks.
    async function askedAbout(demoPage: DemoPage, link: string, times: number): Promise<void> {
      await waitFor(async () => {
        const answers = await demoPage.answers('shell-to-page', 'externalUrlRequested');
        expect(answers).toHaveLength(times);
        expect(rootValues.requestedUrl).toBe('');
      }, patiently);
      const calls = await demoPage.calls('shell-to-page', 'externalUrlRequested');
      expect(calls.map((call) => call.args)).toEqual(Array(times).fill([link]));
      expect(preferences.getString('externalUrl')).toBe(JSON.stringify(link));
    }

    it('opens an outside link in the browser overlay', async () => {
      const demoPage = await openWithLink(outsideLinkUrl);

      await askedAbout(demoPage, outsideLinkUrl, 1);
      await waitFor(() => expect(openBrowserOverlay).toHaveBeenCalledWith(outsideLinkUrl));
      // The page's answer decides what follows: a URL is for the shell to open, while false, as
      // for the web app's own page below, leaves nothing to open.
      expect(await demoPage.answers('shell-to-page', 'externalUrlRequested')).toEqual([
        expect.objectContaining({ value: outsideLinkUrl }),
      ]);
    });

    it('opens the PDF link in the PDF viewer', async () => {
      const pdfUrl = demoUrl(houseRulesPdfPath);
      const demoPage = await openWithLink(pdfUrl);

      await askedAbout(demoPage, pdfUrl, 1);
      await waitFor(() => expect(shownPdf()).toBe(pdfUrl), patiently);
      expect(openBrowserOverlay).not.toHaveBeenCalled();
    });

    it("asks once more about the web app's own page after it answered false", async () => {
      const ownPageUrl = demoUrl(ownPagePath);
      const demoPage = await openWithLink(ownPageUrl);

      // A false answer makes the shell ask a second time. Both answers are false, so the overlay
      // and the PDF viewer stay closed and the page itself shows "me".
      await askedAbout(demoPage, ownPageUrl, 2);
      expect(await demoPage.answers('shell-to-page', 'externalUrlRequested')).toEqual([
        expect.objectContaining({ value: false }),
        expect.objectContaining({ value: false }),
      ]);
      expect(await demoPage.route()).toBe('me');
      expect(openBrowserOverlay).not.toHaveBeenCalled();
      expect(screen.queryByTestId('pdf-viewer-close')).toBeNull();
    });
  });

  describe('push notifications', () => {
    // The actions and the style are JSON strings inside the extras, so they have to be parsed
    // again. The forwarding test traces them: '^u' becomes websiteUrl, big_picture becomes both
    // image URLs, and uniqueId is 'push-7', not 'notification-7'.
    const receivedPush = {
      notificationId: 'notification-7',
      title: 'Late check-out',
      alert: 'Your room is yours until 2 pm',
      extras: {
        'com.urbanairship.push.CANONICAL_PUSH_ID': 'push-7',
        'com.urbanairship.actions': JSON.stringify({ '^u': 'https://example.com/late' }),
        'com.urbanairship.style': JSON.stringify({ big_picture: 'https://example.com/room.jpg' }),
      },
    };

    it("activates pushes at the backend with the signed-in guest's token", async () => {
      const demoPage = await laterStart();
      fireEvent.press(screen.getByRole('tab', { name: 'Me' }));
      await demoPage.tap('sign-in');
      // Preferences hold JSON text, hence the quotation marks around the token. Waiting here
      // ensures that the token is stored before the resume that activates pushes.
      await waitFor(() => expect(preferences.getString('userToken')).toBe(`"${demoUserToken}"`));
      // Set after the sign-in and before the resume, so the resume is the first to find
      // notifications allowed and a channel to report.
      nativeAirship.pushGetNotificationStatus.mockResolvedValue(notificationsAllowed);
      nativeAirship.channelGetChannelId.mockResolvedValue('channel-e2e');

      fakeDevice.leaveAndResume();

      await waitFor(
        () => expect(backendRequests('/mab-service/user/activate')).toHaveLength(1),
        patiently,
      );
      const [activation] = backendRequests('/mab-service/user/activate');
      expect(activation.status).toBe(200);
      expect(JSON.parse(activation.body)).toEqual({
        userToken: demoUserToken,
        brand: 'sel-mare',
        language: 'en',
        airshipChannelId: 'channel-e2e',
        pushNotificationEnabled: 'true',
        layout: 'android',
      });
      // Headers are recorded as name and value pairs. arrayContaining accepts further headers in
      // any order, and the key appears only as a redacted mark saying that it was valid.
      expect(activation.headers).toEqual(
        expect.arrayContaining([
          ['X-API-KEY', '[redacted: valid]'],
          ['X-TENANT-ID', 'sel-mare_prod_app'],
        ]),
      );
      expect(preferences.getString('channelId')).toBe('"channel-e2e"');
    });

    it('forwards a received push to the message center and tells the page', async () => {
      // Stored as JSON text, the form the sign-in leaves behind, so this test can skip the sign-in
      // itself.
      await preferences.setString('userToken', JSON.stringify(demoUserToken));
      const demoPage = await laterStart();
      // Must be in place before the event is emitted, so that the push is already among the active
      // notifications when the app handles it.
      nativeAirship.pushGetActiveNotifications.mockResolvedValue([receivedPush]);

      nativeAirship.emitEvent('com.airship.push_received', {
        pushPayload: receivedPush,
        isForeground: true,
      });

      await waitFor(
        async () => expect(await demoPage.text('message-center-updates')).toBe('1'),
        patiently,
      );
      // Read without another wait, which works only as long as the forwarding request reaches the
      // backend before the page counts the update.
      const forwarded = backendRequests('/mab-service/messagecenter/notifications/add');
      expect(forwarded).toHaveLength(1);
      expect(forwarded[0].status).toBe(200);
      expect(JSON.parse(forwarded[0].body)).toEqual({
        body: 'Your room is yours until 2 pm',
        imageUrl: 'https://example.com/room.jpg',
        sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
        thumbnailUrl: 'https://example.com/room.jpg',
        title: 'Late check-out',
        uniqueId: 'push-7',
        websiteUrl: 'https://example.com/late',
        userToken: demoUserToken,
        brand: 'sel-mare',
        language: 'en',
      });
    });

    it('hands a tapped push without a link to the page, which reads its payload', async () => {
      const demoPage = await laterStart();
      // With no actions entry there is no link to follow, so the push goes to the page and the
      // launcher stays unused.
      const extras = { offer: 'spa-weekend', room: '214' };

      nativeAirship.emitEvent('com.airship.notification_response', {
        pushPayload: { notificationId: 'notification-8', title: 'Spa', extras },
        isForeground: true,
        actionId: '',
      });

      await waitFor(async () => expect(await demoPage.route()).toBe('push'), patiently);
      expect(JSON.parse((await demoPage.text('push-payload')) ?? '')).toEqual(extras);
      expect(await demoPage.calls('shell-to-page', 'handlePush')).toHaveLength(1);
      // The payload reaches the page through the stored preference: handlePush prompts it, and the
      // page then reads 'pushPayload' back over the bridge. Reads of other keys may be in the log
      // too.
      expect(await demoPage.calls('page-to-shell', 'kivoAppPreferences.getString')).toContainEqual(
        expect.objectContaining({ args: ['pushPayload'] }),
      );
      expect(preferences.getString('pushPayload')).toBe(JSON.stringify(extras));
      expect(launch).not.toHaveBeenCalled();
    });
  });

  describe("the navigation policy on the demo's own links", () => {
    it('opens the outside link in the in-app browser screen', async () => {
      const demoPage = await laterStart();

      await demoPage.tap('link-outside');

      await waitFor(
        () => expect(screen.getByTestId('kivo-web-browser-close')).toBeTruthy(),
        patiently,
      );
      // The main web view is ruled out by page, so the request must come from the in-app browser.
      // The load need not finish, only begin.
      await waitFor(() =>
        expect(
          documentRequests.some(
            ({ url, page }) => url === outsideLinkUrl && page !== demoPage.page,
          ),
        ).toBe(true),
      );
      expect(await demoPage.answers('shell-to-page', 'externalUrlRequested')).toEqual([
        expect.objectContaining({ value: outsideLinkUrl }),
      ]);
      expect(await demoPage.route()).toBe('home');
    });

    it('opens the PDF link in the PDF viewer', async () => {
      const demoPage = await laterStart();

      await demoPage.tap('link-pdf');

      await waitFor(() => expect(shownPdf()).toBe(demoUrl(houseRulesPdfPath)), patiently);
      expect(await demoPage.route()).toBe('home');
      // A second entry would mean that the main web view had loaded the web app again; the viewer
      // opens on top of the untouched page.
      expect(webAppLoads(demoPage.page)).toEqual([initialUrl()]);
    });

    it('hands the telephone link to the launcher', async () => {
      const demoPage = await laterStart();

      await demoPage.tap('link-telephone');

      await waitFor(
        () => expect(launch).toHaveBeenCalledWith(receptionTelephoneUrl, 'platformDefault'),
        patiently,
      );
      // The page is asked about the telephone link exactly once, as it is about the other tapped
      // links.
      expect(await demoPage.calls('shell-to-page', 'externalUrlRequested')).toEqual([
        expect.objectContaining({ args: [receptionTelephoneUrl] }),
      ]);
      expect(await demoPage.route()).toBe('home');
    });

    it("leaves the web app's own page to the web app, which shows it without a reload", async () => {
      const demoPage = await laterStart();

      await demoPage.tap('link-own-page');

      // A tapped link is asked about only once, even when the answer is false; the second question
      // belongs to links handed over from outside the app.
      await waitFor(
        async () =>
          expect(await demoPage.answers('shell-to-page', 'externalUrlRequested')).toEqual([
            expect.objectContaining({ value: false }),
          ]),
        patiently,
      );
      expect(await demoPage.route()).toBe('me');
      expect(webAppLoads(demoPage.page)).toEqual([initialUrl()]);
      expect(launch).not.toHaveBeenCalled();
      expect(screen.queryByTestId('kivo-web-browser-close')).toBeNull();
      expect(screen.queryByTestId('pdf-viewer-close')).toBeNull();
    });
  });

  it('shows the retry screen when the web app never reports its start, and recovers on retry', async () => {
    // Set before the app starts. A silent web app still asks for the bottom bar, so that call
    // serves as the sign that its page is running.
    demo.webApp.silent = true;
    const demoPage = await startApp();
    await waitFor(
      async () =>
        expect(
          await demoPage.answers('page-to-shell', 'kivoApp.showBottomNavigation'),
        ).toHaveLength(1),
      patiently,
    );

    // No settings are stored yet, so the readiness check reloads the web app and arms its watchdog.
    fakeDevice.leaveAndResume();
    // Both conditions are needed: the load count proves the reload, and the one answer in the new
    // log proves that the reloaded page is running too.
    await waitFor(async () => {
      expect(webAppLoads(demoPage.page)).toHaveLength(2);
      expect(await demoPage.answers('page-to-shell', 'kivoApp.showBottomNavigation')).toHaveLength(
        1,
      );
    }, patiently);
    expect(await demoPage.calls('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toEqual([]);
    // Exactly one timer is running, the watchdog's 20 seconds. Expiring it by hand spares the real
    // wait; the equal figure in patiently is a separate limit on the test's own polling.
    expect(clock.runningDelays()).toEqual([20_000]);
    clock.expireAll();
    await waitFor(() => expect(screen.getByTestId('retry-screen')).toBeTruthy());

    // The web app must be able to report again before the button is pressed, because the press
    // starts the new attempt.
    demo.webApp.silent = false;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));

    await waitFor(async () => {
      expect(await demoPage.answers('page-to-shell', 'kivoApp.spaInitiallyLoaded')).toHaveLength(1);
      expect(screen.queryByTestId('retry-screen')).toBeNull();
    }, patiently);
    // Onboarding was never finished in this test, so recovery ends on the introduction and not on
    // the home page.
    expect(await demoPage.route()).toBe('introduction');
  });
});
