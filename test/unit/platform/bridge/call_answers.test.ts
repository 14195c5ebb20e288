import {
  CallAnswers,
  MAX_HELD_ANSWER_CHARS,
  MAX_HELD_ANSWERS,
} from '../../../../src/platform/bridge/call_answers';
import type { MainFrameScripts } from '../../../../src/platform/bridge/main_frame_scripts';
import { Logger } from '../../../../src/utils/logger';

const document1 = { document: 'document1', nonce: 'nonce1' };
const document2 = { document: 'document2', nonce: 'nonce2' };

function callAnswers() {
  const scripts = {
    settle: jest.fn((_id: string | number, _nonce: string, _outcome: unknown) => true),
  };
  const answers = new CallAnswers(scripts as unknown as MainFrameScripts, new Logger(false));
  // The ids of the answers sent, in order.
  const sent = () => scripts.settle.mock.calls.map(([id]) => id);
  return { answers, scripts, sent };
}

describe('answers to the page calls', () => {
  it('go to the document that called, with its nonce, while it holds the main frame', () => {
    const { answers, scripts } = callAnswers();
    answers.placeDocument(document1, true);

    answers.answer(document1, 'document1.1', { json: '"done"' });

    expect(scripts.settle).toHaveBeenCalledWith('document1.1', 'nonce1', { json: '"done"' });
  });

  it.each([
    ['another document', { document: 'document2', nonce: 'nonce1' }],
    ['the same document with an earlier nonce', { document: 'document1', nonce: 'nonce0' }],
  ])('never go to %s', (_case, placed) => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(placed, true);

    answers.answer(document1, 'document1.1', { json: 'null' });

    expect(sent()).toEqual([]);
  });

  it('of a call of an older page script, without its document, go by the nonce alone', () => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(document1, true);

    answers.answer({ document: undefined, nonce: 'nonce1' }, 7, { json: 'null' });
    answers.answer({ document: undefined, nonce: 'nonce0' }, 8, { json: 'null' });

    expect(sent()).toEqual([7]);
  });

  it('wait while the main frame shows a page that may not use the bridge, and go out when their document is placed again', () => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(document1, false);

    answers.answer(document1, 'document1.1', { json: '1' });
    answers.answer(document1, 'document1.2', { error: 'failed' });
    expect(sent()).toEqual([]);

    answers.placeDocument(document1, true);
    expect(sent()).toEqual(['document1.1', 'document1.2']);
    answers.placeDocument(document1, true);
    expect(sent()).toHaveLength(2);
  });

  it('that wait are dropped once another document is placed', () => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(document1, false);
    answers.answer(document1, 'document1.1', { json: '1' });

    answers.placeDocument(document2, true);
    answers.placeDocument(document1, true);

    expect(sent()).toEqual([]);
  });

  it(`wait ${MAX_HELD_ANSWERS} at most: a newer one pushes out the oldest`, () => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(document1, false);
    for (let index = 0; index <= MAX_HELD_ANSWERS; index += 1) {
      answers.answer(document1, `document1.${index}`, { json: 'null' });
    }

    answers.placeDocument(document1, true);

    expect(sent()).toHaveLength(MAX_HELD_ANSWERS);
    expect(sent()[0]).toBe('document1.1');
  });

  it(`wait ${MAX_HELD_ANSWER_CHARS} characters at most, and one larger than that not at all`, () => {
    const { answers, sent } = callAnswers();
    const half = { json: JSON.stringify('x'.repeat(MAX_HELD_ANSWER_CHARS / 2)) };
    answers.placeDocument(document1, false);
    answers.answer(document1, 'document1.1', half);
    answers.answer(document1, 'document1.2', half);
    answers.answer(document1, 'document1.3', { json: 'x'.repeat(MAX_HELD_ANSWER_CHARS + 1) });

    answers.placeDocument(document1, true);

    expect(sent()).toEqual(['document1.2']);
  });

  it('of an earlier web view go nowhere', () => {
    const { answers, sent } = callAnswers();
    answers.placeDocument(document1, false);
    answers.answer(document1, 'document1.1', { json: '1' });

    answers.clear();
    answers.placeDocument(document1, true);
    answers.answer(document1, 'document1.2', { json: '1' });

    expect(sent()).toEqual(['document1.2']);
  });
});
