import { clearKeyValueStores } from '../../../native_modules';
import { FakeWebApp } from '../../fake_web_app';
import { externalUrlScriptStart, handlePushScript, startWebAppPage } from '../../web_app_page';

jest.mock('../../../../src/platform/device_locale', () => ({
  getDeviceLocales: () => [{ languageCode: 'en', countryCode: 'US' }],
  uses24HourClock: () => false,
}));
jest.mock('../../../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));
jest.mock('../../../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => true),
}));

const partnerOffer = 'https://partner.example/offer';
const spaInitiallyLoaded = 'kivoApp.spaInitiallyLoaded';

// Lets pending continuations and the fake web app's timers run.
const pass = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

// A web app that answers every question after `answerDelayMs` and reads "pushPayload" when
// handlePush is called, as the bridge client does.
function healthyWebApp(answerDelayMs = 0) {
  const webApp = new FakeWebApp();
  const pushesRead: { document: number; payload: string }[] = [];
  let readPayload: () => string = () => 'null';
  webApp.answer = (script, document) => {
    if (script === handlePushScript) {
      pushesRead.push({ document, payload: readPayload() });
    }
    const value = script.startsWith(externalUrlScriptStart) ? null : true;
    return new Promise((resolve) => setTimeout(() => resolve({ value }), answerDelayMs));
  };
  return {
    webApp,
    pushesRead,
    readPayloadFrom: (read: () => string) => (readPayload = read),
  };
}

let consoleError: jest.SpyInstance;

// Each case repeats its race with fresh modules many times.
jest.setTimeout(120_000);

beforeEach(() => {
  clearKeyValueStores();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  consoleError.mockRestore();
});

describe('a pending app link', () => {
  it('is handed over once when the web app reports its start twice at once', async () => {
    const { webApp } = healthyWebApp(3);
    webApp.answer = (script) =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve({ value: script.startsWith(externalUrlScriptStart) ? partnerOffer : true }),
          3,
        ),
      );
    const t = await startWebAppPage(webApp, { settingsStored: true });
    await pass(100);

    for (let round = 1; round <= 20; round += 1) {
      t.rootValues.rootValues.requestedUrl = `https://sel-mare.example/link/${round}`;
      const reports = Promise.all([
        webApp.callHandler(spaInitiallyLoaded),
        webApp.callHandler(spaInitiallyLoaded),
      ]);
      await pass(100);
      await reports;

      expect(webApp.documentsAsked(externalUrlScriptStart)).toHaveLength(round);
      expect(t.overlay.openBrowserOverlay).toHaveBeenCalledTimes(round);
      expect(t.rootValues.rootValues.requestedUrl).toBe('');
    }
  });

  it.each([0, 1, 20, 150])(
    'on a first start reaches the document that reports after the reload (loads take %i ms)',
    async (loadDelayMs) => {
      for (let run = 0; run < 5; run += 1) {
        clearKeyValueStores();
        const { webApp } = healthyWebApp(run);
        webApp.loadDelayMs = loadDelayMs;
        webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);
        const t = await startWebAppPage(webApp, { settingsStored: false });
        t.rootValues.rootValues.requestedUrl = 'https://sel-mare.example/launch-link';

        await pass(1_000);

        // The first document is replaced by the first start's reload; only its successor gets it.
        expect(webApp.loads).toHaveLength(2);
        expect(webApp.documentsAsked(externalUrlScriptStart)).toEqual([2, 2]);
        expect(t.rootValues.rootValues.requestedUrl).toBe('');
      }
    },
  );

  it('stays pending when a reload replaces the document that took it, and reaches the next one', async () => {
    const { webApp } = healthyWebApp();
    const t = await startWebAppPage(webApp, { settingsStored: true });
    await pass(100);
    const link = 'https://sel-mare.example/link';
    t.rootValues.rootValues.requestedUrl = link;
    webApp.answer = (script, document) => {
      if (script.startsWith(externalUrlScriptStart) && document === 1) {
        // A resume after the device language changed reloads while the document answers.
        void t.preferences.setString('locale', 'de_DE');
        void t.spa.ensureSpaIsLoaded();
        return { value: false };
      }
      return { value: true };
    };

    await webApp.callHandler(spaInitiallyLoaded);
    expect(t.rootValues.rootValues.requestedUrl).toBe(link);

    await pass(100);
    await webApp.callHandler(spaInitiallyLoaded);
    expect(webApp.documentsAsked(externalUrlScriptStart)).toEqual([1, 2, 2]);
    expect(t.rootValues.rootValues.requestedUrl).toBe('');
  });

  it('reaches the document on screen after a retry, whichever document reports first', async () => {
    for (let loadDelayMs = 0; loadDelayMs <= 200; loadDelayMs += 40) {
      clearKeyValueStores();
      // The first document never starts, so the watchdog shows the retry screen.
      const { webApp } = healthyWebApp(1);
      webApp.loadDelayMs = loadDelayMs;
      const t = await startWebAppPage(webApp, { settingsStored: true });
      webApp.answer = () => ({
        value: null,
        error: 'TypeError: window.onResume is not a function',
      });
      await pass(100);
      void t.spa.ensureSpaIsLoaded();
      await pass(20_000);
      expect(t.bloc.state).toBeInstanceOf(t.states.WebviewStateLoadError);

      t.rootValues.rootValues.requestedUrl = 'https://sel-mare.example/link';
      webApp.answer = () => ({ value: null });
      webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);
      t.page.retry();
      await pass(1_000);

      const asked = webApp.documentsAsked(externalUrlScriptStart);
      expect(asked.length).toBeGreaterThan(0);
      expect(asked.every((document) => document === webApp.document)).toBe(true);
      expect(t.rootValues.rootValues.requestedUrl).toBe('');
    }
  });
});

