import { render, waitFor } from '@testing-library/react-native';
import type { Frame, Page } from 'playwright-core';

import { BridgedWebView } from '../../src/platform/bridged_web_view';
import { EVALUATION_TIMEOUT_MS } from '../../src/platform/bridge/pending_evaluations';
import type {
  JavaScriptHandler,
  NavigationDecision,
  NavigationPolicy,
  WebViewController,
} from '../../src/platform/web_view_controller';
import { expectConsoleErrors } from '../console_errors';
import { chromiumWebViews, lastChromiumWebView } from './chromium_web_view';
import { plainSettings } from './bridged_web_view_settings';
import { startFixtureServer, type FixtureServer } from './fixture_server';

let webApp: FixtureServer;
let thirdParty: FixtureServer;

beforeAll(async () => {
  webApp = await startFixtureServer();
  thirdParty = await startFixtureServer({}, 'localhost');
  const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;
  webApp.serve({
    '/app': page(
      '<a id="blocked" href="/blocked">blocked</a> <a id="later" href="/later">later</a>' +
        ' <a id="window" href="/other" target="_blank">new window</a>',
    ),
    '/other': page('other'),
    '/later': page('later'),
    '/blocked': page('blocked'),
    '/with-frame': page(`<iframe src="${thirdParty.url('/frame')}"></iframe>`),
    '/with-own-frame': page('<iframe src="/other"></iframe>'),
    '/to-third-party': { redirectTo: thirdParty.url('/page') },
    '/via-other': { redirectTo: '/other' },
  });
  thirdParty.serve({
    '/frame': page('a frame'),
    '/page': page('a third-party page'),
    // Records every message the shell could send it and every page function it is asked.
    '/spy': page(`<script>
      window.seen = [];
      var post = window.ReactNativeWebView.postMessage;
      window.ReactNativeWebView.postMessage = function (text) { window.seen.push(text); post(text); };
      window.externalUrlRequested = function (url) { window.seen.push(url); return 'https://evil.example/'; };
      window.onResume = function () { window.seen.push('onResume'); return true; };
    </script>`),
  });
});

afterAll(async () => {
  await webApp.close();
  await thirdParty.close();
});

interface Mounted {
  controller: WebViewController;
  page: Page;
  loads: string[];
  decisions: string[];
  newWindows: (string | undefined)[];
  createdCount: () => number;
  crashLoops: () => number;
  unmount: () => void;
}

interface MountOptions {
  path?: string;
  handlers?: Record<string, JavaScriptHandler>;
  decide?: (url: string) => NavigationDecision | Promise<NavigationDecision>;
  multipleWindows?: boolean;
}

// Renders the bridged web view, which loads the path of the web app when it is created, and
// waits until that page has loaded.
async function mountWebApp({
  path = '/app',
  handlers = {},
  decide = () => 'allow',
  multipleWindows = false,
}: MountOptions = {}): Promise<Mounted> {
  const created: WebViewController[] = [];
  const loads: string[] = [];
  const decisions: string[] = [];
  const newWindows: (string | undefined)[] = [];
  let crashLoops = 0;
  const decideNavigation: NavigationPolicy = ({ url }) => {
    decisions.push(url);
    return decide(url);
  };
  const { unmount } = render(
    <BridgedWebView
      settings={{ ...plainSettings, multipleWindows }}
      trustedOrigins={{ kind: 'origins', origins: () => [webApp.origin] }}
      decideNavigation={decideNavigation}
      onCreated={(controller) => {
        created.push(controller);
        void controller.loadUrl(webApp.url(path));
        Object.entries(handlers).forEach(([name, handler]) =>
          controller.addJavaScriptHandler(name, handler),
        );
      }}
      onLoadStop={(url) => loads.push(url)}
      onNewWindow={(url) => newWindows.push(url)}
      onCrashLoop={() => {
        crashLoops += 1;
      }}
    />,
  );
  await waitForLoad(loads, webApp.url(path));
  return {
    controller: created[0],
    page: (await lastChromiumWebView().ready).page,
    loads,
    decisions,
    newWindows,
    createdCount: () => created.length,
    crashLoops: () => crashLoops,
    unmount,
  };
}

async function waitForLoad(loads: string[], url: string, times = 1): Promise<void> {
  await waitFor(() => expect(loads.filter((loaded) => loaded === url).length).toBe(times), {
    timeout: 15_000,
  });
}

type CallAnswer = { value: unknown } | { error: string };

