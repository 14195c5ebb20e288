import type { Page } from 'playwright-core';

import type { JsonValue } from '../src/application/webview/webview_event';
import type { NavigationDecision, ScriptResult } from '../src/platform/web_view_controller';
import type { WebViewState } from '../src/presentation/webview/webview_page';
import { cutText } from './bounded_text';
import { outsideActions, type OutsideAction } from './outside_actions';
import { withMethod } from './with_method';

export type FunctionOutcome =
  | { kind: 'missing' }
  // Reading the name from window threw (a getter that throws): the shell's call throws the same.
  | { kind: 'unreadable'; error: string }
  // The page was too busy to let the check look at its window.
  | { kind: 'unseen' }
  | { kind: 'gone' }
  | { kind: 'timeout' }
  | { kind: 'threw'; error: string }
  | { kind: 'answered'; value: JsonValue };

// A name the page's window has no function under, and why.
export interface AbsentFunction {
  name: string;
  outcome: Extract<FunctionOutcome, { kind: 'missing' | 'unreadable' | 'unseen' }>;
}

export type DecisionOutcome =
  | {
      kind: 'decided';
      decision: NavigationDecision;
      answers: FunctionOutcome[];
      actions: OutsideAction[];
    }
  | { kind: 'timeout' }
  | { kind: 'threw'; error: string };

const timedOut = Symbol('timed out');

function bounded<T>(promise: Promise<T>, timeoutMs: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), timeoutMs);
  });
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

function toOutcome(result: ScriptResult | undefined): FunctionOutcome {
  if (result === undefined) {
    return { kind: 'gone' };
  }
  return result.error === undefined
    ? { kind: 'answered', value: result.value }
    : { kind: 'threw', error: cutText(result.error) };
}

// A look at the page's window that the check makes itself; a busy page may not answer it at all.
export const LOOK_TIMEOUT_MS = 2_000;
const LOOK_ATTEMPTS = 3;
const LOOK_RETRY_MS = 100;
// The longest that finding the page's functions can take.
export const LOOK_BOUND_MS = LOOK_ATTEMPTS * (LOOK_TIMEOUT_MS + LOOK_RETRY_MS);
// Links beyond these are counted, not decided.
const DECIDED_LINKS = 30;

async function lookAt<T>(page: Page, script: string): Promise<T | typeof timedOut> {
  return bounded(page.evaluate(script) as Promise<T>, LOOK_TIMEOUT_MS);
}

// For each name, in the page: a function, nothing, or the error that reading it threw.
function presenceScript(names: string[]): string {
  return `(${JSON.stringify(names)}).map(function (name) {
    try {
      return typeof window[name] === 'function' ? ['function'] : ['missing'];
    } catch (error) {
      try {
        return ['unreadable', String(error instanceof Error ? error.message : error)];
      } catch (unprintable) {
        return ['unreadable', 'an error that has no text'];
      }
    }
  })`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Calls the page's functions the way the shell does, through the main web view's controller and
// the shell's navigation policy, each with a bound on its answer.
export class PageFunctionCaller {
  constructor(
    private readonly page: Promise<Page>,
    readonly answerTimeoutMs: number,
  ) {}

  // The names that are not functions on the page's window now (looked at directly, not through
  // the bridge), each with why.
  async absent(names: string[]): Promise<AbsentFunction[]> {
    const page = await this.page;
    for (let attempt = 0; attempt < LOOK_ATTEMPTS; attempt += 1) {
      try {
        const found = await lookAt<[string, string?][]>(page, presenceScript(names));
        if (found !== timedOut) {
          return names.flatMap((name, index): AbsentFunction[] => {
            const [kind, error] = found[index] ?? ['missing'];
            if (kind === 'function') {
              return [];
            }
            return kind === 'unreadable'
              ? [{ name, outcome: { kind: 'unreadable', error: cutText(error ?? '') } }]
              : [{ name, outcome: { kind: 'missing' } }];
          });
        }
      } catch {
        // A document that is just being replaced cannot answer; the next one can.
        await new Promise((resolve) => setTimeout(resolve, LOOK_RETRY_MS));
      }
    }
    return names.map((name) => ({ name, outcome: { kind: 'unseen' } }));
  }

  async call(state: WebViewState, name: string, script: string): Promise<FunctionOutcome> {
    const [absent] = await this.absent([name]);
    if (absent !== undefined) {
      return absent.outcome;
    }
    const controller = state.webViewController;
    if (controller === undefined) {
      return { kind: 'gone' };
    }
    const result = await bounded(controller.callAsyncJavaScript(script), this.answerTimeoutMs);
    return result === timedOut ? { kind: 'timeout' } : toOutcome(result);
  }

  // The shell's navigation decision for a link to the URL, with the page's answers and what the
  // shell opened meanwhile (nothing really opens: the outside facades only record).
  async decide(state: WebViewState, url: string): Promise<DecisionOutcome> {
    const controller = state.webViewController;
    const answers: FunctionOutcome[] = [];
    if (controller !== undefined) {
      state.webViewController = withMethod(
        controller,
        'callAsyncJavaScript',
        async (body: string) => {
          const result = await controller.callAsyncJavaScript(body);
          answers.push(toOutcome(result));
          return result;
        },
      );
    }
    const mark = outsideActions.mark();
    try {
      const decision = await bounded(
        Promise.resolve().then(() => state.decideNavigation({ url, isMainFrame: true })),
        this.answerTimeoutMs,
      );
      if (decision === timedOut) {
        return { kind: 'timeout' };
      }
      // A pushed screen mounts, and records itself, a moment after the decision.
      await new Promise((resolve) => setTimeout(resolve, 150));
      return { kind: 'decided', decision, answers, actions: outsideActions.since(mark) };
    } catch (error) {
      return { kind: 'threw', error: errorText(error) };
    } finally {
      state.webViewController = controller;
    }
  }

  // The first distinct targets of the links in the page's current document, and how many there
  // are.
  async links(): Promise<{ urls: string[]; total: number }> {
    const page = await this.page;
    const collect = `(() => {
      const all = [...new Set(Array.from(document.querySelectorAll('a[href]'), (link) => link.href))]
        .filter((href) => !/^javascript:/i.test(href));
      return { urls: all.slice(0, ${DECIDED_LINKS}), total: all.length };
    })()`;
    try {
      const found = await lookAt<{ urls: string[]; total: number }>(page, collect);
      return found === timedOut ? { urls: [], total: 0 } : found;
    } catch {
      return { urls: [], total: 0 };
    }
  }
}
