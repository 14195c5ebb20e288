import type { EvaluationResult, Sender } from '../../../../src/platform/bridge/bridge_messages';
import { Evaluations } from '../../../../src/platform/bridge/evaluations';
import type {
  EvaluationForm,
  MainFrameScripts,
} from '../../../../src/platform/bridge/main_frame_scripts';
import {
  EVALUATION_TIMEOUT_MS,
  MAX_PENDING_EVALUATIONS,
} from '../../../../src/platform/bridge/pending_evaluations';
import { Logger } from '../../../../src/utils/logger';

const webApp = 'https://app.example';
// A document whose page script has reported itself, as the web app's documents are once they run.
const mainFrame = { nonce: 'nonce1', origin: webApp, pageScriptReported: true };

function evaluations() {
  const scripts = {
    evaluate: jest.fn((_id: number, _nonce: string, _body: string, _form: EvaluationForm) => true),
  };
  const part = new Evaluations(scripts as unknown as MainFrameScripts, new Logger(false));
  const lastId = () => scripts.evaluate.mock.calls.at(-1)?.[0] ?? 0;
  const from = (url: string, trusted = true): Sender => ({
    url,
    origin: new URL(url).origin,
    trusted,
  });
  const result = (fields: Partial<EvaluationResult>) =>
    part.settleResult({
      id: lastId(),
      nonce: mainFrame.nonce,
      value: undefined,
      error: undefined,
      withoutPageScript: false,
      sender: from(webApp),
      ...fields,
    });
  return { part, scripts, result, from };
}

