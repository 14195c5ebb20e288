import type { JsonValue } from '../../../src/application/webview/webview_event';
import {
  EVALUATION_TIMEOUT_MS,
  MAX_PENDING_EVALUATIONS,
} from '../../../src/platform/bridge/pending_evaluations';
import { reportUncaughtError } from '../../../src/platform/uncaught_errors';
import {
  WebViewBridge,
  type LoadStartTiming,
  type PageMessage,
} from '../../../src/platform/web_view_bridge';
import type {
  NavigationPolicy,
  NavigationRequest,
} from '../../../src/platform/web_view_controller';
import { Logger } from '../../../src/utils/logger';

jest.mock('../../../src/platform/uncaught_errors', () => ({ reportUncaughtError: jest.fn() }));

const webApp = 'https://app.example';

interface Answer {
  id: string | number;
  nonce: string;
  failed: boolean;
  payload: JsonValue;
}

function createBridge(
  options: {
    timing?: LoadStartTiming;
    policy?: NavigationPolicy;
    trusted?: () => readonly string[];
  } = {},
) {
  let lastNonce = 0;
  const injected: string[] = [];
  const commands = {
    mounted: true,
    injectJavaScript: (script: string) => {
      if (commands.mounted) {
        injected.push(script);
      }
      return commands.mounted;
    },
    goBack: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
  };
  const bridge = new WebViewBridge({
    commands,
    trustedOrigins: { kind: 'origins', origins: options.trusted ?? (() => [webApp]) },
    decideNavigation: options.policy ?? (() => 'allow'),
    loadStartTiming: options.timing ?? 'afterDocument',
    createNonce: () => `nonce${(lastNonce += 1)}`,
    logger: new Logger(false),
  });

  // The answers that the shell injected, read by running its settle scripts on a fake page.
  const answers = (): Answer[] => {
    const settled: Answer[] = [];
    const page = {
      location: { origin: webApp },
      kivoBridge: {
        __kivoBridgeSettle: (...args: [string, string, boolean, JsonValue]) => {
          const [id, nonce, failed, payload] = args;
          settled.push({ id, nonce, failed, payload });
        },
      },
    };
    injected
      .filter((script) => script.includes("typeof bridge.__kivoBridgeSettle === 'function'"))
      .forEach((script) => new Function('window', script)(page));
    return settled;
  };

  // The nonce written into the script that the next document gets before its content.
  const scriptNonce = () => /var nonce = "([^"]*)"/.exec(bridge.beforeContentScript)?.[1] ?? '';

  const send = (message: object, sender: Partial<PageMessage> = {}) =>
    bridge.handleMessage({ url: `${webApp}/app`, data: JSON.stringify(message), ...sender });

  // A new main-frame document as its page script reports it, with the nonce of the script it
  // began with; answers that nonce.
  let lastDocument = 0;
  const startDocument = (url = `${webApp}/app`) => {
    const nonce = scriptNonce();
    lastDocument += 1;
    bridge.handleLoadStart({ url, loading: true });
    send({ type: 'document', document: `document${lastDocument}`, nonce }, { url });
    return nonce;
  };

  return { bridge, commands, injected, answers, scriptNonce, send, startDocument };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('calls from the page', () => {
  it('a call sent again with the current nonce gets the first answer, and its handler runs once', async () => {
    const { bridge, injected, send, answers, startDocument } = createBridge();
    let finish: (value: string) => void = () => {};
    const handler = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    bridge.addJavaScriptHandler('slow', handler);
    const nonce = startDocument();
    const call = { type: 'call', id: 'document1.1', name: 'slow', args: [], document: 'document1' };
    send({ ...call, nonce });

    // A nonce the shell never gave out is dropped before the message is read.
    const before = injected.length;
    send({ ...call, nonce: 'an earlier nonce' });
    expect(injected.slice(before)).toEqual([]);
    send({ ...call, nonce });
    finish('done');
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(answers().map((answer) => answer.payload)).toEqual(['done', 'done']);
  });

  it('the nonce changes with each new document, not with a history change inside one', async () => {
    const { bridge, send, answers, startDocument } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    const firstNonce = startDocument();
    // Android reports a history change as a load start, loading while the page still loads.
    bridge.handleLoadStart({ url: `${webApp}/app/section`, loading: true });
    send({
      type: 'call',
      id: 'document1.1',
      name: 'echo',
      args: ['kept'],
      nonce: firstNonce,
      document: 'document1',
    });
    await flush();
    startDocument(`${webApp}/other`);
    send({ type: 'call', id: 2, name: 'echo', args: ['stale'], nonce: firstNonce });
    await flush();
    expect(answers()).toEqual([
      { id: 'document1.1', nonce: firstNonce, failed: false, payload: ['kept'] },
    ]);
  });

  it('a call of a new document that arrives before its load start is answered', async () => {
    const { bridge, send, answers, scriptNonce } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    const nonce = scriptNonce();
    send({ type: 'call', id: 'new.1', name: 'echo', args: ['early'], nonce, document: 'new' });
    bridge.handleLoadStart({ url: `${webApp}/app`, loading: true });
    await flush();
    expect(answers()).toEqual([{ id: 'new.1', nonce, failed: false, payload: ['early'] }]);
  });

  it('a new document that the load finish put back on the retired nonce is handed the current one, and its call is answered', async () => {
    const { bridge, injected, send, answers, startDocument } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    const retiredNonce = startDocument();
    // The next document's load finish reaches the shell before that document's report.
    bridge.handleLoadStart({ url: `${webApp}/next`, loading: true });
    bridge.handleLoadEnd({ url: `${webApp}/next` });
    const currentNonce = startDocument(`${webApp}/next`);
    send({ type: 'document', document: 'document2', nonce: retiredNonce });

    const handedBack = injected.at(-1) ?? '';
    expect(handedBack).toContain('__kivoBridgeRekey');
    expect(handedBack).toContain(`var nonce = "${currentNonce}"`);
    send({
      type: 'call',
      id: 'document2.1',
      name: 'echo',
      args: ['late'],
      nonce: currentNonce,
      document: 'document2',
    });
    await flush();
    expect(answers()).toEqual([
      { id: 'document2.1', nonce: currentNonce, failed: false, payload: ['late'] },
    ]);
  });
  it('on iOS a load start settles waiting evaluations; a fragment jump does not', async () => {
    const { bridge, startDocument } = createBridge({ timing: 'beforeDocument' });
    startDocument();
    const waiting = bridge.callAsyncJavaScript('return 1');
    bridge.handleLoadStart({ url: `${webApp}/app#menu` });
    let settled = false;
    void waiting.then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    bridge.handleLoadStart({ url: `${webApp}/next` });
    expect(await waiting).toBeUndefined();
  });

  it('a call is one message in and one settle script out', async () => {
    const { bridge, injected, scriptNonce, send, answers, startDocument } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    const nonce = scriptNonce();
    startDocument();
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    const before = injected.length;
    send({ type: 'call', id: 'page.1', name: 'echo', args: ['a'], nonce });
    send({ type: 'call', id: 'page.2', name: 'echo', args: ['b'], nonce });
    await flush();
    expect(injected).toHaveLength(before + 2);
    expect(answers().map((answer) => answer.payload)).toEqual([['a'], ['b']]);
  });

  // Android's channel reports the sender's origin and not its frame, so the origin decides.
  it.each([
    ['https://app.example/app?x=1', true],
    ['https://APP.example:443/', true],
    ['https://app.example', true],
    ['https://app.example.evil.test/app', false],
    ['https://evil.test/https://app.example/', false],
    ['http://app.example/app', false],
    ['https://app.example:8443/app', false],
    ['https://sub.app.example/app', false],
    ['about:blank', false],
    ['null', false],
  ])('a call from %s is answered: %p', async (url, answered) => {
    const { bridge, scriptNonce, send, answers, startDocument } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    const nonce = scriptNonce();
    startDocument();
    send({ type: 'call', id: 1, name: 'echo', args: [], nonce }, { url });
    await flush();
    expect(answers()).toHaveLength(answered ? 1 : 0);
  });

  // The list may be the same one again while it does not change.
  it('a call is answered by the trusted origins of its time', async () => {
    const unchanged = [webApp];
    let trusted: readonly string[] = unchanged;
    const { bridge, scriptNonce, send, answers, startDocument } = createBridge({
      trusted: () => trusted,
    });
    bridge.addJavaScriptHandler('echo', (args) => args);
    const nonce = scriptNonce();
    startDocument();
    const call = (id: string) => send({ type: 'call', id, name: 'echo', args: [id], nonce });

    call('page.1');
    await flush();
    trusted = ['https://elsewhere.example'];
    call('page.2');
    await flush();
    trusted = unchanged;
    call('page.3');
    await flush();
    expect(answers().map((answer) => answer.id)).toEqual(['page.1', 'page.3']);
  });

  it.each([
    ['not JSON', 'call me'],
    ['an array', '[1]'],
    ['a call without a name', JSON.stringify({ type: 'call', id: 1, args: [], nonce: 'x' })],
    [
      'a call whose args are no list',
      JSON.stringify({ type: 'call', id: 1, name: 'echo', args: 'a', nonce: 'x' }),
    ],
  ])('%s is dropped without an answer', async (_case, data) => {
    const { bridge, answers } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    bridge.handleMessage({ url: `${webApp}/app`, data });
    await flush();
    expect(answers()).toEqual([]);
  });
});

