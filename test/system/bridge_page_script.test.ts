import { waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import {
  BRIDGE_READY_EVENT,
  buildEvaluationScript,
  buildEvaluationThroughPageScript,
  buildPageScript,
  buildSettleScript,
  type CallOutcome,
  type MainFrameWindow,
  WITHOUT_PAGE_SCRIPT_MEMBER,
} from '../../src/platform/bridge_page_script';
import { bridgeReadyEventName } from '../../web-bridge/src/bridge_ready';
import { browserContext } from './chromium_browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

// The page script on its own, in a real page whose message channel only records what it sends.
interface RecordingWindow {
  posted: string[];
  answers: Record<string, unknown>;
  kivoBridge?: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
}

let server: FixtureServer;
let page: Page;

beforeAll(async () => {
  server = await startFixtureServer({
    '/page': '<!doctype html><title>page</title>',
    '/framed': '<!doctype html><title>framed</title><iframe src="/page"></iframe>',
    '/nested': '<!doctype html><title>nested</title><iframe src="/framed"></iframe>',
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  page = await (await browserContext()).newPage();
  await page.addInitScript(() => {
    const recording = window as unknown as RecordingWindow & {
      ReactNativeWebView: { postMessage(text: string): void };
    };
    recording.posted = [];
    recording.answers = {};
    recording.ReactNativeWebView = { postMessage: (text) => recording.posted.push(text) };
  });
  await page.goto(server.url('/page'));
});

afterEach(() => page.close());

interface Posted {
  type: string;
  id: string;
  nonce: string;
  name: string;
  args: unknown[];
  document?: string;
  url?: string;
}

function allPosted(): Promise<Posted[]> {
  return page.evaluate(() =>
    (window as unknown as RecordingWindow).posted.map((text) => JSON.parse(text)),
  );
}

// The calls and results, without the reports of the document and its taps.
async function posted(): Promise<Posted[]> {
  return (await allPosted()).filter(
    (message) => message.type !== 'document' && message.type !== 'navigation',
  );
}

// Starts a call and keeps its outcome in window.answers under the given key.
function startCall(key: string, name: string, arg: unknown): Promise<void> {
  return page.evaluate(
    (call) => {
      const recording = window as unknown as RecordingWindow;
      recording.kivoBridge!.callHandler(call.name, call.arg).then(
        (value) => {
          recording.answers[call.key] = { value };
        },
        (error: Error) => {
          recording.answers[call.key] = { error: error.message };
        },
      );
    },
    { key, name, arg },
  );
}

function answers(): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as unknown as RecordingWindow).answers);
}

function settle(id: string, nonce: string, outcome: CallOutcome): Promise<unknown> {
  return page.evaluate(buildSettleScript(id, nonce, outcome, [server.origin]));
}