describe('tapped pushes', () => {
  it('reach the web app one after another, each read by its own handlePush', async () => {
    for (let answerDelayMs = 0; answerDelayMs < 60; answerDelayMs += 6) {
      clearKeyValueStores();
      const { webApp, pushesRead, readPayloadFrom } = healthyWebApp(answerDelayMs);
      const t = await startWebAppPage(webApp, { settingsStored: true });
      readPayloadFrom(() => t.preferences.getString('pushPayload'));
      await pass(100);

      await Promise.all([
        t.main.sendPushPayload({ offer: 'first' }),
        t.main.sendPushPayload({ offer: 'second' }),
      ]);
      await pass(1_000);

      expect(pushesRead.map((read) => read.payload)).toEqual([
        '{"offer":"first"}',
        '{"offer":"second"}',
      ]);
    }
  });

  it('are given up after the third cut delivery, the payload left stored', async () => {
    const { webApp } = healthyWebApp();
    const t = await startWebAppPage(webApp, { settingsStored: true });
    await pass(100);
    const answerHealthy = webApp.answer;
    // Every document dies while it handles the push, and a fresh web view comes each time.
    webApp.answer = (script, document) => {
      if (script !== handlePushScript) {
        return answerHealthy(script, document);
      }
      setTimeout(() => {
        webApp.crash();
        t.page.onWebViewCreated(webApp);
      }, 10);
      return new Promise(() => {});
    };
    webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);

    await t.main.sendPushPayload({ offer: 'kept' });
    await pass(10_000);

    expect(webApp.scripts.filter(({ script }) => script === handlePushScript)).toHaveLength(3);
    expect(t.preferences.getString('pushPayload')).toBe('{"offer":"kept"}');
  });

  it('whose delivery a crash cut reaches the web view created anew', async () => {
    for (let crashAfterMs = 0; crashAfterMs < 50; crashAfterMs += 5) {
      clearKeyValueStores();
      const { webApp, pushesRead, readPayloadFrom } = healthyWebApp();
      const t = await startWebAppPage(webApp, { settingsStored: true });
      readPayloadFrom(() => t.preferences.getString('pushPayload'));
      await pass(100);
      const answerHealthy = webApp.answer;
      // The first document dies while it handles the push.
      webApp.answer = (script, document) =>
        document === 1 && script === handlePushScript
          ? (answerHealthy(script, document), new Promise(() => {}))
          : answerHealthy(script, document);
      webApp.onDocumentStart = () => void webApp.callHandler(spaInitiallyLoaded);

      await t.main.sendPushPayload({ offer: 'kept' });
      await pass(crashAfterMs);
      // As the bridged web view does: a fresh web view, created and announced again.
      webApp.crash();
      t.page.onWebViewCreated(webApp);
      await pass(1_000);

      expect(pushesRead.at(-1)).toEqual({ document: webApp.document, payload: '{"offer":"kept"}' });
      expect(webApp.document).toBeGreaterThan(1);
    }
  });
});
