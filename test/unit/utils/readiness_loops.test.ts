/*
 * Guards the start of the web app against endless reloading: a page that cannot be brought to
 * answer its `onResume` question must end at a retry screen after a bounded number of loads, while
 * a page that answers must not be held to that bound. Most tests script a `FakeWebApp` and count
 * its loads; one uses a real `WebViewBridge` and plays the page's side through messages. The clock
 * is fake, so minutes pass at once, and stored preferences are cleared so that none carry over
 * between tests.
 */
import { WebViewBridge } from '../../../src/platform/web_view_bridge';
import { Logger } from '../../../src/utils/logger';
import { clearKeyValueStores } from '../../native_modules';
import { FakeWebApp } from '../fake_web_app';
import { onResumeScript, startWebAppPage } from '../web_app_page';

jest.mock('../../../src/platform/device_locale', () => ({
  getDeviceLocales: () => [{ languageCode: 'en', countryCode: 'US' }],
  uses24HourClock: () => false,
}));

const spaInitiallyLoaded = 'kivoApp.spaInitiallyLoaded';
const minute = 60_000;

let consoleError: jest.SpyInstance;

jest.setTimeout(60_000);

beforeEach(() => {
  clearKeyValueStores();
  // `queueMicrotask` stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
});

// Every document reports its start, but its onResume never answers.
function webAppThatNeverAnswersOnResume(): FakeWebApp {
  const webApp = new FakeWebApp();
  // Only the `onResume` question hangs, on a promise that never settles; any other script is
  // answered with null at once.
  webApp.answer = (script) => (script === onResumeScript ? new Promise(() => {}) : { value: null });
  webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);
  return webApp;
}

describe('a web app whose onResume never answers', () => {
  it.each([
    ['a later start', true],
    ['a first start', false],
  ])(
    'on %s is loaded twice, then waits at the retry screen for the guest',
    async (_start, settingsStored) => {
      const webApp = webAppThatNeverAnswersOnResume();
      const t = await startWebAppPage(webApp, { settingsStored });

      await jest.advanceTimersByTimeAsync(minute);

      // The first load and one reload, which the web app reports but whose question fails too.
      expect(webApp.loads).toHaveLength(2);
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

      // Neither time nor a resume ends the retry screen.
      await jest.advanceTimersByTimeAsync(5 * minute);
      void t.spa.ensureSpaIsLoaded();
      await jest.advanceTimersByTimeAsync(minute);
      expect(webApp.loads).toHaveLength(2);
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

      t.page.retry();
      // Within 100 ms the new document has reported its start, which is enough for the loaded
      // state, although its `onResume` question is still open.
      await jest.advanceTimersByTimeAsync(100);
      expect(webApp.loads).toHaveLength(3);
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadComplete);
    },
  );
});

describe('the bound on reloads', () => {
  it('stops after 3 reloads within a minute at a retry screen that stays until the guest retries', async () => {
    // No document of the web app can be loaded: each load fails at once.
    const webApp = new FakeWebApp();
    webApp.answer = () => ({ value: null, error: 'TypeError: window.onResume is not a function' });
    const t = await startWebAppPage(webApp, { settingsStored: true });
    // Set only after the start because it needs `t`.
    webApp.onDocumentStart = () => t.spa.spaLoadFailed();
    await jest.advanceTimersByTimeAsync(1_000);

    // The guest leaves the app and comes back, again and again.
    for (let resume = 0; resume < 6; resume += 1) {
      // Six resumes 5 s apart take 30 s, well within the minute. A reload for each would make 7
      // loads; the bound holds them to 4.
      void t.spa.ensureSpaIsLoaded();
      await jest.advanceTimersByTimeAsync(5_000);
    }

    // The first load and three reloads.
    expect(webApp.loads).toHaveLength(4);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);
    expect(t.spa.readinessPhase()).toBe('stopped');

    t.page.retry();
    // The minute is not over yet, so a retry by the guest is let through where a further automatic
    // reload is not.
    expect(webApp.loads).toHaveLength(5);
  });

  it('does not hold a web app that answers to the reloads before its answer', async () => {
    const webApp = new FakeWebApp();
    webApp.answer = () => ({ value: true });
    webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);
    const t = await startWebAppPage(webApp, { settingsStored: true });
    await jest.advanceTimersByTimeAsync(1_000);

    // The device language changes four times within a minute.
    for (const locale of ['de_DE', 'fr_FR', 'it_IT', 'es_ES']) {
      // A changed locale makes the next check reload even a web app that answers. Four such
      // reloads exceed the bound of 3, but each is answered before the next one, so all of them go
      // through: 1 + 4 = 5 loads.
      await t.preferences.setString('locale', locale);
      await t.spa.ensureSpaIsLoaded();
      await jest.advanceTimersByTimeAsync(1_000);
    }

    expect(webApp.loads).toHaveLength(5);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadComplete);
  });
});

