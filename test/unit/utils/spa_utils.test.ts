/*
 * Exercises the protocol that decides whether the embedded web app must be reloaded and when its
 * loader or error state ends. Real utilities, stores and the WebviewBloc are wired through the
 * injection container, while the web view controller and device locales are mocks. A case calls
 * setUp, shapes the device, the stored settings or the page's answer, and then drives the protocol
 * by checks, boot reports, failures and the fake clock. Results are read from loadUrl calls, the
 * recorded event names, the bloc state and the number of pending timers. Bloc events are handled
 * asynchronously, so cases let them settle before reading the state.
 */
import type { AppLocale } from '../../../src/platform/device_locale';
import type { ScriptResult, WebViewController } from '../../../src/platform/web_view_controller';
import type { WebViewPageHandle } from '../../../src/presentation/webview/web_view_key';
import { clearKeyValueStores } from '../../native_modules';

// Until setUp installs implementations these mocks return undefined, and it does so after
// injection.init(), so that call sees no device values.
jest.mock('../../../src/platform/device_locale', () => ({
  getDeviceLocales: jest.fn(),
  uses24HourClock: jest.fn(),
}));

/**
 * Strips readonly so that the helpers below can unset the controller and the mounted flag on a
 * handle already in use.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The order of locales matters: the first entry is the one whose identifier gets stored and
 * compared.
 */
interface Device {
  locales: AppLocale[];
  hour24: boolean;
}

/**
 * Corresponds to the stored texts 'true' and 'de_DE'. Cases that need matching settings store
 * exactly that pair, and changing either text makes the settings differ.
 */
const germanDevice: Device = { locales: [{ languageCode: 'de', countryCode: 'DE' }], hour24: true };
/**
 * What makes this a positive answer is the absence of an error, not the value: a result with value
 * false counts as well.
 */
const reactive: ScriptResult = { value: null };
const onResumeMissing: ScriptResult = {
  value: null,
  error: 'TypeError: window.onResume is not a function',
};