describe('the page script', () => {
  it('installs only on a trusted origin, or on any page when no origins are given', async () => {
    const bridgeType = () => page.evaluate(() => typeof window.kivoBridge);
    await page.evaluate(buildPageScript('n1', ['https://web-app.example', 'http://127.0.0.1']));
    expect(await bridgeType()).toBe('undefined');
    await page.evaluate(buildPageScript('n1', []));
    expect(await bridgeType()).toBe('undefined');
    await page.evaluate(buildPageScript('n1', ['https://web-app.example', server.origin]));
    expect(await bridgeType()).toBe('object');
    await page.reload();
    await page.evaluate(buildPageScript('n1', undefined));
    expect(await bridgeType()).toBe('object');
  });

  // An engine may run it in every frame; a frame of the web app's own origin below the main
  // frame must not get a bridge with the main frame's nonce.
  it.each<[MainFrameWindow, string, string[]]>([
    ['top', '/framed', ['object', 'undefined']],
    ['childOfTop', '/nested', ['undefined', 'object', 'undefined']],
  ])(
    'for the main frame %s installs in that frame only, not in its frames of the same origin',
    async (mainFrameWindow, path, expected) => {
      await page.goto(server.url(path));
      const frames = [page.mainFrame()];
      while (frames[frames.length - 1].childFrames().length > 0) {
        frames.push(frames[frames.length - 1].childFrames()[0]);
      }
      expect(frames.map((frame) => new URL(frame.url()).origin)).toEqual(
        expected.map(() => server.origin),
      );

      const script = buildPageScript('n1', [server.origin], mainFrameWindow);
      for (const frame of frames) {
        await frame.evaluate(script);
      }

      expect(
        await Promise.all(frames.map((frame) => frame.evaluate(() => typeof window.kivoBridge))),
      ).toEqual(expected);
    },
  );

  it('tells the page once, when the bridge is there, by the event that the client waits for', async () => {
    expect(BRIDGE_READY_EVENT).toBe(bridgeReadyEventName);
    await page.evaluate((name) => {
      const watched = window as unknown as RecordingWindow & { readySeen: string[] };
      watched.readySeen = [];
      window.addEventListener(name, () =>
        watched.readySeen.push(typeof watched.kivoBridge?.callHandler),
      );
    }, BRIDGE_READY_EVENT);

    await page.evaluate(buildPageScript('n1', ['https://web-app.example']));
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await page.evaluate(buildPageScript('n2', [server.origin]));

    expect(
      await page.evaluate(() => (window as unknown as { readySeen: string[] }).readySeen),
    ).toEqual(['function']);
  });

  it('settles a call with the answer of its own nonce only', async () => {
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await startCall('first', 'kivoApp.echo', 'a\u2028b');
    await startCall('second', 'kivoApp.fail', null);
    const [first, second] = await posted();
    expect(first).toMatchObject({ type: 'call', name: 'kivoApp.echo', args: ['a\u2028b'] });
    expect(first.nonce).toBe('n1');

    await settle(first.id, 'another', { json: '"forged"' });
    expect(await answers()).toEqual({});
    await settle(first.id, 'n1', { json: JSON.stringify({ text: 'a\u2028b' }) });
    await settle(second.id, 'n1', { error: 'no key' });
    expect(await answers()).toEqual({
      first: { value: { text: 'a\u2028b' } },
      second: { error: 'no key' },
    });
  });

  it('handed a new nonce, sends the calls still waiting again with it', async () => {
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await startCall('waiting', 'kivoApp.slow', 1);
    await page.evaluate(buildPageScript('n1', [server.origin]));
    expect(await posted()).toHaveLength(1);

    await page.evaluate(buildPageScript('n2', [server.origin]));
    const [original, again] = await posted();
    expect(again).toEqual({ ...original, nonce: 'n2' });
    await settle(original.id, 'n1', { json: '"stale"' });
    await settle(original.id, 'n2', { json: '"fresh"' });
    expect(await answers()).toEqual({ waiting: { value: 'fresh' } });
  });

  it('names its document when installed and when handed a new nonce, and claims taps', async () => {
    await page.evaluate(() => {
      document.body.innerHTML =
        '<a id="dial" href="tel:+49301">dial</a> <a id="web" href="#top">web</a> <p id="text">t</p>';
    });
    const address = page.url();
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await page.evaluate(buildPageScript('n2', [server.origin]));
    await page.click('#dial');
    await page.click('#web');
    await page.click('#text');

    const reports = (await allPosted()).map(({ type, nonce, document, url }) => ({
      type,
      nonce,
      document,
      url,
    }));
    const documentId = reports[0].document;
    expect(documentId).toMatch(/^[a-z0-9]+$/);
    expect(reports).toEqual([
      // A document names its address, since its report may overtake its load start.
      { type: 'document', nonce: 'n1', document: documentId, url: address },
      { type: 'document', nonce: 'n2', document: documentId, url: address },
      { type: 'navigation', nonce: 'n2', document: documentId, url: 'tel:+49301' },
      // A link the engine loads itself claims nothing; a tap elsewhere claims what follows.
      { type: 'navigation', nonce: 'n2', document: documentId, url: undefined },
    ]);
  });
});

// The self-contained form posts its outcome through the globals itself: before the page script
// reaches a document (on Android it comes after the page's first scripts). The short form hands the
// body to the page script, which posts the same.
const evaluationOutcomes: [string, Record<string, unknown>][] = [
  ['return 7', { value: 7 }],
  // No value reads as null in the shell.
  ['return undefined', {}],
  ['return () => 1', {}],
  ['throw new Error("broken")', { error: 'Error: broken' }],
  ['throw ""', { error: 'Error' }],
  [
    'const loop = {}; loop.self = loop; return loop',
    { error: expect.stringMatching(/^The value cannot be sent to the app: TypeError/) },
  ],
];

describe('an evaluation in a document without the page script', () => {
  it.each(evaluationOutcomes)('%s posts %p', async (body, outcome) => {
    await page.evaluate(buildEvaluationScript(4, 'n1', body, [server.origin]));
    await waitFor(async () =>
      expect(await posted()).toEqual([{ type: 'result', id: 4, nonce: 'n1', ...outcome }]),
    );
  });

  it('in the short form runs nothing and says so, for the shell to send it self-contained', async () => {
    await page.evaluate(
      buildEvaluationThroughPageScript(4, 'n1', 'window.ran = true; return 7', [server.origin]),
    );
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    expect(await posted()).toEqual([
      { type: 'result', id: 4, nonce: 'n1', [WITHOUT_PAGE_SCRIPT_MEMBER]: true },
    ]);
  });
});

describe('an evaluation through the page script', () => {
  it.each(evaluationOutcomes)('%s posts %p', async (body, outcome) => {
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await page.evaluate(buildEvaluationThroughPageScript(4, 'n1', body, [server.origin]));
    // The page script writes no value as null.
    const written = Object.keys(outcome).length === 0 ? { value: null } : outcome;
    await waitFor(async () =>
      expect(await posted()).toEqual([{ type: 'result', id: 4, nonce: 'n1', ...written }]),
    );
  });
});

