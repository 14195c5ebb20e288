// The bridged web view against what Android's engine does that a kinder one would not: load starts
// for history changes while the page still loads, events that lag behind messages, a decision
// window that passes while JavaScript is busy, frames that navigate to other apps' schemes, and
// window.open without a gesture.
import { render, waitFor } from '@testing-library/react-native';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import { BridgedWebView } from '../../src/platform/bridged_web_view';
import type {
  JavaScriptHandler,
  NavigationDecision,
  WebViewController,
  WebViewSettings,
} from '../../src/platform/web_view_controller';
import { engineTiming, lastChromiumWebView } from './chromium_web_view';
import { plainSettings } from './bridged_web_view_settings';
import { startFixtureServer, type FixtureServer } from './fixture_server';

// Answers nothing until the test ends, like an image from a slow server.
let hangingServer: Server;
let hangingUrl: string;
const heldResponses: ServerResponse[] = [];
let webApp: FixtureServer;

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;
// Waits for the shell's bridge as a web app must: it may come after the page's first scripts.
const whenBridge = (then: string) => `<script>
  (function whenBridge() {
    if (!window.kivoBridge) { setTimeout(whenBridge, 10); return; }
    ${then}
  })();
</script>`;

beforeAll(async () => {
  hangingServer = createServer((_request, response) => {
    heldResponses.push(response);
  });
  await new Promise<void>((resolve) => hangingServer.listen(0, '127.0.0.1', resolve));
  hangingUrl = `http://127.0.0.1:${(hangingServer.address() as AddressInfo).port}/slow.png`;
  webApp = await startFixtureServer({
    '/app': page(
      '<a id="outside" href="/outside">outside</a> <a id="handled" href="/handled">handled</a>',
    ),
    '/outside': page('outside'),
    '/still-loading': page(`<img src="${hangingUrl}">`),
    '/reports-start': page(whenBridge("window.kivoBridge.callHandler('started');")),
    '/with-dialer-frame': page(
      '<a id="dial" href="tel:+49302">dial</a> <iframe src="/dialer"></iframe>',
    ),
    '/dialer': page("<script>location.href = 'tel:+49301';</script>"),
  });
});

afterAll(async () => {
  heldResponses.forEach((response) => response.destroy());
  hangingServer.closeAllConnections();
  await new Promise((resolve) => hangingServer.close(resolve));
  await webApp.close();
});

interface Mounted {
  controller: WebViewController;
  page: Page;
  loadStarts: string[];
  loads: string[];
  decisions: string[];
}

async function mountWebApp(options: {
  path: string;
  handlers?: Record<string, JavaScriptHandler>;
  decide?: (url: string) => NavigationDecision;
  webViewSettings?: WebViewSettings;
}): Promise<Mounted> {
  const created: WebViewController[] = [];
  const loadStarts: string[] = [];
  const loads: string[] = [];
  const decisions: string[] = [];
  render(
    <BridgedWebView
      settings={options.webViewSettings ?? plainSettings}
      trustedOrigins={{ kind: 'origins', origins: () => [webApp.origin] }}
      decideNavigation={({ url }) => {
        decisions.push(url);
        return options.decide?.(url) ?? 'allow';
      }}
      onCreated={(controller) => {
        created.push(controller);
        void controller.loadUrl(webApp.url(options.path));
        Object.entries(options.handlers ?? {}).forEach(([name, handler]) =>
          controller.addJavaScriptHandler(name, handler),
        );
      }}
      onLoadStart={(url) => loadStarts.push(url)}
      onLoadStop={(url) => loads.push(url)}
    />,
  );
  await waitFor(() => expect(created).toHaveLength(1));
  const { page: chromiumPage } = await lastChromiumWebView().ready;
  await waitFor(() => expect(loadStarts).toContain(webApp.url(options.path)), { timeout: 15_000 });
  return { controller: created[0], page: chromiumPage, loadStarts, loads, decisions };
}

// A handler call from the page that gives up after a while instead of waiting forever.
function callWithin(target: Page, name: string, boundMs: number): Promise<unknown> {
  return target.evaluate(
    (call) =>
      Promise.race([
        window.kivoBridge!.callHandler(call.name, 'x'),
        new Promise((resolve) => setTimeout(() => resolve('no answer'), call.boundMs)),
      ]),
    { name, boundMs },
  );
}

describe('a history change while the page still loads', () => {
  it('keeps the document: a waiting evaluation is answered and calls keep their nonce', async () => {
    const {
      controller,
      page: chromiumPage,
      loadStarts,
    } = await mountWebApp({
      path: '/still-loading',
      handlers: { echo: (args) => args },
    });
    await chromiumPage.waitForFunction(() => window.kivoBridge !== undefined);
    const answer = controller.callAsyncJavaScript(
      'await new Promise((resolve) => setTimeout(resolve, 1000)); return "the same document";',
    );
    await chromiumPage.evaluate(() => history.replaceState({}, '', '/still-loading?resumed'));
    // Android reports the change as a load start, with the image still loading.
    await waitFor(() => expect(loadStarts).toContain(webApp.url('/still-loading?resumed')));

    expect(await answer).toEqual({ value: 'the same document' });
    expect(await callWithin(chromiumPage, 'echo', 5_000)).toEqual(['x']);
  });
});