// Every test gets its own module registry, so the readiness state, the registry and the store
// start empty, and the device locale facade is a fresh mock.
async function setUp(device: Device = germanDevice) {
  const base = '../../../src/';
  // The definite assignment mark is needed because the value is set inside a callback.
  // isolateModules runs it synchronously, so modules is filled before the next statement.
  let modules!: {
    spa: typeof import('../../../src/utils/spa_utils');
    injection: typeof import('../../../src/injection');
    bloc: typeof import('../../../src/application/webview/webview_bloc');
    states: typeof import('../../../src/application/webview/webview_state');
    pageKey: typeof import('../../../src/presentation/webview/web_view_key');
    datasources: typeof import('../../../src/infrastructure/datasources/preferences_local_datasource');
    environment: typeof import('../../../src/infrastructure/datasources/environment_local_datasource');
    deviceLocale: jest.Mocked<typeof import('../../../src/platform/device_locale')>;
  };
  // Everything is required inside one callback so that it shares one registry. Classes are
  // compared by identity, both as container keys and in toBeInstanceOf, so a class loaded from
  // another registry would not match. Tests must therefore take them from the harness instead of
  // importing them at the top.
  jest.isolateModules(() => {
    modules = {
      spa: jest.requireActual(base + 'utils/spa_utils'),
      injection: jest.requireActual(base + 'injection'),
      bloc: jest.requireActual(base + 'application/webview/webview_bloc'),
      states: jest.requireActual(base + 'application/webview/webview_state'),
      pageKey: jest.requireActual(base + 'presentation/webview/web_view_key'),
      datasources: jest.requireActual(
        base + 'infrastructure/datasources/preferences_local_datasource',
      ),
      environment: jest.requireActual(
        base + 'infrastructure/datasources/environment_local_datasource',
      ),
      deviceLocale: jest.requireMock(base + 'platform/device_locale'),
    };
  });
  await modules.injection.init();
  // Reads the device on each call, and leaves room for a case to override a single call with
  // mockReturnValueOnce before this default applies again.
  modules.deviceLocale.getDeviceLocales.mockImplementation(() => device.locales);
  modules.deviceLocale.uses24HourClock.mockImplementation(() => device.hour24);

  const { sl } = modules.injection;
  const preferences = sl.get(modules.datasources.PreferencesLocalDatasourceImpl);
  const environment = sl.get(modules.environment.EnvironmentLocalDatasourceImpl);
  const bloc = sl.get(modules.bloc.WebviewBloc);
  const sent: string[] = [];
  // The original method is bound before the spy replaces it. Calling bloc.add inside the spy
  // instead would call the spy itself without end.
  const add = bloc.add.bind(bloc);
  jest.spyOn(bloc, 'add').mockImplementation((event) => {
    // Names are recorded at the moment of the call, before the bloc handles the event, so sent can
    // be ahead of bloc.state until pending work has run.
    sent.push(event.constructor.name);
    add(event);
  });

  // Kept apart from callAsyncJavaScript so that a case can change the page's answer while the
  // controller still records the script and options it was given.
  const onResume = jest.fn<Promise<ScriptResult | undefined>, []>(async () => reactive);
  const controller: jest.Mocked<WebViewController> = {
    loadUrl: jest.fn<Promise<void>, [string]>(async () => undefined),
    callAsyncJavaScript: jest.fn<Promise<ScriptResult | undefined>, [string]>(async () =>
      onResume(),
    ),
    canGoBack: jest.fn(async () => false),
    goBack: jest.fn(async () => undefined),
    reload: jest.fn(async () => undefined),
    addJavaScriptHandler: jest.fn(),
  };
  const page: Writable<WebViewPageHandle> = {
    webViewController: controller,
    bloc,
    mounted: true,
    openPdf: jest.fn(),
    openKivoBrowser: jest.fn(),
  };
  // The harness returns this same object as page, so a later change to t.page is seen by the code
  // under test through webViewKey.
  modules.pageKey.webViewKey.currentState = page;

  // Takes raw texts rather than a boolean and a locale, which lets a case store a value such as
  // 'TRUE'.
  const storeSettings = async (hour24: string, locale: string) => {
    await preferences.setString('hour24', hour24);
    await preferences.setString('locale', locale);
  };

  return {
    ...modules,
    preferences,
    environment,
    bloc,
    sent,
    onResume,
    controller,
    page,
    storeSettings,
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/**
 * The three helpers produce different outcomes. Without a page or when unmounted,
 * ensureSpaIsLoaded stays pending and sends nothing; without a controller it still shows the
 * loader and times out.
 */
const withoutPage = (t: Harness) => {
  t.pageKey.webViewKey.currentState = undefined;
};
const withoutController = (t: Harness) => {
  t.page.webViewController = undefined;
};
const unmounted = (t: Harness) => {
  t.page.mounted = false;
};

// Lets pending promise continuations and the state holder's queued events run.
const settle = () => jest.advanceTimersByTimeAsync(0);

let consoleError: jest.SpyInstance;

beforeEach(() => {
  // Each case starts from a freshly installed app.
  clearKeyValueStores();
  // queueMicrotask stays real so that work queued through it runs without the fake clock having to
  // move.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  // Silences expected error logs and lets cases assert their text. The spy is restored after each
  // case so that it does not leak into the next.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
});

describe('hasSameSettings', () => {
  // The parts are joined by underscores in the order language, script, country, leaving out absent
  // ones: zh, Hant and TW give zh_Hant_TW. The language code is stored as the device reports it,
  // so iw stays iw here although the initial URL is requested for he.
  it.each<[string, AppLocale, string]>([
    ['language only', { languageCode: 'de' }, 'de'],
    ['language and country', { languageCode: 'iw', countryCode: 'IL' }, 'iw_IL'],
    ['language and script', { languageCode: 'sr', scriptCode: 'Latn' }, 'sr_Latn'],
    [
      'language, script and country',
      { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
      'zh_Hant_TW',
    ],
  ])('stores and recognises the identifier of a locale with %s', async (_, locale, identifier) => {
    // The second locale, en, must not influence the stored identifier.
    const t = await setUp({ locales: [locale, { languageCode: 'en' }], hour24: false });

    // With nothing stored the settings count as different, which makes a first start reload. That
    // reload writes both values, so the same question is answered with true afterwards.
    expect(t.spa.hasSameSettings()).toBe(false);
    await t.spa.ensureSpaIsLoaded();

    expect(t.preferences.getString('locale')).toBe(identifier);
    expect(t.preferences.getString('hour24')).toBe('false');
    expect(t.spa.hasSameSettings()).toBe(true);
  });

  // The device stays on 24-hour clock and de_DE, so each row changes at most one stored text.
  // 'TRUE' shows that letter case matters.
  it.each([
    [false, 'the clock format differs', 'false', 'de_DE'],
    [false, 'the locale differs', 'true', 'de_AT'],
    [false, 'the stored clock is not a truth text', 'TRUE', 'de_DE'],
    [true, 'both match', 'true', 'de_DE'],
  ])('answers %s when %s', async (expected, _, hour24, locale) => {
    const t = await setUp();
    await t.storeSettings(hour24, locale);

    expect(t.spa.hasSameSettings()).toBe(expected);
  });

  it.each(['hour24', 'locale'])('answers false while "%s" is not stored', async (key) => {
    const t = await setUp();
    // Both values are stored first so that the removed key alone explains the answer; half a pair
    // counts as different settings.
    await t.storeSettings('true', 'de_DE');
    await t.preferences.remove(key);

    expect(t.spa.hasSameSettings()).toBe(false);
  });
});

describe('isSpaReactive', () => {
  // A result object and undefined are distinct answers: { value: false } without an error means
  // the page responded, while undefined means that nobody did.
  it.each<[string, () => Promise<ScriptResult | undefined>, boolean]>([
    ['a result without error, whatever its value', async () => ({ value: false }), true],
    ['a result with an error', async () => onResumeMissing, false],
    ['no result (the page went away)', async () => undefined, false],
  ])('answers from %s', async (_, answer, expected) => {
    const t = await setUp();
    t.onResume.mockImplementation(answer);

    await expect(t.spa.isSpaReactive()).resolves.toBe(expected);
    expect(t.controller.callAsyncJavaScript).toHaveBeenCalledWith('return window.onResume()', {
      exemptFromWaitingBound: true,
    });
  });

  // The rejection must not reach the caller, which treats false as a reason to reload. The logged
  // text is the error's string form, including the 'Error: ' prefix.
  it('turns a failing call into false and logs its text at error level', async () => {
    const t = await setUp();
    t.onResume.mockRejectedValue(new Error('bridge torn down'));

    await expect(t.spa.isSpaReactive()).resolves.toBe(false);
    expect(consoleError).toHaveBeenCalledWith('Error: bridge torn down');
  });

  it('counts a page that has not answered within the bound as not answering', async () => {
    const t = await setUp();
    t.onResume.mockImplementation(() => new Promise(() => {}));

    // The answer is not awaited here because the fake clock moves only when the test advances it;
    // awaiting first would hang.
    const answer = t.spa.isSpaReactive();
    // Undefined means still pending, which separates it from the answer false. At 4,999 ms it is
    // undefined, and one more millisecond brings it to 5,000 and turns it into false.
    let settled: boolean | undefined;
    void answer.then((reactiveNow) => (settled = reactiveNow));
    await jest.advanceTimersByTimeAsync(4_999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);

    expect(settled).toBe(false);
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/did not answer within/));
  });

  it('reloads a page that never answers, and arms the watchdog as for a dead page', async () => {
    const t = await setUp();
    // Matching settings are needed for the page to be asked at all; with different ones the reload
    // would start without the question and its waiting bound.
    await t.storeSettings('true', 'de_DE');
    t.onResume.mockImplementation(() => new Promise(() => {}));

    const check = t.spa.ensureSpaIsLoaded();
    await jest.advanceTimersByTimeAsync(5_000);
    await check;

    expect(t.controller.loadUrl).toHaveBeenCalledWith(t.environment.getInitialUrl('de'), {});
    // The 5,000 ms spent on the question come before the reload, and the watchdog of the reload
    // then gets its own 20,000 ms. A single reload sends LoadStart twice, so the pair below does
    // not mean two loads.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.sent).toEqual([
      'WebviewEventLoadStart',
      'WebviewEventLoadStart',
      'WebviewEventLoadError',
    ]);
  });

  it.each([
    ['no page', withoutPage],
    ['no controller yet', withoutController],
  ])('answers false with %s', async (_, detach) => {
    const t = await setUp();
    detach(t);

    await expect(t.spa.isSpaReactive()).resolves.toBe(false);
    expect(t.controller.callAsyncJavaScript).not.toHaveBeenCalled();
  });
});