describe('a live web app that reports its start 1,000 times at once', () => {
  it('is not reloaded, and every report is answered', async () => {
    let bridge!: WebViewBridge;
    let pageUrl = '';
    let nonce = '';
    let settleScripts = 0;
    // Answers as a page would: by a message with the id of the question and the bridge's nonce, 10
    // ms later on the fake clock.
    const answerLater = (id: number, value: unknown) =>
      setTimeout(() => {
        bridge.handleMessage({
          url: pageUrl,
          data: JSON.stringify({ type: 'result', id, nonce, value }),
        });
      }, 10);
    // The page's side of the bridge: it answers onResume a moment later and counts the answers
    // to its calls.
    const commands = {
      injectJavaScript: (script: string) => {
        // Takes the id and the one-line script out of the bridge's wrapper, so this pattern
        // depends on the wording of that wrapper. For `var id = 7;` the answer goes out with id 7:
        // true for `onResume`, null for other scripts.
        const evaluation = /var id = (\d+);[\s\S]*var run = async function \(\) \{\n(.*)\n/.exec(
          script,
        );
        if (evaluation !== null) {
          answerLater(Number(evaluation[1]), evaluation[2] === onResumeScript ? true : null);
        } else if (script.includes('__kivoBridgeSettle')) {
          settleScripts += 1;
        }
        return true;
      },
      goBack: () => {},
      reload: () => {},
      stopLoading: () => {},
    };
    let t!: Awaited<ReturnType<typeof startWebAppPage>>;
    // The bridge needs the page for its origins and the page needs the bridge to start. The
    // callback reads `t` only when it is called, so `t` can be assigned afterwards.
    bridge = new WebViewBridge({
      commands,
      trustedOrigins: { kind: 'origins', origins: () => t.page.webAppOrigins() },
      decideNavigation: () => 'allow',
      loadStartTiming: 'afterDocument',
      logger: new Logger(false),
    });
    // Watched from before the start, so the single call expected at the end is the first load
    // itself.
    const loadUrl = jest.spyOn(bridge, 'loadUrl');
    t = await startWebAppPage(bridge, { settingsStored: true });
    pageUrl = t.page.initialUrl();
    // The nonce is read from the bridge's own script, as the messages sent below have to carry the
    // same one.
    nonce = /var nonce = "([^"]*)"/.exec(bridge.beforeContentScript)?.[1] ?? '';
    bridge.handleLoadStart({ url: pageUrl, loading: true });
    bridge.handleLoadEnd({ url: pageUrl });
    // Recorded only once the page has loaded, so an empty list at the end means that none of the
    // 1,000 reports changed the state.
    const events: string[] = [];
    t.bloc.subscribe(() => events.push(t.bloc.state.constructor.name));
    // The bridge installed at the load's end carries the settle function too.
    settleScripts = 0;

    for (let id = 1; id <= 1_000; id += 1) {
      bridge.handleMessage({
        url: pageUrl,
        data: JSON.stringify({ type: 'call', id, name: spaInitiallyLoaded, args: [], nonce }),
      });
    }
    await jest.advanceTimersByTimeAsync(1_000);

    expect(settleScripts).toBe(1_000);
    expect(loadUrl).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });
});

describe('a web view that stopped after repeated crashes', () => {
  it('is not reloaded by a question that its crash settled; the retry screen waits for the guest', async () => {
    const webApp = webAppThatNeverAnswersOnResume();
    const t = await startWebAppPage(webApp, { settingsStored: true });
    await jest.advanceTimersByTimeAsync(1_000);
    // Taken before the crash, so the test does not depend on how many loads the hanging question
    // has caused by then.
    const loadsBefore = webApp.loads.length;

    // The third crash while the question waits: the web view stops, and the question settles.
    t.spa.stopUntilRetry();
    webApp.crash();
    // In the first group a failed question led to a reload within a minute, so a reload here would
    // show after the same wait.
    await jest.advanceTimersByTimeAsync(minute);

    expect(webApp.loads).toHaveLength(loadsBefore);
    expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

    t.page.retry();
    expect(webApp.loadUrl).toHaveBeenLastCalledWith(t.page.initialUrl(), { byGuest: true });
  });
});