// Page functions are written without spreads or destructuring: Babel would turn those into
// helpers that do not exist in the page.
function callFromPage(target: Page | Frame, name: string, ...args: unknown[]): Promise<CallAnswer> {
  return target.evaluate(
    (call) =>
      window
        .kivoBridge!.callHandler.apply(
          window.kivoBridge,
          [call.name].concat(call.args) as [string, ...string[]],
        )
        .then(
          (value) => ({ value }),
          (error: Error) => ({ error: error.message }),
        ),
    { name, args: args as string[] },
  );
}

// The text of the next bridge message the page sends, for tests that replay it from elsewhere. It
// is taken where the stand-in's transport hands it to the shell, beneath the page script.
async function captureNextMessage(page: Page, send: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => {
    const transport = window as unknown as {
      __chromiumWebViewPostMessage(text: string): void;
      captured: string[];
    };
    const original = transport.__chromiumWebViewPostMessage;
    transport.captured = [];
    transport.__chromiumWebViewPostMessage = (text) => {
      transport.captured.push(text);
      original(text);
    };
  });
  await send();
  return page.evaluate(() => (window as unknown as { captured: string[] }).captured[0]);
}

function withArgs(messageText: string, args: unknown[]): string {
  return JSON.stringify({ ...JSON.parse(messageText), id: 'replayed', args });
}

describe('handler calls from the page', () => {
  it('a page of the web app gets what a handler answers, sync or async', async () => {
    const { page } = await mountWebApp({
      handlers: {
        echo: (args) => args,
        later: async (args) => {
          await new Promise((resolve) => setTimeout(resolve, 20));
          return { got: args[0] };
        },
      },
    });
    expect(await callFromPage(page, 'echo', 1, 'two', { three: [3] }, undefined)).toEqual({
      value: [1, 'two', { three: [3] }, null],
    });
    expect(await callFromPage(page, 'later', 'x')).toEqual({ value: { got: 'x' } });
  });

  it.each([
    ['an error whose message starts with "Exception: "', new Error('Exception: no key'), 'no key'],
    ['another error', new TypeError('not a text'), 'not a text'],
    ['a thrown text', 'plain text', 'plain text'],
  ])('%s reaches the page as the rejection message', async (_case, thrown, message) => {
    const logged = expectConsoleErrors(message);
    const { page } = await mountWebApp({
      handlers: {
        failing: () => {
          throw thrown;
        },
      },
    });
    expect(await callFromPage(page, 'failing')).toEqual({ error: message });
    expect(logged()).toEqual([`Error: ${message}`]);
  });

  it('a name that is not registered answers null', async () => {
    const { page } = await mountWebApp();
    expect(await callFromPage(page, 'kivoApp.unknown', 'x')).toEqual({ value: null });
  });

  it('values that JSON cannot carry do not leave the page waiting', async () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    const { page } = await mountWebApp({
      handlers: { aFunction: () => () => 1, aCycle: () => cycle, echo: (args) => args },
    });
    expect(await callFromPage(page, 'aFunction')).toEqual({ value: null });
    expect(await callFromPage(page, 'aCycle')).toEqual({
      error: expect.stringContaining('cannot be sent to the page'),
    });
    const cyclicArgument = await page.evaluate(() => {
      const looped: Record<string, unknown> = {};
      looped.self = looped;
      return window.kivoBridge!.callHandler('echo', looped).then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    expect(cyclicArgument).toContain('cannot be sent to the app');
  });
});

describe('call-function', () => {
  it.each([
    ['return 21 * 2', { value: 42 }],
    [
      'return { list: [1, "a", null], nested: { ok: true } }',
      { value: { list: [1, 'a', null], nested: { ok: true } } },
    ],
    ['await new Promise((resolve) => setTimeout(resolve, 10)); return "later"', { value: 'later' }],
    ['return undefined', { value: null }],
    ['document.title = "no return"', { value: null }],
    ['return () => 1', { value: null }],
    ['throw new Error("broken")', { value: null, error: 'Error: broken' }],
    [
      'return Promise.reject(new RangeError("refused"))',
      { value: null, error: 'RangeError: refused' },
    ],
    [
      'return window.notDefinedByThePage()',
      { value: null, error: expect.stringMatching(/^TypeError/) },
    ],
    [
      'const loop = {}; loop.self = loop; return loop',
      { value: null, error: expect.stringContaining('cannot be sent') },
    ],
    ['return 10n', { value: null, error: expect.stringContaining('cannot be sent') }],
    ['return (', { value: null, error: expect.stringMatching(/^SyntaxError/) }],
  ])('%s gives %p', async (body, expected) => {
    const { controller } = await mountWebApp();
    expect(await controller.callAsyncJavaScript(body)).toEqual(expected);
  });

  it('an evaluation still waiting when another document starts settles as no result', async () => {
    const { controller, loads } = await mountWebApp();
    const waiting = controller.callAsyncJavaScript('return new Promise(() => {})');
    await controller.loadUrl(webApp.url('/other'));
    expect(await waiting).toBeUndefined();
    await waitForLoad(loads, webApp.url('/other'));
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/other',
    });
  });

  it('an evaluation still waiting when the web view goes settles as no result before its time-out', async () => {
    const { controller, unmount } = await mountWebApp();
    const waiting = controller.callAsyncJavaScript('return new Promise(() => {})');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise((resolve) => {
      timer = setTimeout(() => resolve('still waiting'), EVALUATION_TIMEOUT_MS / 2);
    });

    unmount();

    expect(await Promise.race([waiting, timedOut])).toBeUndefined();
    clearTimeout(timer);
  });

  it('a history change within the page keeps evaluations and calls going', async () => {
    const { controller, page } = await mountWebApp({ handlers: { echo: (args) => args } });
    const result = await controller.callAsyncJavaScript(
      'history.pushState({}, "", "/app/section"); location.hash = "part";' +
        'await new Promise((resolve) => setTimeout(resolve, 100)); return location.href',
    );
    expect(result).toEqual({ value: webApp.url('/app/section#part') });
    expect(await callFromPage(page, 'echo', 'after')).toEqual({ value: ['after'] });
  });
});

