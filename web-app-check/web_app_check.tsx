// Loads a web app in the shell as a first start does and checks it against the contract of the
// bridge, item by item. Runs inside the check's Jest setup (check_setup.ts).
import { render } from '@testing-library/react-native';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { useEffect } from 'react';

import { appLinkSettings, type AppLinkSettings } from '../app.config';
import { defaultAnswerTimeoutMs } from '../web-bridge/src/answer_bound';
import {
  WebviewStateLoadError,
  WebviewStateLoadStart,
  type WebviewState,
} from '../src/application/webview/webview_state';
import { init, sl } from '../src/injection';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../src/platform/build_settings';
import { WebViewState, webViewKey } from '../src/presentation/webview/webview_page';
import {
  READINESS_QUESTION_TIMEOUT_MS,
  RELOAD_TIMEOUT_MS,
  resetReadiness,
} from '../src/utils/spa_utils';
import { clearKeyValueStores } from '../test/native_modules';
import { browserContext } from '../test/system/chromium_browser';
import { MainWebViewStack, type OpenedScreenProps } from '../test/system/main_web_view_stack';
import { checkAppLinkFiles } from './app_link_files';
import { bridgeObservations, type HandlerCall } from './bridge_observations';
import { CHECK_BOUND_MS, CheckDeadline } from './check_deadline';
import { describeOutcome } from './decision_verdict';
import { documentLoads } from './document_loads';
import { outsideActions } from './outside_actions';
import { PageEvents } from './page_events';
import { handlerCallItems } from './handler_call_items';
import {
  LOOK_BOUND_MS,
  PageFunctionCaller,
  type AbsentFunction,
  type FunctionOutcome,
} from './page_function_caller';
import {
  checkPageFunctions,
  onResumeAtReportAdvice,
  pageFunctionNames,
  unloadedPageFunctionItems,
} from './page_function_checks';
import { checkLinks } from './link_checks';
import { cutText } from './bounded_text';
import {
  completeReport,
  fail,
  guideSections,
  pass,
  skip,
  startPageAdvice,
  type Advice,
  type CheckReport,
  type ReportItem,
} from './report';

export interface WebAppCheckOptions {
  // The web app's base URL, ending in "/".
  baseUrl: string;
  screenshotPath: string;
  // How long each start report may take; the shell's readiness watchdog allows 20 s.
  startReportTimeoutMs?: number;
  // How long a page function may take to answer.
  answerTimeoutMs?: number;
  // How long a page's handler call waits for the shell's answer (the page-side client's time-out).
  handlerAnswerTimeoutMs?: number;
  // The build values that the web app's app-link files must name; by default those of the build
  // that this environment describes.
  appLinks?: AppLinkSettings;
  // Whatever the page does, the check ends within this.
  checkBoundMs?: number;
}

const START_REPORT = 'kivoApp.spaInitiallyLoaded';
const ON_RESUME_SCRIPT = 'return window.onResume()';
// The two functions the shell may call while it handles a start report.
const CALLED_DURING_REPORT = ['onResume', 'externalUrlRequested'];

interface StartReportProbe {
  absent: AbsentFunction[];
  onResume: FunctionOutcome;
}
// The shell's readiness watchdog: a reload that has not reported its start by then fails. The
// first load has no watchdog in the shell; the check gives it the same bound.
const WATCHDOG_MS = RELOAD_TIMEOUT_MS;
const DEFAULT_START_REPORT_TIMEOUT_MS = WATCHDOG_MS;
// How much longer than the bound the check waits, so that the shell's own verdict at the bound
// (the retry screen) is seen; the items name the bound.
const SHELL_VERDICT_GRACE_MS = 2_000;
// The bound the shell puts on onResume; the check puts it on every page function.
const DEFAULT_ANSWER_TIMEOUT_MS = READINESS_QUESTION_TIMEOUT_MS;
// The phone the web preview shows, in CSS pixels.
const PHONE_VIEWPORT = { width: 390, height: 844 };
const WEB_APP_PATH = 'mobile-app-frontend/';

// The in-app browser and the PDF viewer open nothing here; they note what they were asked.
function OpenedScreen({ route }: OpenedScreenProps) {
  useEffect(() => {
    outsideActions.record({
      target: route.name === 'PdfViewerPage' ? 'the PDF viewer' : 'the in-app browser',
      url: route.params?.url,
    });
  }, [route]);
  return null;
}

function delay(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

async function waitUntil(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() >= deadline) {
      return false;
    }
    await delay(25);
  }
  return true;
}