describe('evaluations', () => {
  function evaluationIdOf(script: string): number {
    return Number(/var id = (\d+);/.exec(script)?.[1]);
  }

  it('a result from another origin than the main frame settles as no result', async () => {
    const { bridge, injected, send } = createBridge();
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    const nonce = /var nonce = "([^"]*)"/.exec(injected[0])?.[1];
    const result = bridge.callAsyncJavaScript('return 1');
    const id = evaluationIdOf(injected[1]);
    send({ type: 'result', id, nonce, value: 'forged' }, { url: 'https://evil.test/' });
    send({ type: 'result', id, nonce, value: 1 });
    expect(await result).toBeUndefined();
  });

  it.each([
    ['a foreign page', 'https://evil.test/app'],
    ['the web app on another port', 'https://app.example:8443/app'],
    ['no page yet', undefined],
  ])(
    'with %s in the main frame an evaluation gives no result and injects nothing',
    async (_case, url) => {
      const { bridge, injected, startDocument } = createBridge();
      if (url !== undefined) {
        startDocument(url);
        bridge.handleLoadEnd({ url });
      }
      expect(await bridge.callAsyncJavaScript('return "secret"')).toBeUndefined();
      expect(injected).toEqual([]);
    },
  );

  describe('against a page that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('an evaluation settles as no result once its time is up, and not before', async () => {
      const { bridge, startDocument } = createBridge();
      startDocument();
      let settled: unknown = 'waiting';
      void bridge.callAsyncJavaScript('return 1').then((result) => (settled = result));

      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 1);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeUndefined();
    });

    it('no more evaluations wait than the bound: each one beyond it settles the oldest', async () => {
      const { bridge, startDocument } = createBridge();
      startDocument();
      const waiting = new Set<number>();
      const extra = 50;
      for (let index = 0; index < MAX_PENDING_EVALUATIONS + extra; index += 1) {
        waiting.add(index);
        void bridge.callAsyncJavaScript('return 1').then(() => waiting.delete(index));
      }
      await jest.advanceTimersByTimeAsync(0);

      expect(waiting.size).toBe(MAX_PENDING_EVALUATIONS);
      expect(Math.min(...waiting)).toBe(extra);
      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS);
      expect(waiting.size).toBe(0);
    });
  });

  it('an evaluation sent before its document took the next nonce is still answered', async () => {
    const { bridge, injected, send, scriptNonce } = createBridge();
    // The page script reached the document at its load end first, with the current nonce.
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    const currentNonce = /var nonce = "([^"]*)"/.exec(injected[0])?.[1];
    send({ type: 'document', document: 'late', nonce: currentNonce });
    const result = bridge.callAsyncJavaScript('return 1');
    send({ type: 'document', document: 'late', nonce: scriptNonce() });
    send({ type: 'result', id: evaluationIdOf(injected[1]), nonce: currentNonce, value: 1 });
    expect(await result).toEqual({ value: 1 });
  });

  it('one script goes in and one result message settles it', async () => {
    const { bridge, injected, send } = createBridge();
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    const nonce = /var nonce = "([^"]*)"/.exec(injected[0])?.[1];
    const result = bridge.callAsyncJavaScript('return 21 * 2');
    expect(injected).toHaveLength(2);
    send({ type: 'result', id: evaluationIdOf(injected[1]), nonce, value: 42 });
    expect(await result).toEqual({ value: 42 });
    expect(injected).toHaveLength(2);
  });

  it.each(['return (', 'return 1 }; (function () {', 'await await', '}'])(
    'a body that does not parse (%s) is answered with a syntax error and sends nothing',
    async (body) => {
      const { bridge, injected } = createBridge();
      bridge.handleLoadEnd({ url: `${webApp}/app` });
      expect(await bridge.callAsyncJavaScript(body)).toEqual({
        value: null,
        error: expect.stringMatching(/^SyntaxError/),
      });
      expect(injected).toHaveLength(1);
    },
  );

  it('without a web view an evaluation gives no result at once', async () => {
    const { bridge, commands } = createBridge();
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    commands.mounted = false;
    expect(await bridge.callAsyncJavaScript('return 1')).toBeUndefined();
  });
});

