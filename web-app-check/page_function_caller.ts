import type { Page } from 'playwright-core';

import type { JsonValue } from '../src/application/webview/webview_event';
import type { NavigationDecision, ScriptResult } from '../src/platform/web_view_controller';
import type { WebViewState } from '../src/presentation/webview/webview_page';
import { outsideActions, type OutsideAction } from './outside_actions';
import { withMethod } from './with_method';

export type FunctionOutcome =
  | { kind: 'missing' }
  | { kind: 'gone' }
  | { kind: 'timeout' }
  | { kind: 'threw'; error: string }
  | { kind: 'answered'; value: JsonValue };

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
    : { kind: 'threw', error: result.error };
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
  // the bridge).
  async missing(names: string[]): Promise<string[]> {
    const page = await this.page;
    const probe = `(${JSON.stringify(names)}).filter((name) => typeof window[name] !== 'function')`;
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        return (await page.evaluate(probe)) as string[];
      } catch {
        // A document that is just being replaced cannot answer; the next one can.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    return names;
  }

  async call(state: WebViewState, name: string, script: string): Promise<FunctionOutcome> {
    if ((await this.missing([name])).length > 0) {
      return { kind: 'missing' };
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

  // The distinct targets of the links in the page's current document.
  async links(): Promise<string[]> {
    const page = await this.page;
    const collect = `[...new Set(Array.from(document.querySelectorAll('a[href]'), (link) => link.href))]
      .filter((href) => !/^javascript:/i.test(href))`;
    try {
      return (await page.evaluate(collect)) as string[];
    } catch {
      return [];
    }
  }
}