describe('a fragment change, which Android also finishes as a load', () => {
  it('keeps the document: a waiting evaluation is answered and calls keep their nonce', async () => {
    const {
      controller,
      page: chromiumPage,
      loads,
    } = await mountWebApp({ path: '/app', handlers: { echo: (args) => args } });
    await waitFor(() => expect(loads).toContain(webApp.url('/app')));
    await chromiumPage.waitForFunction(() => window.kivoBridge !== undefined);
    const answer = controller.callAsyncJavaScript(
      'await new Promise((resolve) => setTimeout(resolve, 1000)); return "the same document";',
    );

    await chromiumPage.evaluate(() => {
      location.hash = 'rooms';
    });

    await waitFor(() => expect(loads).toContain(webApp.url('/app#rooms')));
    expect(await answer).toEqual({ value: 'the same document' });
    expect(await callWithin(chromiumPage, 'echo', 5_000)).toEqual(['x']);
  });
});

describe('messages that overtake the load start of their document', () => {
  it('the page start report is answered, not dropped for its nonce', async () => {
    engineTiming.eventLagMs = 400;
    const started = jest.fn(() => null);

    await mountWebApp({ path: '/reports-start', handlers: { started } });

    await waitFor(() => expect(started).toHaveBeenCalledTimes(1), { timeout: 10_000 });
  });
});

describe("a new document's report that reaches the shell after its load finish", () => {
  it('gets the current nonce back, so its calls are answered', async () => {
    const {
      controller,
      page: chromiumPage,
      loads,
    } = await mountWebApp({
      path: '/app',
      handlers: { echo: (args) => args },
    });
    await waitFor(() => expect(loads).toContain(webApp.url('/app')));
    engineTiming.messageLagMs = 300;

    await controller.loadUrl(webApp.url('/outside'));
    await waitFor(() => expect(loads).toContain(webApp.url('/outside')), { timeout: 10_000 });

    expect(await callWithin(chromiumPage, 'echo', 5_000)).toEqual(['x']);
  });
});

describe('a navigation that passes the decision window while JavaScript is busy', () => {
  // The new document's report can reach the shell after the load start or, with events later
  // still, before it.
  it.each([
    ['its load start', undefined],
    ["its new document's report", 1_000],
  ])(
    'is stopped at its load start, and the web app comes back, when %s reaches the shell first',
    async (_first, eventLagMs) => {
      const {
        page: chromiumPage,
        loads,
        decisions,
      } = await mountWebApp({
        path: '/app',
        decide: (url) => (url.endsWith('/outside') ? 'cancel' : 'allow'),
      });
      await waitFor(() => expect(loads).toContain(webApp.url('/app')));
      engineTiming.javaScriptLagMs = 400;
      engineTiming.eventLagMs = eventLagMs;

      await chromiumPage.click('#outside');

      await waitFor(() => expect(webApp.requests).toContain('/outside'), { timeout: 10_000 });
      await waitFor(() => expect(decisions).toContain(webApp.url('/outside')), {
        timeout: 10_000,
      });
      await waitFor(
        () => expect(loads.filter((url) => url === webApp.url('/app')).length).toBe(2),
        { timeout: 15_000 },
      );
      expect(chromiumPage.url()).toBe(webApp.url('/app'));
    },
  );
});

describe('a refused URL that the web app then puts in its own history', () => {
  it('is no load to stop: the web app stays where it put itself', async () => {
    const {
      page: chromiumPage,
      loads,
      loadStarts,
    } = await mountWebApp({
      path: '/app',
      decide: (url) => (url.endsWith('/handled') ? 'cancel' : 'allow'),
    });
    await waitFor(() => expect(loads).toContain(webApp.url('/app')));

    await chromiumPage.click('#handled');
    await chromiumPage.evaluate(() => history.pushState({}, '', '/handled'));

    await waitFor(() => expect(loadStarts).toContain(webApp.url('/handled')));
    // Long enough for a step back to show.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(chromiumPage.url()).toBe(webApp.url('/handled'));
    expect(loads.filter((url) => url === webApp.url('/app'))).toHaveLength(1);
  });
});

describe('a frame that navigates to another app', () => {
  it('reaches no decision of the main frame, while the main frame still does', async () => {
    const { page: chromiumPage, decisions } = await mountWebApp({
      path: '/with-dialer-frame',
      decide: () => 'cancel',
    });
    await chromiumPage.waitForFunction(() => window.kivoBridge !== undefined);

    await chromiumPage.click('#dial');

    await waitFor(() => expect(decisions).toContain('tel:+49302'), { timeout: 10_000 });
    // The frame's navigation waits out the main frame's claim window, and is dropped at its end.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'A link to another app that the main frame did not start: tel:+49301',
      ),
    );
    expect(decisions).not.toContain('tel:+49301');
  });
});

describe('window.open without a gesture', () => {
  it.each([
    ['a web view that lets pages open windows on their own', true, ['/outside']],
    ['a web view that does not', false, []],
  ])('in %s', async (_case, popupsWithoutGesture, decided) => {
    const { loads, decisions } = await mountWebApp({
      path: '/app',
      webViewSettings: { ...plainSettings, popupsWithoutGesture },
    });
    await waitFor(() => expect(loads).toContain(webApp.url('/app')));

    // Playwright's own evaluate runs as a user gesture; the protocol's does not unless asked.
    const { cdp } = await lastChromiumWebView().ready;
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: "window.open('/outside') !== null",
      returnByValue: true,
    });
    const opened = result.value as boolean;

    expect(opened).toBe(popupsWithoutGesture);
    if (popupsWithoutGesture) {
      await waitFor(() => expect(decisions).toContain(webApp.url('/outside')));
    }
    expect(decisions.map((url) => new URL(url).pathname)).toEqual(decided);
  });
});