// The tenant's API root that gives this base URL as the web app's, as a build would have it; a
// base URL elsewhere goes in as the web app's stored override, as a debugging web app does.
async function configureShellFor(baseUrl: string): Promise<string | undefined> {
  const override = baseUrl.endsWith(`/${WEB_APP_PATH}`) ? undefined : baseUrl;
  const apiRoot =
    override === undefined ? baseUrl.slice(0, -WEB_APP_PATH.length) : `${new URL(baseUrl).origin}/`;
  buildSettings.apiRoots.HVL = apiRoot;
  buildSettings.apiRoots.SMR = apiRoot;
  buildSettings.apiRoots.OBR = apiRoot;
  if (override !== undefined) {
    await sl
      .get(PreferencesLocalDatasourceImpl)
      .setString(PreferenceKeys.debugKivoBaseUrl, JSON.stringify(override));
  }
  return override;
}

// The states the page's state holder went through, with the time of each.
class StateLog {
  readonly entries: { state: WebviewState; at: number }[] = [];

  record = (state: WebviewState): void => {
    this.entries.push({ state, at: performance.now() });
  };

  since(at: number, kind: new () => WebviewState): boolean {
    return this.entries.some((entry) => entry.at >= at && entry.state instanceof kind);
  }
}

function seconds(milliseconds: number): string {
  return `${(milliseconds / 1000).toFixed(milliseconds < 10_000 ? 2 : 1)} s`;
}

const startReportAdvice: Advice = {
  fix: `Call spaInitiallyLoaded() once the web app has started, within ${WATCHDOG_MS / 1000} s of each load`,
  section: guideSections.loading,
};

// Why a load gave no start report: the start page failed, or it loaded and stayed silent, or it
// never finished loading.
function silentStartItem(
  stage: string,
  since: number,
  waited: string,
  retry: string,
): { item: ReportItem; reason: string; startPageFailed?: boolean } {
  const loads = documentLoads.since(since);
  const refusedRedirect = loads.find((load) => load.kind === 'refused redirect');
  const httpError = loads.find((load) => load.kind === 'http error');
  const failed = loads.find((load) => load.kind === 'failed');
  const loaded = loads.find((load) => load.kind === 'loaded');
  const noReport = `no ${START_REPORT} within ${waited}${retry}`;
  if (refusedRedirect !== undefined && loaded === undefined) {
    return {
      item: fail(
        'start report',
        stage,
        `the start page redirected to ${cutText(refusedRedirect.url)}, and the app refused the ` +
          `redirect (its web view follows none away from the start page: the load stops there, ` +
          `and the guest sees the loader); ${noReport}`,
        {
          fix:
            'Answer the start page (introduction/ under the base URL, whatever the query) with the ' +
            'web app itself, not with a redirect to another origin or path',
          section: guideSections.loading,
        },
      ),
      reason: 'the app refused the redirect of the start page',
      startPageFailed: true,
    };
  }
  if (httpError?.kind === 'http error') {
    return {
      item: fail(
        'start report',
        stage,
        `${httpError.url} answered HTTP ${httpError.statusCode}; ${noReport}`,
        startPageAdvice,
      ),
      reason: 'the start page answered an error',
      startPageFailed: true,
    };
  }
  if (failed?.kind === 'failed') {
    return {
      item: fail(
        'start report',
        stage,
        `${failed.url} did not load (${failed.description}); ${noReport}`,
        startPageAdvice,
      ),
      reason: 'the start page did not load',
      startPageFailed: true,
    };
  }
  if (loaded !== undefined) {
    const calls = bridgeObservations.calls.filter((call) => call.startedAt >= since).length;
    const bridge =
      calls === 0
        ? 'made no bridge call'
        : `made ${calls} other bridge ${calls === 1 ? 'call' : 'calls'}`;
    return {
      item: fail(
        'start report',
        stage,
        `the page loaded after ${seconds(loaded.at - since)} and ${bridge}, but never reported ` +
          `its start: ${noReport}`,
        startReportAdvice,
      ),
      reason: 'the web app never reported its start',
    };
  }
  return {
    item: fail(
      'start report',
      stage,
      `the page did not finish loading: ${noReport}`,
      startReportAdvice,
    ),
    reason: 'the page did not finish loading',
  };
}

interface StartOutcome {
  items: ReportItem[];
  loaded: boolean;
  // Why the rest was not checked, for a web app that did not load.
  reason: string;
  // No page of the web app was shown, so nothing on the page can be looked at.
  startPageFailed?: boolean;
}