describe('ensureSpaIsLoaded', () => {
  it('reloads once on a first start; the boot report ends it, the answer after it its watchdog', async () => {
    // Shows two uses of one locale: iw_IL is stored for later comparison, while the URL is made
    // for he.
    const t = await setUp({ locales: [{ languageCode: 'iw', countryCode: 'IL' }], hour24: true });

    await t.spa.ensureSpaIsLoaded();

    // Different settings already force the reload, so the page is not asked.
    expect(t.controller.callAsyncJavaScript).not.toHaveBeenCalled();
    expect(t.controller.loadUrl).toHaveBeenCalledTimes(1);
    expect(t.controller.loadUrl).toHaveBeenCalledWith(t.environment.getInitialUrl('he'), {});
    expect(t.preferences.getString('hour24')).toBe('true');
    expect(t.preferences.getString('locale')).toBe('iw_IL');
    await settle();
    expect(t.sent).toEqual(['WebviewEventLoadStart', 'WebviewEventLoadStart']);
    // ensureSpaIsLoaded resolves once the reload is under way, not when the web app has booted, so
    // the loader is still showing after the await.
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadStart);

    t.spa.spaInitiallyLoaded();
    // The phase and the watchdog end separately: the report returns the phase to idle, but the
    // timer stays armed until the page answers a question.
    expect(t.spa.readinessPhase()).toBe('idle');
    // The handler of the report asks the web app next; its answer confirms the reload.
    expect(jest.getTimerCount()).toBe(1);
    await t.spa.ensureSpaIsLoaded();
    expect(jest.getTimerCount()).toBe(0);
    // Passing the full watchdog time proves that the confirmed reload cannot still turn into an
    // error.
    await jest.advanceTimersByTimeAsync(20_000);

    expect(t.sent).toEqual([
      'WebviewEventLoadStart',
      'WebviewEventLoadStart',
      'WebviewEventLoadComplete',
    ]);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadComplete);
  });

  it('reloads nothing when the settings match and the page answers, asking it once', async () => {
    const t = await setUp();
    await t.storeSettings('true', 'de_DE');

    await t.spa.ensureSpaIsLoaded();
    await settle();

    expect(t.controller.callAsyncJavaScript).toHaveBeenCalledTimes(1);
    expect(t.controller.callAsyncJavaScript).toHaveBeenCalledWith('return window.onResume()', {
      exemptFromWaitingBound: true,
    });
    expect(t.controller.loadUrl).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The last column is the number of questions asked: 0 when settings differ, because that alone
  // decides the reload, and 1 when they match and the answer decides.
  it.each<[string, [string, string], ScriptResult | undefined, number]>([
    ['the locale changed', ['true', 'fr_FR'], reactive, 0],
    ['the clock format changed', ['false', 'de_DE'], reactive, 0],
    ['the page lacks onResume', ['true', 'de_DE'], onResumeMissing, 1],
    ['the page gives no result', ['true', 'de_DE'], undefined, 1],
  ])('reloads when %s', async (_, [hour24, locale], answer, onResumeCalls) => {
    const t = await setUp();
    await t.storeSettings(hour24, locale);
    t.onResume.mockResolvedValue(answer);

    await t.spa.ensureSpaIsLoaded();
    await settle();

    expect(t.controller.callAsyncJavaScript).toHaveBeenCalledTimes(onResumeCalls);
    expect(t.controller.loadUrl).toHaveBeenCalledWith(t.environment.getInitialUrl('de'), {});
    expect(t.sent).toEqual(['WebviewEventLoadStart', 'WebviewEventLoadStart']);
    // The reload replaces the stored pair by the device's current values, so fr_FR becomes de_DE
    // and the next check does not reload for the same difference.
    expect(t.preferences.getString('hour24')).toBe('true');
    expect(t.preferences.getString('locale')).toBe('de_DE');
  });

  it('lets two calls during one reload share it: one load, both follow-ups run', async () => {
    const t = await setUp();
    t.onResume.mockResolvedValue(onResumeMissing);
    const followUps: string[] = [];

    const first = t.spa.ensureSpaIsLoaded().then(() => followUps.push('first'));
    // Lets the first reload get under way, so that the second call meets one in progress. No boot
    // report has arrived yet, so it stays in progress.
    await settle();
    const second = t.spa.ensureSpaIsLoaded().then(() => followUps.push('second'));
    await Promise.all([first, second]);
    await settle();

    expect(followUps).toEqual(['first', 'second']);
    expect(t.controller.loadUrl).toHaveBeenCalledTimes(1);
    // The first call accounts for two LoadStart events and the joining call for one more, yet
    // there is one load and one watchdog.
    expect(t.sent).toEqual([
      'WebviewEventLoadStart',
      'WebviewEventLoadStart',
      'WebviewEventLoadStart',
    ]);
    expect(jest.getTimerCount()).toBe(1);

    t.spa.spaInitiallyLoaded();
    // A repeated report finds no reload in progress, so it must not send a second LoadComplete.
    t.spa.spaInitiallyLoaded();
    await settle();
    expect(t.sent.filter((name) => name === 'WebviewEventLoadComplete')).toHaveLength(1);
  });

  it('shows the error state after 20 seconds without a report, and a late report changes nothing', async () => {
    const t = await setUp();

    await t.spa.ensureSpaIsLoaded();
    // The watchdog fires at exactly 20,000 ms: nothing at 19,999, the error state one millisecond
    // later.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(t.sent).not.toContain('WebviewEventLoadError');

    await jest.advanceTimersByTimeAsync(1);
    expect(t.sent.at(-1)).toBe('WebviewEventLoadError');
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

    t.spa.spaInitiallyLoaded();
    await settle();
    expect(t.sent).not.toContain('WebviewEventLoadComplete');
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

    // Idle again: the next check starts a reload of its own.
    t.onResume.mockResolvedValue(onResumeMissing);
    // The first reload stored matching settings, so it takes a page without onResume to make this
    // check reload.
    await t.spa.ensureSpaIsLoaded();
    expect(t.controller.loadUrl).toHaveBeenCalledTimes(2);
  });

  it('ends a reload whose load failed with the error state at once, so that the next one starts anew', async () => {
    const t = await setUp();

    await t.spa.ensureSpaIsLoaded();
    t.spa.spaLoadFailed();
    await settle();

    expect(t.sent).toEqual([
      'WebviewEventLoadStart',
      'WebviewEventLoadStart',
      'WebviewEventLoadError',
    ]);
    // The failure also cancels the watchdog; left armed, it would send a second error later,
    // possibly into the next reload.
    expect(jest.getTimerCount()).toBe(0);
    t.onResume.mockResolvedValue(onResumeMissing);
    await t.spa.ensureSpaIsLoaded();
    expect(t.controller.loadUrl).toHaveBeenCalledTimes(2);
  });

  it('shows the error state for a failed load while no reload runs, and not without a page', async () => {
    const t = await setUp();

    t.spa.spaLoadFailed();
    // The first failure is reported with a mounted page and the second without one, so exactly one
    // event is expected.
    unmounted(t);
    t.spa.spaLoadFailed();
    await settle();

    expect(t.sent).toEqual(['WebviewEventLoadError']);
  });

  it('changes nothing when the web app reports its boot while no reload runs', async () => {
    const t = await setUp();

    t.spa.spaInitiallyLoaded();
    await settle();

    expect(t.sent).toEqual([]);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewInitial);
  });

  // The watchdog covers this case too: with no controller no load can report back, and the loader
  // would otherwise stay up.
  it('shows the loader without a controller, loads nothing, and still times out', async () => {
    const t = await setUp();
    withoutController(t);

    await t.spa.ensureSpaIsLoaded();
    await settle();

    expect(t.sent).toEqual(['WebviewEventLoadStart', 'WebviewEventLoadStart']);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadStart);
    expect(t.controller.loadUrl).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.sent.at(-1)).toBe('WebviewEventLoadError');
  });

  it.each([
    ['no page has been built', withoutPage],
    ['the page is no longer mounted', unmounted],
  ])('never completes and sends nothing when %s', async (_, detach) => {
    const t = await setUp();
    detach(t);
    const followUp = jest.fn();

    // The promise is left unawaited because it never settles. The same callback is passed for
    // success and failure, so a rejection would be noticed as well.
    void t.spa.ensureSpaIsLoaded().then(followUp, followUp);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(followUp).not.toHaveBeenCalled();
    expect(t.sent).toEqual([]);
    expect(t.controller.loadUrl).not.toHaveBeenCalled();
    // The settings stay unstored, so a check made once a page exists still counts as a first
    // start.
    expect(t.preferences.containsKey('locale')).toBe(false);
  });

  // Each fault is set for one call, which lets the same case go on to prove that the following
  // check recovers.
  it.each<[string, (t: Harness) => void, string]>([
    [
      'the initial URL cannot be made',
      (t) =>
        jest.spyOn(t.environment, 'getInitialUrl').mockImplementationOnce(() => {
          throw new Error('No web app base URL');
        }),
      'Error: No web app base URL',
    ],
    [
      'the device reports no locale',
      (t) => t.deviceLocale.getDeviceLocales.mockReturnValueOnce([]),
      'Error: The device reports no preferred locale',
    ],
  ])(
    'fails, logs and shows the error state at once when the reload cannot be started: %s',
    async (_, breakStart, logLine) => {
      const t = await setUp();
      breakStart(t);

      // Unlike a check without a page, a failed start rejects, so the caller's follow-up learns of
      // it. The error state appears without waiting for the watchdog.
      await expect(t.spa.ensureSpaIsLoaded()).rejects.toThrow();
      await settle();

      expect(consoleError).toHaveBeenCalledWith(logLine);
      expect(jest.getTimerCount()).toBe(0);
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);
      t.spa.spaInitiallyLoaded();
      await settle();
      expect(t.sent).not.toContain('WebviewEventLoadComplete');

      // Nothing is left pending: the next check starts a fresh reload instead of sharing.
      t.onResume.mockResolvedValue(onResumeMissing);
      // The page without onResume forces a reload whether or not the failed start had already
      // stored the settings. The count of one below also shows that the failed start never reached
      // loadUrl.
      await t.spa.ensureSpaIsLoaded();
      expect(t.controller.loadUrl).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(1);
    },
  );
});