describe('navigation decisions', () => {
  beforeEach(() => jest.mocked(reportUncaughtError).mockClear());

  // The engine let a refused load go on (its decision window passed), and the new document's
  // report reached the shell after, or before, that load start.
  it.each([
    { order: 'after', address: 'the refused address', url: `${webApp}/refused`, undone: 1 },
    { order: 'before', address: 'the refused address', url: `${webApp}/refused`, undone: 1 },
    { order: 'before', address: 'another address', url: `${webApp}/app`, undone: 0 },
  ])(
    'a refused load of the same origin, its document at $address reporting $order its load start: undone $undone time(s)',
    ({ order, url, undone }) => {
      const policy = (request: NavigationRequest) =>
        request.url.endsWith('/refused') ? 'cancel' : 'allow';
      const { bridge, commands, send, scriptNonce, startDocument } = createBridge({ policy });
      startDocument();
      const report = () =>
        send({ type: 'document', document: 'document2', nonce: scriptNonce(), url });
      expect(bridge.shouldStartLoad({ url: `${webApp}/refused` })).toBe(false);

      if (order === 'before') {
        report();
      }
      bridge.handleLoadStart({ url: `${webApp}/refused`, loading: true, canGoBack: true });
      if (order === 'after') {
        report();
      }

      expect(commands.stopLoading).toHaveBeenCalledTimes(undone);
      expect(commands.goBack).toHaveBeenCalledTimes(undone);
    },
  );

  it('a subframe navigation is allowed without asking', () => {
    const policy = jest.fn<'cancel', []>(() => 'cancel');
    const { bridge } = createBridge({ policy });
    expect(bridge.shouldStartLoad({ url: 'https://ads.example/', isTopFrame: false })).toBe(true);
    expect(policy).not.toHaveBeenCalled();
  });

  it.each([
    [
      'throws',
      () => {
        throw new Error('broken rule');
      },
    ],
    ['rejects', () => Promise.reject(new Error('broken rule'))],
  ])('a policy that %s cancels, and the error is reported', async (_case, policy) => {
    const { bridge, injected } = createBridge({ policy });
    expect(bridge.shouldStartLoad({ url: `${webApp}/other` })).toBe(false);
    await flush();
    expect(reportUncaughtError).toHaveBeenCalledWith(new Error('broken rule'));
    expect(injected).toEqual([]);
  });

  it("a link to another app of an unknown frame is decided once the main frame claims it; a frame's never is", async () => {
    const policy = jest.fn<'cancel', [NavigationRequest]>(() => 'cancel');
    const { bridge, send, startDocument } = createBridge({ policy });
    const nonce = startDocument();
    expect(bridge.shouldStartLoad({ url: 'tel:+49301', isTopFrame: false })).toBe(false);
    expect(bridge.shouldStartLoad({ url: 'tel:+49302' })).toBe(false);
    await flush();
    expect(policy).not.toHaveBeenCalled();

    send({ type: 'navigation', url: 'tel:+49302', nonce, document: 'document1' });
    await flush();
    expect(policy.mock.calls).toEqual([[{ url: 'tel:+49302', isMainFrame: true }]]);
  });

  it('a URL that the shell loads passes once, however the engine writes it', async () => {
    const policy = jest.fn<'cancel', []>(() => 'cancel');
    const { bridge } = createBridge({ policy });
    await bridge.loadUrl('https://APP.example');
    expect(bridge.shouldStartLoad({ url: 'https://app.example/' })).toBe(true);
    expect(bridge.shouldStartLoad({ url: 'https://app.example/' })).toBe(false);
    expect(policy).toHaveBeenCalledTimes(1);
  });
});