// The first start report, the readiness check's reload that a first start always makes (nothing
// is stored yet), the report after it, and whether the readiness check then holds.
async function checkStart(
  loadStartedAt: number,
  states: StateLog,
  timeoutMs: number,
  onResumeAtReport: () => { described: string; advice: Advice },
): Promise<StartOutcome> {
  const items: ReportItem[] = [];
  let since = loadStartedAt;
  for (const [index, stage] of ['first load', 'after the readiness reload'].entries()) {
    const arrived = await waitUntil(() => {
      const call: HandlerCall | undefined = bridgeObservations.callsOf(START_REPORT)[index];
      return call?.finishedAt !== undefined || states.since(since, WebviewStateLoadError);
    }, timeoutMs + SHELL_VERDICT_GRACE_MS);
    const call = bridgeObservations.callsOf(START_REPORT)[index];
    if (!arrived || call?.finishedAt === undefined) {
      const retry = states.since(since, WebviewStateLoadError)
        ? ': the shell shows its retry screen'
        : index === 0
          ? " (the bound of the shell's watchdog, which the check puts on the first load too)"
          : '';
      const waited = seconds(Math.min(timeoutMs, performance.now() - since));
      const silent = silentStartItem(stage, since, waited, retry);
      items.push(silent.item);
      return {
        items,
        loaded: false,
        reason: silent.reason,
        startPageFailed: silent.startPageFailed,
      };
    }
    const took = call.startedAt - since;
    if (call.outcome?.kind === 'refused') {
      items.push(
        fail('start report', stage, `refused: ${call.outcome.reason}`, {
          fix: 'Call spaInitiallyLoaded() with no arguments, from the page that the app loaded',
          section: guideSections.handlers,
        }),
      );
      return { items, loaded: false, reason: 'the shell refused the start report' };
    }
    const timing = `after ${seconds(took)} (watchdog ${seconds(WATCHDOG_MS)})`;
    items.push(
      took <= WATCHDOG_MS
        ? pass('start report', stage, timing)
        : fail('start report', stage, `${timing}: longer than the watchdog allows`, {
            fix: 'Call spaInitiallyLoaded() as soon as the web app can answer onResume',
            section: guideSections.loading,
          }),
    );
    // The state holder takes the events of the handler a moment later.
    await delay(100);
    const reloaded = states.since(call.startedAt, WebviewStateLoadStart);
    if (!reloaded) {
      items.push(
        pass('start report', 'readiness check', 'onResume answered: the shell keeps the web app'),
      );
      return { items, loaded: true, reason: '' };
    }
    since = call.finishedAt;
  }
  const onResume = onResumeAtReport();
  items.push(
    fail(
      'start report',
      'readiness check',
      `the shell reloads the web app after every start report: onResume ${onResume.described}`,
      onResume.advice,
    ),
  );
  return { items, loaded: false, reason: 'the shell keeps reloading the web app' };
}

// A capture that a reload interrupts can wait for a frame that never comes, so a slow one is
// tried again; the attempts together take no longer than one capture was allowed before.
const SCREENSHOT_ATTEMPTS = 3;
const SCREENSHOT_ATTEMPT_TIMEOUT_MS = 10_000;

async function takeScreenshot(page: Page, path: string): Promise<ReportItem> {
  const notTaken = (error: unknown) =>
    fail('screenshot', path, `not taken: ${(error as Error).message}`, {
      fix: 'Give --screenshot a path in a folder that can be written',
      section: guideSections.check,
    });
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch (error) {
    return notTaken(error);
  }
  let lastError: unknown;
  for (let attempt = 0; attempt < SCREENSHOT_ATTEMPTS; attempt += 1) {
    try {
      await page.screenshot({ path, timeout: SCREENSHOT_ATTEMPT_TIMEOUT_MS });
      return pass('screenshot', path, `${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height}`);
    } catch (error) {
      lastError = error;
    }
  }
  return notTaken(lastError);
}

function startReportFunctionItems(probes: StartReportProbe[]): ReportItem[] {
  if (probes.length === 0) {
    return [];
  }
  const absent = CALLED_DURING_REPORT.flatMap((name) => {
    const found = probes.flatMap((probe) => probe.absent).find((entry) => entry.name === name);
    return found === undefined ? [] : [found];
  });
  if (absent.length === 0) {
    return [
      pass(
        'start report',
        'functions before the report',
        `${CALLED_DURING_REPORT.join(' and ')} were defined when the shell got the report`,
      ),
    ];
  }
  const names = absent.map((entry) => entry.name).join(' and ');
  const why = absent.map((entry) => {
    switch (entry.outcome.kind) {
      case 'unreadable':
        return `reading ${entry.name} threw: ${entry.outcome.error}`;
      case 'unseen':
        return `${entry.name} not seen (the page did not answer the check's look)`;
      case 'missing':
        return `${entry.name} not defined`;
    }
  });
  return [
    fail(
      'start report',
      'functions before the report',
      `${why.join('; ')}, when the shell got the report`,
      {
        fix: `Define ${names} as plain functions with definePageFunctions before calling spaInitiallyLoaded()`,
        section: guideSections.order,
      },
    ),
  ];
}