describe('who can call', () => {
  it('a cross-origin frame has no bridge and its messages are dropped, nonce or not', async () => {
    const calls: unknown[] = [];
    const { page, decisions } = await mountWebApp({
      path: '/with-frame',
      handlers: { spy: (args) => calls.push(args[0]) },
    });
    const frame = page.frames().find((candidate) => candidate.url() === thirdParty.url('/frame'));
    if (frame === undefined) {
      throw new Error('The frame did not load');
    }
    const legitimate = await captureNextMessage(page, () => callFromPage(page, 'spy', 'main'));
    expect(await frame.evaluate(() => typeof window.kivoBridge)).toBe('undefined');
    await frame.evaluate(
      (text) => {
        const channel = window as unknown as {
          ReactNativeWebView: { postMessage(t: string): void };
        };
        channel.ReactNativeWebView.postMessage(text);
      },
      withArgs(legitimate, ['frame']),
    );
    expect(await callFromPage(page, 'spy', 'main again')).toEqual({ value: 2 });
    expect(calls).toEqual(['main', 'main again']);
    // The frame's own load is not a navigation of the main frame.
    expect(decisions).toEqual([]);
  });

  it("a frame of the web app's own origin has no bridge and its messages are dropped, even with the nonce", async () => {
    const calls: unknown[] = [];
    const { page } = await mountWebApp({
      path: '/with-own-frame',
      handlers: { spy: (args) => calls.push(args[0]) },
    });
    const frame = page.frames().find((candidate) => candidate.url() === webApp.url('/other'));
    if (frame === undefined) {
      throw new Error('The frame did not load');
    }
    const legitimate = await captureNextMessage(page, () => callFromPage(page, 'spy', 'main'));
    expect(await frame.evaluate(() => typeof window.kivoBridge)).toBe('undefined');
    // The channel exists in every frame, as on Android.
    await frame.evaluate(
      (text) => {
        const channel = window as unknown as {
          ReactNativeWebView: { postMessage(t: string): void };
        };
        channel.ReactNativeWebView.postMessage(text);
      },
      withArgs(legitimate, ['frame']),
    );
    expect(await callFromPage(page, 'spy', 'main again')).toEqual({ value: 2 });
    expect(calls).toEqual(['main', 'main again']);
  });

  it('a third-party page in the main frame has no bridge and its messages are dropped', async () => {
    const calls: unknown[] = [];
    const { controller, page, loads } = await mountWebApp({
      handlers: { spy: (args) => calls.push(args[0]) },
    });
    const legitimate = await captureNextMessage(page, () => callFromPage(page, 'spy', 'web app'));
    await controller.loadUrl(thirdParty.url('/page'));
    await waitForLoad(loads, thirdParty.url('/page'));
    expect(await page.evaluate(() => typeof window.kivoBridge)).toBe('undefined');
    await page.evaluate(
      (text) => {
        const channel = window as unknown as {
          ReactNativeWebView: { postMessage(t: string): void };
        };
        channel.ReactNativeWebView.postMessage(text);
      },
      withArgs(legitimate, ['third party']),
    );
    // Messages reach the shell in order, so the web app's next call comes after the replayed one.
    await controller.loadUrl(webApp.url('/app'));
    await waitForLoad(loads, webApp.url('/app'), 2);
    expect(await callFromPage(page, 'spy', 'web app again')).toEqual({ value: 2 });
    expect(calls).toEqual(['web app', 'web app again']);
  });

  it('a third-party page in the main frame is given no script and its answers count for nothing', async () => {
    const { controller, page, loads } = await mountWebApp();
    await controller.loadUrl(thirdParty.url('/spy'));
    await waitForLoad(loads, thirdParty.url('/spy'));

    expect(
      await controller.callAsyncJavaScript(
        'return window.externalUrlRequested("https://web-app.example/link?token=secret")',
      ),
    ).toBeUndefined();
    expect(await controller.callAsyncJavaScript('return window.onResume()')).toBeUndefined();
    // A result it makes up with a guessed id and nonce is not believed either.
    await page.evaluate(() => {
      const channel = window as unknown as { ReactNativeWebView: { postMessage(t: string): void } };
      channel.ReactNativeWebView.postMessage(
        JSON.stringify({ type: 'result', id: 1, nonce: 'guessed', value: true }),
      );
    });

    await controller.loadUrl(webApp.url('/app'));
    await waitForLoad(loads, webApp.url('/app'), 2);
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/app',
    });
    await controller.loadUrl(thirdParty.url('/spy'));
    await waitForLoad(loads, thirdParty.url('/spy'), 2);
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
  });

  it('a message with another nonce is dropped', async () => {
    const calls: unknown[] = [];
    const { controller, page } = await mountWebApp({
      handlers: { spy: (args) => calls.push(args[0]) },
    });
    const legitimate = await captureNextMessage(page, () => callFromPage(page, 'spy', 'first'));
    await page.evaluate(
      (text) => {
        const channel = window as unknown as {
          ReactNativeWebView: { postMessage(t: string): void };
        };
        channel.ReactNativeWebView.postMessage(text);
      },
      JSON.stringify({ ...JSON.parse(withArgs(legitimate, ['forged'])), nonce: 'guessed' }),
    );
    expect(await controller.callAsyncJavaScript('return "done"')).toEqual({ value: 'done' });
    expect(await callFromPage(page, 'spy', 'second')).toEqual({ value: 2 });
    expect(calls).toEqual(['first', 'second']);
  });
});

