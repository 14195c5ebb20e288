import { describeKind } from '../src/presentation/webview/bridge_arguments';
import type { JsonValue } from '../src/application/webview/webview_event';
import { describeAction } from './outside_actions';
import {
  LOOK_TIMEOUT_MS,
  type DecisionOutcome,
  type FunctionOutcome,
} from './page_function_caller';
import { guideSections, type Advice } from './report';

// A verdict with advice breaks the contract.
export interface Verdict {
  detail: string;
  advice?: Advice;
}

const answerKinds: Advice = {
  fix: 'Answer externalUrlRequested with a full URL (the app opens it) or exactly false (the page has handled it)',
  section: guideSections.pageFunctions,
};

const SHOWN_VALUE_LENGTH = 80;

export function showValue(value: JsonValue): string {
  const text = JSON.stringify(value);
  return text.length > SHOWN_VALUE_LENGTH ? `${text.slice(0, SHOWN_VALUE_LENGTH)}…` : text;
}

// What the page must change about a function that did not answer.
export function functionAdvice(name: string, outcome: FunctionOutcome, timeoutMs: number): Advice {
  const section = guideSections.pageFunctions;
  switch (outcome.kind) {
    case 'missing':
      return { fix: `Define window.${name} with definePageFunctions`, section };
    case 'unreadable':
      return {
        fix: `Define window.${name} as a plain function with definePageFunctions: reading it must not throw`,
        section,
      };
    case 'unseen':
      return {
        fix: `Keep the page's main thread free enough to answer within ${LOOK_TIMEOUT_MS / 1000} s`,
        section,
      };
    case 'gone':
      return { fix: `Stay on the page while ${name} runs: the app waits for its answer`, section };
    case 'timeout':
      return {
        fix: `Let ${name} answer within ${timeoutMs / 1000} s (return, or settle its promise)`,
        section,
      };
    case 'threw':
    case 'answered':
      return { fix: `Let ${name} answer without throwing or rejecting`, section };
  }
}

export function describeOutcome(outcome: FunctionOutcome, timeoutMs: number): string {
  switch (outcome.kind) {
    case 'missing':
      return 'missing';
    case 'unreadable':
      return `reading it from window threw: ${outcome.error}`;
    case 'unseen':
      return `not seen: the page did not answer the check's look at its window within ${LOOK_TIMEOUT_MS / 1000} s`;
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
      detail: `externalUrlRequested gave no answer within ${timeoutMs / 1000} s: the link does nothing`,
      advice: functionAdvice('externalUrlRequested', outcome, timeoutMs),
    };
  }
  if (outcome.kind === 'threw') {
    return { detail: `the navigation policy failed: ${outcome.error}`, advice: answerKinds };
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
      detail: `${asked}, which is no URL: the shell cancels the link and logs an error`,
      advice: answerKinds,
    };
  } else {
    shell = 'the shell cancels the link';
  }
  if (answer !== undefined && answer.kind !== 'answered') {
    return {
      detail: `${asked}: ${shell}`,
      advice: functionAdvice('externalUrlRequested', answer, timeoutMs),
    };
  }
  if (answer?.kind === 'answered' && !isTakenKind(answer.value)) {
    return {
      detail: `${asked}, ${describeKind(answer.value)}, a kind the shell does not take (a text or false): ${shell}`,
      advice: answerKinds,
    };
  }
  return { detail: `${asked}: ${shell}` };
}
