// The bridge as its web view and its users see it: a page message through all its parts to the
// answer, and the orders in which Android's load events and a page's messages may come. The rules
// of each part are tested with the part, under bridge/.
import type { JsonValue } from '../../../src/application/webview/webview_event';
import {
  WebViewBridge,
  type LoadStartTiming,
  type PageMessage,
} from '../../../src/platform/web_view_bridge';
import type { NavigationPolicy } from '../../../src/platform/web_view_controller';
import { Logger } from '../../../src/utils/logger';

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

  // On Android the call reaches the shell straight from the engine, while the load start of its
  // document waits for the UI event queue: it may come a frame later, much later, or not before
  // the answer.
  it.each([
    ['in the same turn as the call', 'sameTurn'],
    ['after the answer is ready', 'later'],
    ['not at all', 'never'],
  ])(
    'the first call of a new document is answered once, its load start coming %s',
    async (_case, loadStart) => {
      const { bridge, send, answers, scriptNonce } = createBridge();
      bridge.addJavaScriptHandler('echo', (args) => args);
      const nonce = scriptNonce();
      send({ type: 'call', id: 'new.1', name: 'echo', args: ['early'], nonce, document: 'new' });
      if (loadStart === 'sameTurn') {
        bridge.handleLoadStart({ url: `${webApp}/app`, loading: true });
      }
      await flush();
      if (loadStart === 'later') {
        bridge.handleLoadStart({ url: `${webApp}/app`, loading: true });
        bridge.handleLoadEnd({ url: `${webApp}/app` });
        await flush();
      }
      expect(answers()).toEqual([{ id: 'new.1', nonce, failed: false, payload: ['early'] }]);
    },
  );

  it('the call of the next document is answered before its load start, and a late load event of the one before does not hold it', async () => {
    const { bridge, send, answers, startDocument, scriptNonce } = createBridge();
    bridge.addJavaScriptHandler('echo', (args) => args);
    startDocument();
    const nonce = scriptNonce();
    send({ type: 'document', document: 'next', nonce, url: `${webApp}/next` });
    // The previous document's late events, then a foreign page that was there in between.
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    bridge.handleLoadStart({ url: 'https://evil.test/', loading: true });
    send({ type: 'call', id: 'next.1', name: 'echo', args: ['on time'], nonce, document: 'next' });
    await flush();

    expect(answers()).toEqual([{ id: 'next.1', nonce, failed: false, payload: ['on time'] }]);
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
});

describe('a foreign page in the main frame', () => {
  it('gets no answer and no question; what its document waited for goes to no other document', async () => {
    const { bridge, injected, send, answers, startDocument, scriptNonce } = createBridge();
    let finish: (value: string) => void = () => {};
    bridge.addJavaScriptHandler('slow', () => new Promise<string>((resolve) => (finish = resolve)));
    bridge.addJavaScriptHandler('echo', (args) => args);
    const nonce = startDocument();
    send({ type: 'call', id: 'document1.1', name: 'slow', args: [], nonce, document: 'document1' });
    const question = bridge.callAsyncJavaScript('return window.onResume()');

    bridge.handleLoadStart({ url: 'https://evil.test/offer', loading: true });
    expect(await question).toBeUndefined();
    finish('for the web app only');
    await flush();
    const before = injected.length;
    expect(await bridge.callAsyncJavaScript('return document.cookie')).toBeUndefined();
    bridge.handleLoadEnd({ url: 'https://evil.test/offer' });
    expect(injected).toHaveLength(before);

    // The web app comes back in a new document, which calls before its load start.
    const nextNonce = scriptNonce();
    send({ type: 'document', document: 'document2', nonce: nextNonce, url: `${webApp}/app` });
    send({
      type: 'call',
      id: 'document2.1',
      name: 'echo',
      args: ['back'],
      nonce: nextNonce,
      document: 'document2',
    });
    await flush();
    expect(answers()).toEqual([
      { id: 'document2.1', nonce: nextNonce, failed: false, payload: ['back'] },
    ]);
  });
});

describe('evaluations', () => {
  // In the self-contained form, and in the short form through the page script.
  function evaluationIdOf(script: string): number {
    const [, selfContained, short] =
      /var id = (\d+);|__kivoBridgeRunEvaluation\((\d+),/.exec(script) ?? [];
    return Number(selfContained ?? short);
  }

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

  it('goes through the page script once its document has reported it, and self-contained to a document that has none', async () => {
    const { bridge, injected, send, startDocument } = createBridge();
    const throughPageScript = (script: string) =>
      /__kivoBridgeRunEvaluation\(\d+, "[^"]*", async function/.test(script) &&
      !script.includes('runThroughGlobals');
    // The page script reached the document at its load end and has not reported yet.
    bridge.handleLoadEnd({ url: `${webApp}/app` });
    const early = bridge.callAsyncJavaScript('return 1');
    const earlyScript = injected.at(-1) ?? '';
    expect(throughPageScript(earlyScript)).toBe(false);
    const earlyNonce = /var nonce = "([^"]*)"/.exec(earlyScript)?.[1];
    send({ type: 'result', id: evaluationIdOf(earlyScript), nonce: earlyNonce, value: 1 });
    expect(await early).toEqual({ value: 1 });

    const nonce = startDocument();
    const question = bridge.callAsyncJavaScript('return window.onResume()');
    const short = injected.at(-1) ?? '';
    expect(throughPageScript(short)).toBe(true);
    // A document that replaced the reported one before its own page script came.
    const id = evaluationIdOf(short);
    send({ type: 'result', id, nonce, withoutPageScript: true });
    const selfContained = injected.at(-1) ?? '';
    expect(throughPageScript(selfContained)).toBe(false);
    expect(evaluationIdOf(selfContained)).toBe(id);
    send({ type: 'result', id, nonce, value: true });

    expect(await question).toEqual({ value: true });
  });

  it('the readiness question goes to a document that reported itself before any load event', async () => {
    const { bridge, injected, send, scriptNonce } = createBridge();
    const nonce = scriptNonce();
    send({ type: 'document', document: 'first', nonce, url: `${webApp}/app` });

    const result = bridge.callAsyncJavaScript('return window.onResume()');
    const script = injected.at(-1) ?? '';
    expect(script).toContain(`"${nonce}"`);
    send({ type: 'result', id: evaluationIdOf(script), nonce, value: true });

    expect(await result).toEqual({ value: true });
  });
});

describe('a web view whose process ends', () => {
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
