import { reportCall } from './activity.js';
import type { SectionName } from './sections.js';

export type NetworkStateText = 'true' | 'false';

/**
 * What `externalUrlRequested` answers: a text is the URL the shell opens natively (in-app
 * browser, PDF viewer, phone or mail app); exactly false means the page handled the URL itself;
 * anything else lets a navigation proceed in the web view (an app link is then dropped).
 */
export type ExternalUrlAnswer = string | boolean | null | undefined;

type MaybePromise<T> = T | Promise<T>;

/** The functions the shell calls by evaluating "return window.<name>(...)" in the main frame. */
export interface PageFunctions {
  /** Readiness probe: only success counts; a throw or a rejection makes the shell reload. */
  onResume(): unknown;
  /** A tapped push was stored under "pushPayload". */
  handlePush(): unknown;
  /** A push received in the foreground was forwarded to the message center. */
  updateMessageCenter(): unknown;
  externalUrlRequested(url: string): MaybePromise<ExternalUrlAnswer>;
  /** The guest tapped a bottom-bar item. */
  navigateToSection(name: SectionName): unknown;
  /** Whether the internet was reachable at the shell's last check, as a text. */
  getNetworkState(connected: NetworkStateText): unknown;
}

export const pageFunctionNames = [
  'onResume',
  'handlePush',
  'updateMessageCenter',
  'externalUrlRequested',
  'navigateToSection',
  'getNetworkState',
] as const satisfies readonly (keyof PageFunctions)[];

type PageFunction = (...args: never[]) => unknown;

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function observed(name: string, pageFunction: PageFunction): (...args: unknown[]) => unknown {
  return (...args: unknown[]) => {
    const call = reportCall('shell-to-page', name, args);
    let result: unknown;
    try {
      result = pageFunction(...(args as never[]));
    } catch (error) {
      call.failed(error);
      throw error;
    }
    if (!isPromiseLike(result)) {
      call.succeeded(result ?? null);
      return result;
    }
    return Promise.resolve(result).then(
      (value) => {
        call.succeeded(value ?? null);
        return value;
      },
      (error: unknown) => {
        call.failed(error);
        throw error;
      },
    );
  };
}

/**
 * Puts the six page functions on `window`. Call it before "kivoApp.spaInitiallyLoaded": the
 * shell calls `onResume` and `externalUrlRequested` while it handles that report.
 */
export function definePageFunctions(functions: PageFunctions): void {
  const target = window as unknown as Record<string, unknown>;
  for (const name of pageFunctionNames) {
    const pageFunction: PageFunction = functions[name].bind(functions);
    target[name] = observed(name, pageFunction);
  }
}
