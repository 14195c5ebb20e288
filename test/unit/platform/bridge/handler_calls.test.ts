/*
 * Checks how HandlerCalls answers the calls of a page: what a handler's outcome becomes, what a
 * repeated call id gets, and which arguments and answers are over a bound. Each test registers a
 * handler, sends calls by id and name, and reads back what reached the mocked `answer`. An outcome
 * is either `{ json }`, text that is already serialised, or `{ error }` with a message. Handlers
 * may settle later, so most tests wait through `flush` before they look.
 */
import type { JsonValue } from '../../../../src/application/webview/webview_event';
import type { CallAnswers } from '../../../../src/platform/bridge/call_answers';
import { HandlerCalls } from '../../../../src/platform/bridge/handler_calls';
import { Logger } from '../../../../src/utils/logger';

const page = { document: 'page', nonce: 'nonce1' };

/**
 * CallAnswers is reduced to its `answer` method, cast to the full type; any other method would be
 * undefined here. `call` sends from the one `page`, so calls of a test differ only by id, name and
 * arguments.
 */
function handlerCalls() {
  const answers = { answer: jest.fn() };
  const calls = new HandlerCalls(answers as unknown as CallAnswers, new Logger(false));
  const call = (id: string, name: string, args: JsonValue[] = []) =>
    calls.answerCall({ id, name, args }, page);
  // The outcomes answered, by call id.
  const answered = () =>
    answers.answer.mock.calls.map(([to, id, outcome]) => [to, id, outcome] as const);
  return { calls, call, answered };
}