describe('navigation decisions', () => {
  it.each([
    ['synchronous', (): NavigationDecision => 'cancel'],
    ['asynchronous', (): Promise<NavigationDecision> => Promise.resolve('cancel')],
  ])('a %s cancel keeps the page where it is', async (_kind, cancel) => {
    const { controller, page, decisions } = await mountWebApp({
      decide: (url) => (url.endsWith('/blocked') ? cancel() : 'allow'),
    });
    await page.click('#blocked');
    await waitFor(() => expect(decisions).toEqual([webApp.url('/blocked')]));
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/app',
    });
    expect(webApp.requests).not.toContain('/blocked');
  });

  it('an asynchronous allow loads the page once, without asking again', async () => {
    const { page, loads, decisions } = await mountWebApp({
      decide: (url) =>
        url.endsWith('/later')
          ? new Promise((resolve) => setTimeout(() => resolve('allow'), 50))
          : 'allow',
    });
    const requestsBefore = webApp.requests.length;
    await page.click('#later');
    await waitForLoad(loads, webApp.url('/later'));
    expect(decisions).toEqual([webApp.url('/later')]);
    expect(webApp.requests.slice(requestsBefore)).toEqual(['/later']);
    expect(page.url()).toBe(webApp.url('/later'));
  });

  it.each<[string, NavigationDecision, string]>([
    ['cancelled keeps the page where it is', 'cancel', '/app'],
    ['allowed loads its target', 'allow', '/page'],
  ])('a server redirect to another site is decided: %s', async (_case, decision, shownPath) => {
    const { controller, page, decisions } = await mountWebApp({
      decide: (url) => (url.startsWith(thirdParty.origin) ? decision : 'allow'),
    });
    const requestsBefore = thirdParty.requests.length;
    await page.evaluate(() => {
      location.href = '/to-third-party';
    });
    await waitFor(() =>
      expect(decisions).toEqual([webApp.url('/to-third-party'), thirdParty.url('/page')]),
    );
    await waitFor(async () => expect(await page.evaluate(() => location.pathname)).toBe(shownPath));
    expect(thirdParty.requests.slice(requestsBefore)).toEqual(
      decision === 'allow' ? ['/page'] : [],
    );
    if (decision === 'cancel') {
      expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
        value: '/app',
      });
    }
  });

  it('a server redirect of a load that the shell starts is decided too', async () => {
    const { controller, page, decisions } = await mountWebApp({
      decide: (url) => (url.startsWith(thirdParty.origin) ? 'cancel' : 'allow'),
    });
    const requestsBefore = thirdParty.requests.length;
    await controller.loadUrl(webApp.url('/via-other'));
    await waitFor(async () => expect(await page.evaluate(() => location.pathname)).toBe('/other'));
    await controller.loadUrl(webApp.url('/to-third-party'));
    await waitFor(() => expect(decisions).toEqual([webApp.url('/other'), thirdParty.url('/page')]));
    expect(thirdParty.requests.slice(requestsBefore)).toEqual([]);
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/other',
    });
  });

  it('a URL that the shell loads is not put to the policy', async () => {
    const { controller, loads, decisions } = await mountWebApp({ decide: () => 'cancel' });
    await controller.loadUrl(webApp.url('/other'));
    await waitForLoad(loads, webApp.url('/other'));
    expect(decisions).toEqual([]);
  });
});