// How the loader came up, leaving it on screen.
type LoaderEntry = (t: Harness) => Promise<void>;

const neverAnswers = () => new Promise<ScriptResult | undefined>(() => {});

/**
 * Starts a reload, lets its document report, and then leaves the next question open for its 5,000
 * ms bound. The loader comes back without a second load. The silent answer is set for one call, so
 * later questions get the default positive one.
 */
const unansweredAfterReport: LoaderEntry = async (t) => {
  await t.spa.ensureSpaIsLoaded();
  t.spa.spaInitiallyLoaded();
  t.onResume.mockImplementationOnce(neverAnswers);
  const check = t.spa.ensureSpaIsLoaded();
  await jest.advanceTimersByTimeAsync(5_000);
  await check;
};

const loaderEntries: [string, LoaderEntry][] = [
  ['a reload for changed settings', (t) => t.spa.ensureSpaIsLoaded()],
  [
    'a reload for a page that does not answer',
    async (t) => {
      await t.storeSettings('true', 'de_DE');
      // Set for one call, so that the question asked by the exit under test is answered again.
      t.onResume.mockResolvedValueOnce(onResumeMissing);
      await t.spa.ensureSpaIsLoaded();
    },
  ],
  [
    'a check that joins the reload in progress',
    async (t) => {
      await t.spa.ensureSpaIsLoaded();
      // The first reload has stored the settings, so this check needs an unanswering page to want
      // a reload; it then joins the running one.
      t.onResume.mockResolvedValueOnce(onResumeMissing);
      await t.spa.ensureSpaIsLoaded();
    },
  ],
  ["the guest's retry", (t) => t.spa.retrySpaLoad()],
  ["an unanswered question after the reload's document reported its start", unansweredAfterReport],
];

