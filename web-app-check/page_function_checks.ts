import {
  PreferenceKeys,
  type PreferencesLocalDatasourceImpl,
} from '../src/infrastructure/datasources/preferences_local_datasource';
import { environmentSectionNames } from '../src/infrastructure/datasources/environment_local_datasource';
import type { WebViewState } from '../src/presentation/webview/webview_page';
import { READINESS_QUESTION_TIMEOUT_MS } from '../src/utils/spa_utils';
import { getScriptNavigateToSection, getScriptNetworkState } from '../src/utils/webview_utils';
import type { CheckDeadline } from './check_deadline';
import { decisionVerdict, describeOutcome, functionAdvice } from './decision_verdict';
import type { AbsentFunction, FunctionOutcome, PageFunctionCaller } from './page_function_caller';
import { fail, guideSections, pass, skip, type Advice, type ReportItem } from './report';

// A link that is none of the web app's pages, as the navigation policy would ask about it.
export const testExternalUrl = 'https://www.example.com/kivo-contract-check?from=app';

// The extras of a tapped push without a link, as push handling stores them for the page.
export const testPushPayload = {
  'com.urbanairship.push.CANONICAL_PUSH_ID': '00000000-0000-4000-8000-000000000000',
  'com.urbanairship.metadata': 'contract-check',
};

interface FunctionCheck {
  name: string;
  // The scripts the shell evaluates, one per call, with the arguments shown.
  calls: { script: string; shown: string }[];
  beforeCalls?: (preferences: PreferencesLocalDatasourceImpl) => Promise<unknown>;
  // What the shell does with an answer.
  meaning: string;
}

// Bar indexes in an order that ends on home, so that the links are those of the home page.
const sectionOrder = [1, 2, 0];

const functionChecks: FunctionCheck[] = [
  {
    name: 'onResume',
    calls: [{ script: 'return window.onResume()', shown: 'onResume()' }],
    meaning: 'the web app counts as alive',
  },
  {
    name: 'getNetworkState',
    calls: [false, true].map((connected) => ({
      script: getScriptNetworkState(connected),
      shown: `getNetworkState("${connected}")`,
    })),
    meaning: 'the shell ignores the answer',
  },
  {
    name: 'handlePush',
    beforeCalls: (preferences) =>
      preferences.setString(PreferenceKeys.pushPayload, JSON.stringify(testPushPayload)),
    calls: [
      { script: 'return window.handlePush()', shown: 'handlePush() with a stored pushPayload' },
    ],
    meaning: 'the shell ignores the answer',
  },
  {
    name: 'updateMessageCenter',
    calls: [{ script: 'return window.updateMessageCenter()', shown: 'updateMessageCenter()' }],
    meaning: 'the shell ignores the answer',
  },
  {
    name: 'navigateToSection',
    calls: sectionOrder.map((index) => ({
      script: getScriptNavigateToSection(index),
      shown: `navigateToSection("${environmentSectionNames[index]}")`,
    })),
    meaning: 'the shell ignores the answer',
  },
];

async function checkFunction(
  caller: PageFunctionCaller,
  state: WebViewState,
  check: FunctionCheck,
  deadline: CheckDeadline,
): Promise<ReportItem> {
  await check.beforeCalls?.(state.preferences);
  const answers: string[] = [];
  for (const call of check.calls) {
    if (!deadline.allowsAnotherStep()) {
      return skip('page function', call.shown, `not called: ${deadline.reason}`);
    }
    const outcome = await caller.call(state, check.name, call.script);
    const described = describeOutcome(outcome, caller.answerTimeoutMs);
    if (outcome.kind !== 'answered') {
      const consequence =
        check.name === 'onResume' ? ': every readiness check reloads the web app' : '';
      return fail(
        'page function',
        call.shown,
        `${described}${consequence}`,
        functionAdvice(check.name, outcome, caller.answerTimeoutMs),
      );
    }
    answers.push(check.calls.length > 1 ? `${call.shown} ${described}` : described);
  }
  return pass('page function', check.name, `${answers.join('; ')}: ${check.meaning}`);
}