/**
 * A timer callback runs after the microtasks already queued and those they queue in turn, so the
 * promise chain behind a handler has settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the calls of the page', () => {
  it('a call sent again gets the first answer, and its handler runs once', async () => {
    const { calls, call, answered } = handlerCalls();
    // The empty function is replaced when the handler's promise is created. `finish('done')` below
    // follows the calls without a wait, so the handler must have started synchronously; otherwise
    // the promise would never resolve and no answer would come.
    let finish: (value: string) => void = () => {};
    const handler = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    calls.register('slow', handler);

    call('page.1', 'slow');
    // The same id comes again while the first run is still pending, so there is no finished answer
    // to repeat yet: both sends have to wait for the one run.
    call('page.1', 'slow');
    finish('done');
    await flush();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(answered()).toEqual([
      [page, 'page.1', { json: '"done"' }],
      [page, 'page.1', { json: '"done"' }],
    ]);
  });

  // The rows pin down the conversion. `undefined` has no JSON form and becomes `null`; a thrown
  // error loses its "Exception: " prefix; a rejection with plain text is passed on unchanged.
  // JSON.stringify throws on a BigInt, and since the rest of that message is the JavaScript
  // engine's wording, only its start is compared.
  it.each<[string, () => unknown, object]>([
    ['returns at once', () => ({ a: 1 }), { json: '{"a":1}' }],
    ['returns nothing', () => undefined, { json: 'null' }],
    ['resolves', () => Promise.resolve([1, 'b']), { json: '[1,"b"]' }],
    [
      'throws',
      () => {
        throw new Error('Exception: the key is no text');
      },
      { error: 'the key is no text' },
    ],
    ['rejects with a text', () => Promise.reject('refused'), { error: 'refused' }],
    [
      'returns what JSON cannot carry',
      () => ({ big: BigInt(1) }),
      { error: expect.stringMatching(/^The result cannot be sent to the page: /) },
    ],
  ])('a handler that %s is answered with its outcome', async (_case, handler, outcome) => {
    const { calls, call, answered } = handlerCalls();
    calls.register('handler', handler);

    call('page.1', 'handler');
    await flush();

    expect(answered()).toEqual([[page, 'page.1', outcome]]);
  });

  it('a name that is not registered answers null', async () => {
    const { call, answered } = handlerCalls();
    call('page.1', 'kivoApp.unknown');
    await flush();
    expect(answered()).toEqual([[page, 'page.1', { json: 'null' }]]);
  });

  // As the bloc does: the state change that a handler submits comes in a later microtask.
  it('a handler that answers at once is answered before what it set off runs', async () => {
    const { calls, call, answered } = handlerCalls();
    const order: string[] = [];
    calls.register('kivoApp.setSection', () => {
      // Counts the answers at the moment the microtask runs, not when it is queued.
      queueMicrotask(() => order.push(`state changed, ${answered().length} answered`));
      return true;
    });

    call('page.1', 'kivoApp.setSection', ['home']);
    order.push(`returned, ${answered().length} answered`);
    // One turn of the microtask queue is enough for the callback queued by the handler. A full
    // `flush` would hide an answer that came too late.
    await Promise.resolve();

    expect(order).toEqual(['returned, 1 answered', 'state changed, 1 answered']);
    expect(answered()).toEqual([[page, 'page.1', { json: 'true' }]]);
  });

  // Built without recursion: a value this deep is more than a recursive walk could take.
  it.each<[string, (inner: JsonValue) => JsonValue]>([
    ['lists', (inner) => [inner]],
    ['objects', (inner) => ({ inner })],
  ])('refuses %s nested deeper than 64 levels, and runs nothing', async (_kind, wrap) => {
    const { calls, call, answered } = handlerCalls();
    const handler = jest.fn(() => 'handled');
    calls.register('kivoApp.trackEvent', handler);
    // Wraps the number 1 `depth` times: with lists, `nest(2)` is `[[1]]` and `nest(0)` is plain 1.
    const nest = (depth: number): JsonValue => {
      let value: JsonValue = 1;
      for (let level = 0; level < depth; level += 1) {
        value = wrap(value);
      }
      return value;
    };

    // 64 is the last depth accepted and 65 the first refused, so the depth is that of an argument,
    // without the argument list around it. Each call has its own id, or the later ones would get
    // the first one's answer.
    [64, 65, 100_000].forEach((depth, index) =>
      call(`page.${index + 1}`, 'kivoApp.trackEvent', ['event', nest(depth)]),
    );
    await flush();

    expect(handler).toHaveBeenCalledTimes(1);
    const refusal = { error: 'kivoApp.trackEvent: the arguments nest deeper than 64 levels' };
    expect(answered().map(([, id, outcome]) => [id, outcome])).toEqual([
      ['page.1', { json: '"handled"' }],
      ['page.2', refusal],
      ['page.3', refusal],
    ]);
  });

  it('keeps small answers for a resent call, but not one larger than the bound', async () => {
    const { calls, call } = handlerCalls();
    const read = jest.fn((args: JsonValue[]) =>
      args[0] === 'large' ? 'x'.repeat(2_000_000) : 'small',
    );
    calls.register('kivoAppPreferences.getString', read);

    // The id follows the key, so the third and fourth calls resend the first and second.
    for (const key of ['small', 'large', 'small', 'large']) {
      call(`page.${key}`, 'kivoAppPreferences.getString', [key]);
      await flush();
    }

    // The resent small call was answered from what was kept. The answer of 2,000,000 characters
    // was not kept, so its handler ran again: one read for `small`, two for `large`.
    expect(read.mock.calls.map(([args]) => args[0])).toEqual(['small', 'large', 'large']);
  });

  it('forgets the answers of an earlier web view', async () => {
    const { calls, call } = handlerCalls();
    const handler = jest.fn(() => null);
    calls.register('handler', handler);
    call('page.1', 'handler');
    await flush();

    // The id used before is used again below. Without this call it would count as resent, and the
    // handler would run once.
    calls.forget();
    call('page.1', 'handler');
    await flush();

    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('answers a refused call with its error', () => {
    const { calls, answered } = handlerCalls();
    // No `flush` follows: a refusal involves no handler and is answered synchronously.
    calls.answerRefusal(page, 'page.1', 'too large');
    expect(answered()).toEqual([[page, 'page.1', { error: 'too large' }]]);
  });
});