describe("the shell's evaluations", () => {
  it('one script goes in, with the nonce of its document, and one result settles it', async () => {
    const { part, scripts, result } = evaluations();
    const answer = part.evaluate('return 21 * 2', {}, mainFrame);

    expect(scripts.evaluate).toHaveBeenCalledWith(
      1,
      'nonce1',
      'return 21 * 2',
      'throughPageScript',
    );
    result({ value: 42 });

    expect(await answer).toEqual({ value: 42 });
  });

  it('a document that has not reported its page script gets the self-contained form', async () => {
    const { part, scripts, result } = evaluations();
    const answer = part.evaluate('return 1', {}, { ...mainFrame, pageScriptReported: false });

    expect(scripts.evaluate).toHaveBeenCalledWith(1, 'nonce1', 'return 1', 'selfContained');
    result({ value: 1 });
    expect(await answer).toEqual({ value: 1 });
  });

  // A document that replaced the one that reported its page script, before its own came.
  it('a document without the page script that says so gets the self-contained form once, and answers', async () => {
    const { part, scripts, result } = evaluations();
    const answer = part.evaluate('return window.onResume()', {}, mainFrame);

    result({ withoutPageScript: true });
    expect(scripts.evaluate.mock.calls).toEqual([
      [1, 'nonce1', 'return window.onResume()', 'throughPageScript'],
      [1, 'nonce1', 'return window.onResume()', 'selfContained'],
    ]);
    result({ value: true });

    expect(await answer).toEqual({ value: true });
  });

  it.each<[string, (scripts: ReturnType<typeof evaluations>['scripts']) => void, boolean]>([
    ['says so a second time', () => {}, true],
    [
      'says so when no web view takes the script',
      (scripts) => scripts.evaluate.mockReturnValue(false),
      false,
    ],
  ])('an evaluation whose document %s gives no result', async (_case, change, twice) => {
    const { part, scripts, result } = evaluations();
    const answer = part.evaluate('return 1', {}, mainFrame);
    change(scripts);

    result({ withoutPageScript: true });
    if (twice) {
      result({ withoutPageScript: true });
    }

    expect(await answer).toBeUndefined();
  });

  it('word of no page script for a self-contained evaluation gives no result', async () => {
    const { part, scripts, result } = evaluations();
    const answer = part.evaluate('return 1', {}, { ...mainFrame, pageScriptReported: false });

    result({ withoutPageScript: true });

    expect(await answer).toBeUndefined();
    expect(scripts.evaluate).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an error',
      { error: 'TypeError: window.onResume is not a function' },
      { value: null, error: 'TypeError: window.onResume is not a function' },
    ],
    ['no value', {}, { value: null }],
  ])('a result with %s settles it so', async (_case, fields, settled) => {
    const { part, result } = evaluations();
    const answer = part.evaluate('return window.onResume()', {}, mainFrame);
    result(fields);
    expect(await answer).toEqual(settled);
  });

  it('with no document that may use the bridge in the main frame, nothing goes in and no result comes', async () => {
    const { part, scripts } = evaluations();
    expect(await part.evaluate('return "secret"', {}, undefined)).toBeUndefined();
    expect(scripts.evaluate).not.toHaveBeenCalled();
  });

  it('without a web view an evaluation gives no result at once', async () => {
    const { part, scripts } = evaluations();
    scripts.evaluate.mockReturnValue(false);
    expect(await part.evaluate('return 1', {}, mainFrame)).toBeUndefined();
  });

  it.each(['return (', 'return 1 }; (function () {', 'await await', '}'])(
    'a body that does not parse (%s) is answered with a syntax error and sends nothing',
    async (body) => {
      const { part, scripts } = evaluations();
      expect(await part.evaluate(body, {}, mainFrame)).toEqual({
        value: null,
        error: expect.stringMatching(/^SyntaxError/),
      });
      expect(scripts.evaluate).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['another origin than its document', 'https://evil.test/', true],
    ['an origin no longer trusted', webApp, false],
  ])('a result from %s settles it as no result', async (_case, url, trusted) => {
    const { part, result, from } = evaluations();
    const answer = part.evaluate('return 1', {}, mainFrame);

    result({ value: 'forged', sender: from(url, trusted) });
    result({ value: 1 });

    expect(await answer).toBeUndefined();
  });

  it('a result with another nonce than its script carried is not believed', async () => {
    jest.useFakeTimers();
    try {
      const { part, result } = evaluations();
      let settled: unknown = 'waiting';
      void part.evaluate('return 1', {}, mainFrame).then((value) => (settled = value));

      result({ nonce: 'nonce2', value: 'forged' });
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe('waiting');
      result({ value: 1 });
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toEqual({ value: 1 });
    } finally {
      jest.useRealTimers();
    }
  });

  // A repeated question is then the same script, which the page compiles once.
  it('an id is used again once its evaluation was answered, and never after one ended without an answer', async () => {
    const { part, scripts, result, from } = evaluations();
    const idOfNext = () => {
      void part.evaluate('return 1', {}, mainFrame);
      return scripts.evaluate.mock.calls.at(-1)?.[0];
    };

    expect(idOfNext()).toBe(1);
    result({ value: 1 });
    expect(idOfNext()).toBe(1);
    result({ error: 'Error: thrown' });
    expect(idOfNext()).toBe(1);
    result({ value: 'forged', sender: from('https://evil.test/') });
    expect(idOfNext()).toBe(2);
    part.settleAll();
    expect(idOfNext()).toBe(3);
    scripts.evaluate.mockReturnValueOnce(false);
    expect(idOfNext()).toBe(4);
    expect(idOfNext()).toBe(4);
    part.settleAll();
  });

  it('a late answer to an evaluation that was given up on answers no later one', async () => {
    jest.useFakeTimers();
    try {
      const { part, scripts, result } = evaluations();
      const first = part.evaluate('return 1', {}, mainFrame);
      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS);
      expect(await first).toBeUndefined();
      const given = scripts.evaluate.mock.calls[0][0];

      let second: unknown = 'waiting';
      void part.evaluate('return 2', {}, mainFrame).then((settled) => (second = settled));
      part.settleResult({
        id: given,
        nonce: mainFrame.nonce,
        value: 'late',
        error: undefined,
        withoutPageScript: false,
        sender: { url: webApp, origin: webApp, trusted: true },
      });
      await jest.advanceTimersByTimeAsync(0);

      expect(second).toBe('waiting');
      result({ value: 2 });
      await jest.advanceTimersByTimeAsync(0);
      expect(second).toEqual({ value: 2 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('settle as no result when their document goes', async () => {
    const { part } = evaluations();
    const answers = [
      part.evaluate('return 1', {}, mainFrame),
      part.evaluate('return 2', {}, mainFrame),
    ];
    part.settleAll();
    expect(await Promise.all(answers)).toEqual([undefined, undefined]);
  });

  describe('against a page that never answers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('an evaluation settles as no result once its time is up, and not before', async () => {
      const { part } = evaluations();
      let settled: unknown = 'waiting';
      void part.evaluate('return 1', {}, mainFrame).then((result) => (settled = result));

      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS - 1);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeUndefined();
    });

    it('no more evaluations wait than the bound: each one beyond it settles the oldest, exempt ones aside', async () => {
      const { part } = evaluations();
      const waiting = new Set<number | string>();
      void part
        .evaluate('return window.onResume()', { exemptFromWaitingBound: true }, mainFrame)
        .then(() => waiting.delete('exempt'));
      waiting.add('exempt');
      const extra = 50;
      for (let index = 0; index < MAX_PENDING_EVALUATIONS + extra; index += 1) {
        waiting.add(index);
        void part.evaluate('return 1', {}, mainFrame).then(() => waiting.delete(index));
      }
      await jest.advanceTimersByTimeAsync(0);

      expect(waiting.size).toBe(MAX_PENDING_EVALUATIONS + 1);
      expect(waiting.has('exempt')).toBe(true);
      expect(Math.min(...[...waiting].filter((id) => typeof id === 'number'))).toBe(extra);
      await jest.advanceTimersByTimeAsync(EVALUATION_TIMEOUT_MS);
      expect(waiting.size).toBe(0);
    });
  });
});