// The shell checks the URL the engine reports before it injects; these scripts check again in the
// document they find, which may have replaced the trusted one in the meantime.
describe('scripts that reach a document of another origin', () => {
  const elsewhere = ['https://web-app.example'];

  it('run no evaluated body and post nothing', async () => {
    await page.evaluate(buildEvaluationScript(1, 'n1', 'window.ran = true;', elsewhere));
    await page.evaluate(buildEvaluationScript(2, 'n1', 'throw new Error("ran")', elsewhere));
    await page.evaluate(buildEvaluationThroughPageScript(3, 'n1', 'window.ran = true;', elsewhere));
    expect(await page.evaluate(() => (window as unknown as { ran?: boolean }).ran)).toBeUndefined();
    expect(await posted()).toEqual([]);

    await page.evaluate(buildEvaluationScript(4, 'n1', 'return 7', [server.origin]));
    await waitFor(async () =>
      expect(await posted()).toEqual([{ type: 'result', id: 4, nonce: 'n1', value: 7 }]),
    );
  });

  it('hand no answer and no body to a bridge that the page made up', async () => {
    await page.evaluate(() => {
      const recording = window as unknown as { handed: unknown[]; kivoBridge: unknown };
      recording.handed = [];
      recording.kivoBridge = {
        __kivoBridgeSettle: (...args: unknown[]) => recording.handed.push(args),
        __kivoBridgeRunEvaluation: (...args: unknown[]) => recording.handed.push(args),
      };
    });
    await page.evaluate(buildSettleScript('page.1', 'n1', { json: '"secret"' }, elsewhere));
    await page.evaluate(buildEvaluationThroughPageScript(1, 'n1', 'return "secret"', elsewhere));
    expect(await page.evaluate(() => (window as unknown as { handed: unknown[] }).handed)).toEqual(
      [],
    );
  });
});

// The id of the first call posted, read without the page's own helpers.
function firstCallId(): Promise<string> {
  return page.evaluate(() => {
    const calls = (window as unknown as RecordingWindow).posted.filter(
      (text) => text.indexOf('"type":"call"') >= 0,
    );
    return /"id":"([^"]*)"/.exec(calls[0])?.[1] ?? '';
  });
}

describe('a page that replaces what the bridge uses after it was installed', () => {
  it('learns no nonce, and its calls and the shell results still go through', async () => {
    await page.evaluate(buildPageScript('n1', [server.origin]));
    await page.evaluate(() => {
      const spied = window as unknown as {
        leaked: string[];
        ReactNativeWebView: { postMessage(text: string): void };
      };
      spied.leaked = [];
      const record = (what: unknown) => {
        try {
          spied.leaked.push(String(what));
        } catch {
          spied.leaked.push('?');
        }
      };
      const stringify = JSON.stringify;
      JSON.stringify = ((value: unknown) => {
        record(stringify(value));
        return stringify(value);
      }) as typeof JSON.stringify;
      const slice = Array.prototype.slice;
      // eslint-disable-next-line no-extend-native -- what a page may do, the test's very point
      Array.prototype.slice = function (this: unknown[], start?: number, end?: number) {
        record(this);
        return slice.call(this, start, end);
      };
      const keys = Object.keys;
      Object.keys = (target: object) => {
        record(stringify(target));
        return keys(target);
      };
      const post = spied.ReactNativeWebView.postMessage;
      spied.ReactNativeWebView.postMessage = (text: string) => {
        record(text);
        post(text);
      };
    });

    await startCall('first', 'kivoApp.echo', 'a');
    await page.evaluate(buildPageScript('n2', [server.origin]));
    await page.evaluate(buildEvaluationScript(5, 'n2', 'return [1, 2]', [server.origin]));
    await page.waitForFunction(
      () =>
        (window as unknown as RecordingWindow).posted.filter(
          (text) => text.indexOf('"type":"call"') >= 0 || text.indexOf('"type":"result"') >= 0,
        ).length === 3,
    );
    await settle(await firstCallId(), 'n2', { json: '"answered"' });
    // Read before the test's own reading of the page (which uses the replaced helpers) begins.
    const leaked = await page.evaluate(() =>
      (window as unknown as { leaked: string[] }).leaked.join('\n'),
    );
    expect(leaked).not.toMatch(/n1|n2/);

    const [first, again, result] = await posted();
    expect(first).toMatchObject({ name: 'kivoApp.echo', args: ['a'], nonce: 'n1' });
    expect(again).toEqual({ ...first, nonce: 'n2' });
    expect(result).toEqual({ type: 'result', id: 5, nonce: 'n2', value: [1, 2] });
    expect(await answers()).toEqual({ first: { value: 'answered' } });
  });
});