describe('a web view whose process ends', () => {
  const second = 1000;

  it.each([
    [[0, 10 * second, 20 * second], true],
    [[0, 40 * second, 70 * second], false],
  ])('ends at %p make a crash loop: %p', (ends, loop) => {
    const { bridge } = createBridge();
    bridge.takeCreation();
    const outcomes = ends.map((at) => bridge.handleProcessGone(at));
    expect(outcomes).toEqual([false, false, loop]);
    expect(bridge.stopped).toBe(loop);
    expect(bridge.takeCreation()).toBe(!loop);
  });

  it("after a crash loop only the guest's load brings a web view back, without announcing it", async () => {
    const { bridge } = createBridge();
    bridge.takeCreation();
    [0, 1, 2].forEach((at) => bridge.handleProcessGone(at));
    const stoppedGeneration = bridge.webViewGeneration;

    await bridge.loadUrl(`${webApp}/reloaded`);
    expect(bridge.stopped).toBe(true);
    expect(bridge.webViewGeneration).toBe(stoppedGeneration);

    await bridge.loadUrl(`${webApp}/app`, { byGuest: true });
    expect(bridge.stopped).toBe(false);
    expect(bridge.webViewGeneration).not.toBe(stoppedGeneration);
    expect(bridge.sourceUrl).toBe(`${webApp}/app`);
    expect(bridge.takeCreation()).toBe(false);
  });
});

