/**
 * @jest-environment node
 */
import { decisionVerdict } from '../decision_verdict';
import type { DecisionOutcome, FunctionOutcome } from '../page_function_caller';

const timeoutMs = 5_000;

function decided(
  decision: 'allow' | 'cancel',
  answer: FunctionOutcome | undefined,
): DecisionOutcome {
  return { kind: 'decided', decision, answers: answer === undefined ? [] : [answer], actions: [] };
}

describe('the verdict on a link', () => {
  it.each<[string, DecisionOutcome, string]>([
    [
      'whose externalUrlRequested throws',
      decided('allow', { kind: 'threw', error: 'Error: no such offer' }),
      'threw: Error: no such offer: the link opens in the web view',
    ],
    [
      'whose page goes away during the call',
      decided('cancel', { kind: 'gone' }),
      'no answer: the page went away during the call: the shell cancels the link',
    ],
    [
      'whose externalUrlRequested does not answer in time',
      { kind: 'timeout' },
      'externalUrlRequested gave no answer within 5 s: the link does nothing',
    ],
  ])('fails a link %s', (_case, outcome, detail) => {
    const verdict = decisionVerdict(outcome, timeoutMs);

    expect(verdict.detail).toBe(detail);
    expect(verdict.advice).toBeDefined();
  });

  it.each<[string, DecisionOutcome, string]>([
    [
      'that the page has handled',
      decided('cancel', { kind: 'answered', value: false }),
      'answered false: the page has handled it',
    ],
    [
      'that the shell lets into the web view without asking',
      decided('allow', undefined),
      'the shell decides alone: the link opens in the web view',
    ],
  ])('passes a link %s', (_case, outcome, detail) => {
    expect(decisionVerdict(outcome, timeoutMs)).toEqual({ detail });
  });
});
