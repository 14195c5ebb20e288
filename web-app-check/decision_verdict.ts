import { describeKind } from '../src/presentation/webview/bridge_arguments';
import type { JsonValue } from '../src/application/webview/webview_event';
import { describeAction } from './outside_actions';
import type { DecisionOutcome, FunctionOutcome } from './page_function_caller';

export interface Verdict {
  holds: boolean;
  detail: string;
}

const SHOWN_VALUE_LENGTH = 80;

export function showValue(value: JsonValue): string {
  const text = JSON.stringify(value);
  return text.length > SHOWN_VALUE_LENGTH ? `${text.slice(0, SHOWN_VALUE_LENGTH)}…` : text;
}

export function describeOutcome(outcome: FunctionOutcome, timeoutMs: number): string {
  switch (outcome.kind) {
    case 'missing':
      return 'missing';
    case 'gone':
      return 'no answer: the page went away during the call';
    case 'timeout':
      return `no answer within ${timeoutMs / 1000} s`;
    case 'threw':
      return `threw: ${outcome.error}`;
    case 'answered':
      return `answered ${showValue(outcome.value)}`;
  }
}

// The kinds of answer to externalUrlRequested that the shell acts on: a text, false, and the
// "anything else" of no answer (null, true) that lets a link go on.
function isTakenKind(value: JsonValue): boolean {
  return typeof value === 'string' || typeof value === 'boolean' || value === null;
}

// What the shell did with a link, and whether the page's part in it keeps the contract.
export function decisionVerdict(outcome: DecisionOutcome, timeoutMs: number): Verdict {
  if (outcome.kind === 'timeout') {
    return {
      holds: false,
      detail: `externalUrlRequested gave no answer within ${timeoutMs / 1000} s: the link does nothing`,
    };
  }
  if (outcome.kind === 'threw') {
    return { holds: false, detail: `the navigation policy failed: ${outcome.error}` };
  }
  const [answer] = outcome.answers;
  const asked =
    answer === undefined ? 'the shell decides alone' : describeOutcome(answer, timeoutMs);
  let shell: string;
  if (outcome.decision === 'allow') {
    shell = 'the link opens in the web view';
  } else if (outcome.actions.length > 0) {
    shell = `the shell opens ${outcome.actions.map(describeAction).join(', ')}`;
  } else if (answer?.kind === 'answered' && answer.value === false) {
    shell = 'the page has handled it';
  } else if (answer?.kind === 'answered' && typeof answer.value === 'string') {
    return {
      holds: false,
      detail: `${asked}, which is no URL: the shell cancels the link and logs an error`,
    };
  } else {
    shell = 'the shell cancels the link';
  }
  if (answer !== undefined && answer.kind !== 'answered') {
    return { holds: false, detail: `${asked}: ${shell}` };
  }
  if (answer?.kind === 'answered' && !isTakenKind(answer.value)) {
    return {
      holds: false,
      detail: `${asked}, ${describeKind(answer.value)}, a kind the shell does not take (a text or false): ${shell}`,
    };
  }
  return { holds: true, detail: `${asked}: ${shell}` };
}