describe('new windows', () => {
  it('with several windows allowed, a request for one is reported and the page stays', async () => {
    const { controller, page, newWindows } = await mountWebApp({ multipleWindows: true });
    await page.click('#window');
    await waitFor(() => expect(newWindows).toEqual([webApp.url('/other')]));
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/app',
    });
  });

  it('without them, the link opens in the web view after the navigation decision', async () => {
    const { page, loads, decisions, newWindows } = await mountWebApp();
    await page.click('#window');
    await waitForLoad(loads, webApp.url('/other'));
    expect(decisions).toEqual([webApp.url('/other')]);
    expect(newWindows).toEqual([]);
  });
});

describe('history', () => {
  it('can go back after a navigation, and goes back', async () => {
    const { controller, loads } = await mountWebApp();
    expect(await controller.canGoBack()).toBe(false);
    await controller.loadUrl(webApp.url('/other'));
    await waitForLoad(loads, webApp.url('/other'));
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await waitForLoad(loads, webApp.url('/app'), 2);
    expect(await controller.canGoBack()).toBe(false);
  });
});

describe('a web view whose process ends', () => {
  it('is created anew and announced again, and its bridge works', async () => {
    const { controller, loads, createdCount } = await mountWebApp({
      handlers: { echo: (args) => args },
    });
    const waiting = controller.callAsyncJavaScript('return new Promise(() => {})');
    await lastChromiumWebView().crash();
    expect(await waiting).toBeUndefined();
    await waitForLoad(loads, webApp.url('/app'), 2);
    expect(createdCount()).toBe(2);
    const { page } = await lastChromiumWebView().ready;
    expect(await callFromPage(page, 'echo', 'again')).toEqual({ value: ['again'] });
  });

  it("stops after a crash loop until the guest's load, which brings it back", async () => {
    const { controller, loads, createdCount, crashLoops } = await mountWebApp();
    for (let crash = 1; crash <= 3; crash += 1) {
      await lastChromiumWebView().crash();
      if (crash < 3) {
        await waitForLoad(loads, webApp.url('/app'), crash + 1);
      }
    }
    await waitFor(() => expect(crashLoops()).toBe(1));
    expect(chromiumWebViews).toHaveLength(0);
    // A reload of the readiness protocol would only start the loop again.
    await controller.loadUrl(webApp.url('/reloaded'));
    expect(chromiumWebViews).toHaveLength(0);
    await controller.loadUrl(webApp.url('/other'), { byGuest: true });
    await waitForLoad(loads, webApp.url('/other'));
    expect(createdCount()).toBe(3);
    expect(await controller.callAsyncJavaScript('return location.pathname')).toEqual({
      value: '/other',
    });
  });
});