function mainWebViewState(): WebViewState {
  const state = webViewKey.currentState;
  if (!(state instanceof WebViewState)) {
    throw new Error('The main web view page is not mounted');
  }
  return state;
}

export async function checkWebApp(options: WebAppCheckOptions): Promise<CheckReport> {
  const startTimeoutMs = options.startReportTimeoutMs ?? DEFAULT_START_REPORT_TIMEOUT_MS;
  const answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
  const handlerAnswerTimeoutMs = options.handlerAnswerTimeoutMs ?? defaultAnswerTimeoutMs;
  // One page function call or link decision: the look at the page, the answer, the screens.
  const stepBoundMs = answerTimeoutMs + LOOK_BOUND_MS + 1_000;
  const deadline = new CheckDeadline(options.checkBoundMs ?? CHECK_BOUND_MS, stepBoundMs);
  // The files do not depend on the page; they are fetched meanwhile.
  const appLinkItems = checkAppLinkFiles(
    new URL(options.baseUrl).origin,
    options.appLinks ?? appLinkSettings(process.env),
  );
  await init();
  // A first start: nothing stored.
  clearKeyValueStores();
  bridgeObservations.clear();
  documentLoads.clear();
  outsideActions.clear();
  const override = await configureShellFor(options.baseUrl);

  const context = await browserContext();
  const pageEvents = new PageEvents();
  const pageOpened = new Promise<Page>((resolve) => {
    const onPage = (page: Page) => {
      context.off('page', onPage);
      pageEvents.watch(page);
      void page.setViewportSize(PHONE_VIEWPORT).catch(() => {});
      resolve(page);
    };
    context.on('page', onPage);
  });
  const caller = new PageFunctionCaller(pageOpened, answerTimeoutMs);
  // What the page offers each time the shell gets its start report, before the shell handles it.
  const atStartReports: StartReportProbe[] = [];
  bridgeObservations.beforeHandler = async (name) => {
    if (name === START_REPORT) {
      const absent = await caller.absent(pageFunctionNames);
      const onResume = await caller.call(mainWebViewState(), 'onResume', ON_RESUME_SCRIPT);
      atStartReports.push({ absent, onResume });
    }
  };

  const states = new StateLog();
  const loadStartedAt = performance.now();
  const view = render(<MainWebViewStack openedScreen={OpenedScreen} />);
  const state = mainWebViewState();
  const unsubscribe = state.bloc?.subscribe(states.record);
  try {
    const page = await pageOpened;
    const start = await checkStart(loadStartedAt, states, startTimeoutMs, () => {
      const last = atStartReports.at(-1)?.onResume;
      return {
        described: last === undefined ? 'failed' : describeOutcome(last, answerTimeoutMs),
        advice: onResumeAtReportAdvice(last),
      };
    });
    const items = [...start.items];
    items.push(...startReportFunctionItems(atStartReports));
    const screenshot = await takeScreenshot(page, options.screenshotPath);
    if (start.loaded) {
      items.push(...(await checkPageFunctions(caller, state, deadline)));
      // Follow-up calls that the page makes in answer to the functions.
      await delay(500);
      items.push(...(await checkLinks(caller, state, deadline)));
    } else {
      const last = atStartReports.at(-1);
      const reason = start.reason;
      items.push(
        ...(start.startPageFailed === true
          ? pageFunctionNames.map((name) => skip('page function', name, `not checked: ${reason}`))
          : unloadedPageFunctionItems(
              last?.absent ?? (await caller.absent(pageFunctionNames)),
              last?.onResume,
              reason,
              answerTimeoutMs,
            )),
        skip('link', 'links on the page', `not decided: ${reason}`),
      );
    }
    // A call still running gets the rest of its time, as long as the check's time allows.
    await waitUntil(
      () =>
        bridgeObservations
          .running()
          .every(
            (call) =>
              performance.now() - (call.handledFrom ?? call.startedAt) > handlerAnswerTimeoutMs,
          ),
      deadline.remainingMs(),
    );
    items.push(
      ...handlerCallItems(handlerAnswerTimeoutMs, performance.now()),
      ...pageEvents.items(),
      ...(await appLinkItems),
      screenshot,
    );
    const initialUrl = state.initialUrl();
    const loadedAs = override === undefined ? initialUrl : `${initialUrl}, as a stored override`;
    return completeReport(
      options.baseUrl,
      loadedAs,
      items,
      screenshot.status === 'pass' ? options.screenshotPath : undefined,
    );
  } finally {
    unsubscribe?.();
    bridgeObservations.beforeHandler = async () => {};
    view.unmount();
    // Ends a reload that the page never reported or never answered after, and a stop at the retry
    // screen, so that a next check starts from nothing.
    resetReadiness();
  }
}