async function checkExternalUrlRequested(
  caller: PageFunctionCaller,
  state: WebViewState,
  deadline: CheckDeadline,
): Promise<ReportItem> {
  const subject = `externalUrlRequested("${testExternalUrl}")`;
  if (!deadline.allowsAnotherStep()) {
    return skip('page function', subject, `not called: ${deadline.reason}`);
  }
  const [absent] = await caller.absent(['externalUrlRequested']);
  if (absent !== undefined) {
    return fail(
      'page function',
      subject,
      `${describeOutcome(absent.outcome, caller.answerTimeoutMs)}: every outside link opens in the web view`,
      functionAdvice('externalUrlRequested', absent.outcome, caller.answerTimeoutMs),
    );
  }
  const verdict = decisionVerdict(
    await caller.decide(state, testExternalUrl),
    caller.answerTimeoutMs,
  );
  return verdict.advice === undefined
    ? pass('page function', subject, verdict.detail)
    : fail('page function', subject, verdict.detail, verdict.advice);
}

// Each page function that the shell calls, called as the shell calls it.
export async function checkPageFunctions(
  caller: PageFunctionCaller,
  state: WebViewState,
  deadline: CheckDeadline,
): Promise<ReportItem[]> {
  const [onResume, ...others] = functionChecks;
  const items = [await checkFunction(caller, state, onResume, deadline)];
  items.push(await checkExternalUrlRequested(caller, state, deadline));
  for (const check of others) {
    items.push(await checkFunction(caller, state, check, deadline));
  }
  return items;
}

export const pageFunctionNames = [
  'onResume',
  'externalUrlRequested',
  'handlePush',
  'updateMessageCenter',
  'navigateToSection',
  'getNetworkState',
];

// What the page must change about onResume as the shell met it at a start report.
export function onResumeAtReportAdvice(outcome: FunctionOutcome | undefined): Advice {
  const section = guideSections.order;
  switch (outcome?.kind) {
    case undefined:
    case 'missing':
      return { fix: 'Define window.onResume before calling spaInitiallyLoaded()', section };
    case 'unreadable':
      return {
        fix: 'Define window.onResume as a plain function before calling spaInitiallyLoaded(): reading it must not throw',
        section,
      };
    case 'timeout':
      return {
        fix: 'Let onResume answer without waiting for the promise of your own spaInitiallyLoaded() call',
        section,
      };
    case 'unseen':
      return functionAdvice('onResume', outcome, READINESS_QUESTION_TIMEOUT_MS);
    default:
      return { fix: 'Let onResume answer without throwing, from the start report on', section };
  }
}

// What the page offered when its last start report came, for a web app that never finished
// loading: calling its functions now would meet a page that the shell keeps replacing.
export function unloadedPageFunctionItems(
  absent: AbsentFunction[],
  onResume: FunctionOutcome | undefined,
  reason: string,
  timeoutMs: number,
): ReportItem[] {
  return pageFunctionNames.map((name) => {
    if (name === 'onResume' && onResume !== undefined) {
      const described = `${describeOutcome(onResume, timeoutMs)} (at the start report)`;
      return onResume.kind === 'answered'
        ? pass('page function', name, described)
        : fail(
            'page function',
            'onResume()',
            `${described}: every readiness check reloads the web app`,
            onResumeAtReportAdvice(onResume),
          );
    }
    const outcome = absent.find((entry) => entry.name === name)?.outcome;
    return outcome === undefined
      ? skip('page function', name, `defined, not called: ${reason}`)
      : fail(
          'page function',
          name,
          describeOutcome(outcome, timeoutMs),
          functionAdvice(name, outcome, timeoutMs),
        );
  });
}