// What ends the loader, and the state that it leaves.
type LoaderExit = (t: Harness) => Promise<void>;

/**
 * States are given by name because the tables are built before setUp loads the registry that holds
 * their classes.
 */
const loaderExits: [string, LoaderExit, 'WebviewStateLoadComplete' | 'WebviewStateLoadError'][] = [
  [
    // As the handler of the report does: it asks the web app next.
    'the start report and the answered question after it',
    async (t) => {
      t.spa.spaInitiallyLoaded();
      await t.spa.ensureSpaIsLoaded();
    },
    'WebviewStateLoadComplete',
  ],
  ['a failed load', async (t) => t.spa.spaLoadFailed(), 'WebviewStateLoadError'],
  [
    'the watchdog',
    async (t) => {
      await jest.advanceTimersByTimeAsync(20_000);
    },
    'WebviewStateLoadError',
  ],
];

describe('every loader the protocol shows', () => {
  // Five entries times three exits give 15 cases, so a new way to show or end the loader is
  // covered by adding one row.
  describe.each(loaderEntries)('after %s', (_entry, showLoader) => {
    it.each(loaderExits)('ends with %s, leaving no timer', async (_exit, endLoader, endState) => {
      const t = await setUp();
      await showLoader(t);
      await settle();
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadStart);
      // Exactly one timer must be pending, also after a joined check or a repeated loader. None
      // would leave the loader without an end, and two could bring an error after the first was
      // cancelled.
      expect(jest.getTimerCount()).toBe(1);

      await endLoader(t);
      await settle();

      expect(t.bloc.state.constructor.name).toBe(endState);
      expect(jest.getTimerCount()).toBe(0);
      // Nothing that is left can bring the loader back over the web app by itself.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(t.bloc.state.constructor.name).toBe(endState);
    });
  });

  it('ends the loader of an unanswered question with the answer of a later one', async () => {
    const t = await setUp();
    await unansweredAfterReport(t);

    // The guest comes back to the app, say: the web app answers now.
    await t.spa.ensureSpaIsLoaded();
    await settle();

    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadComplete);
    expect(jest.getTimerCount()).toBe(0);
    // The single load is the one that began the sequence; neither the unanswered question nor the
    // later answer reloads the page.
    expect(t.controller.loadUrl).toHaveBeenCalledTimes(1);
  });
});