describe('bounds on what a page sends', () => {
  function documentBridge() {
    const harness = createBridge();
    const nonce = harness.startDocument();
    harness.bridge.handleLoadEnd({ url: `${webApp}/app` });
    const call = (id: string, name: string, args: JsonValue[]) =>
      harness.send({ type: 'call', id, name, args, nonce });
    return { ...harness, nonce, call };
  }

  it('drops a message without the document nonce before parsing it', () => {
    const { send, nonce } = documentBridge();
    const parse = jest.spyOn(JSON, 'parse');
    try {
      send({ type: 'call', id: 'page.1', name: 'echo', args: ['x'.repeat(10_000)], nonce: 'old' });
      send({ type: 'result', id: 1, value: true });
      // The nonce counts only where the page script writes it, as the message's nonce.
      send({ type: 'call', id: 'page.2', name: 'echo', args: [nonce], nonce: 'old' });
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  // Written as text: a value this deep is more than JSON.stringify can take.
  it.each<[string, (depth: number) => string]>([
    ['lists', (depth) => `${'['.repeat(depth)}1${']'.repeat(depth)}`],
    ['objects', (depth) => `${'{"inner":'.repeat(depth)}1${'}'.repeat(depth)}`],
  ])('refuses %s nested deeper than 64 levels through the error path', async (_kind, nest) => {
    const { bridge, nonce, answers } = documentBridge();
    const handler = jest.fn(() => 'handled');
    bridge.addJavaScriptHandler('kivoApp.trackEvent', handler);

    [64, 65, 100_000].forEach((depth, index) =>
      bridge.handleMessage({
        url: `${webApp}/app`,
        data: `{"type":"call","id":"page.${index + 1}","name":"kivoApp.trackEvent","args":["event",${nest(depth)}],"nonce":"${nonce}"}`,
      }),
    );
    await flush();

    expect(handler).toHaveBeenCalledTimes(1);
    const byId = answers().sort((a, b) => String(a.id).localeCompare(String(b.id)));
    expect(byId.map(({ id, failed, payload }) => [id, failed, payload])).toEqual([
      ['page.1', false, 'handled'],
      ['page.2', true, 'kivoApp.trackEvent: the arguments nest deeper than 64 levels'],
      ['page.3', true, 'kivoApp.trackEvent: the arguments nest deeper than 64 levels'],
    ]);
  });

  it('refuses a call message larger than the bound through the error path, unparsed', async () => {
    const { bridge, call, answers } = documentBridge();
    const handler = jest.fn(() => 'stored');
    bridge.addJavaScriptHandler('kivoAppPreferences.setString', handler);
    const parse = jest.spyOn(JSON, 'parse');
    try {
      call('page.1', 'kivoAppPreferences.setString', ['key', 'x'.repeat(33 * 1024 * 1024)]);
      expect(parse.mock.calls.every(([text]) => String(text).length < 1_000)).toBe(true);
    } finally {
      parse.mockRestore();
    }
    await flush();

    expect(handler).not.toHaveBeenCalled();
    expect(answers()).toEqual([
      {
        id: 'page.1',
        nonce: expect.any(String),
        failed: true,
        payload: 'kivoAppPreferences.setString: the message is larger than 33554432 characters',
      },
    ]);
  });

  it('keeps small answers for a resent call, but not one larger than the bound', async () => {
    const { bridge, call } = documentBridge();
    const read = jest.fn((args: JsonValue[]) =>
      args[0] === 'large' ? 'x'.repeat(2_000_000) : 'small',
    );
    bridge.addJavaScriptHandler('kivoAppPreferences.getString', read);

    for (const key of ['small', 'large', 'small', 'large']) {
      call(`page.${key}`, 'kivoAppPreferences.getString', [key]);
      await flush();
    }

    expect(read.mock.calls.map(([args]) => args[0])).toEqual(['small', 'large', 'large']);
  });
});