// How the retry screen came up to wait for the guest, with the web app answering no question.
const retryScreenStops: [string, (t: Harness) => Promise<void>, 'idle' | 'stopped'][] = [
  [
    'the watchdog of a reload whose document reported its start but answered no question',
    async (t) => {
      await unansweredAfterReport(t);
      await jest.advanceTimersByTimeAsync(20_000);
    },
    'idle',
  ],
  [
    'the bound on reloads',
    async (t) => {
      await t.storeSettings('true', 'de_DE');
      t.onResume.mockResolvedValue(onResumeMissing);
      // Runs four rounds, for 0 to 3, each a check that wants a reload followed by a failed load.
      // Settings match and the page keeps lacking onResume, so the answer drives each check. One
      // failure alone still allows a new reload; after these rounds the phase is 'stopped'.
      for (let reload = 0; reload <= 3; reload += 1) {
        await t.spa.ensureSpaIsLoaded();
        t.spa.spaLoadFailed();
      }
    },
    'stopped',
  ],
  ['the stop after repeated crashes', async (t) => t.spa.stopUntilRetry(), 'stopped'],
];

describe('a retry screen that waits for the guest', () => {
  it.each(retryScreenStops)(
    'after %s, meets a web app that answers now',
    async (_stop, stop, phaseAfterAnswer) => {
      const t = await setUp();
      await stop(t);
      await settle();
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);
      // The phase is 'stopped' in all three cases before the answer, so it alone does not tell
      // which of them an answer can end.
      expect(t.spa.readinessPhase()).toBe('stopped');
      // The number of loads so far depends on how the screen came up, so it is noted here and
      // compared later: the answer must add none.
      const loads = t.controller.loadUrl.mock.calls.length;

      // The guest comes back to the app, and the web app answers the question.
      t.onResume.mockResolvedValue(reactive);
      await t.spa.ensureSpaIsLoaded();
      await settle();

      // Only a web app that had stopped answering after its reload is taken back by its answer;
      // the others wait for the guest's retry.
      expect(t.spa.readinessPhase()).toBe(phaseAfterAnswer);
      expect(t.bloc.state.constructor.name).toBe(
        phaseAfterAnswer === 'idle' ? 'WebviewStateLoadComplete' : 'WebviewStateLoadError',
      );
      expect(t.controller.loadUrl).toHaveBeenCalledTimes(loads);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
