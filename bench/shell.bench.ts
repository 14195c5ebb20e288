// The shell's own costs, measured in a real Chromium through the system tests' web view:
// - a page's handler call ("kivoAppPreferences.getString") through the whole bridge (page script,
//   message checks, the handler, the settle script), timed in the page, beside a bare echo in a web
//   view without the bridge: a one-way message on the web view's channel, answered by a script that
//   the web view injects;
// - a shell call-function ("return window.onResume()") through the controller (the evaluation in,
//   a result message out, its checks), timed in the shell, beside a bare script that the bare web
//   view injects and that posts its value back on its channel; and, for reference, page.evaluate;
// - a burst of concurrent handler calls, all of which must be answered, beside a burst of echoes;
// - the shell's heap after many calls and web app reloads, against the heap after warm-up, and
//   after many reads of one large stored value, against the heap before them;
// - what a guest waits for, with the whole app against the demo web app: a later start and a first
//   start, each beside a bare web view loading the same web app, a resume and a tapped push of a
//   running app, each beside one raw evaluation (bench/guest_waits.ts);
// - the app's Android Hermes bundle beside that of a bare Expo app with only a web view.
// The round trips are made one after another in BATCHES batches of BATCH_SIZE calls, after
// WARM_UP_BATCHES unmeasured ones, the bridge's batches taking turns with those of its baselines;
// each figure is the median over the batches of the time per call. The results are printed as one
// report when all is measured.
import { render, waitFor } from '@testing-library/react-native';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createElement } from 'react';

import { init, sl } from '../src/injection';
import { PreferencesLocalDatasourceImpl } from '../src/infrastructure/datasources/preferences_local_datasource';
import { setPushNotificationsListeners } from '../src/main';
import { buildSettings } from '../src/platform/build_settings';
import { installUncaughtErrorHandler } from '../src/platform/uncaught_errors';
import type { WebViewController } from '../src/platform/web_view_controller';
import { webViewKey } from '../src/presentation/webview/webview_page';
import { browserContext } from '../test/system/chromium_browser';
import { lastChromiumWebView } from '../test/system/chromium_web_view';
import { startFixtureServer, type FixtureServer } from '../test/system/fixture_server';
import { MainWebViewStack } from '../test/system/main_web_view_stack';
import { exportAndroidBundle, type AndroidBundle } from './android_bundle';
import { BareWebView } from './bare_web_view';
import { DemoStackProcess } from './demo_stack_process';
import { GuestWaits, type StartRun } from './guest_waits';
import {
  alternatingMedians,
  eventually,
  medianOfSamples,
  median,
  timePerCall,
} from './measurements';
import {
  echoBurst,
  echoLoop,
  echoSetupScript,
  handlerCallBurst,
  handlerCallLoop,
  largeValueReadLoop,
  type BurstResult,
} from './page_scripts';
import { PageMarkWatch } from './page_mark_watch';
import { report, type Measurement, type Ratio } from './report';
import { reachableHeapBytes } from './shell_heap';

// The app's device services and its build settings, as the system tests fake them; the demo
// stack's root, found at run time, becomes the tenant's API root.
jest.mock('../src/platform/build_settings', () => {
  const { buildSettings: configured } = jest.requireActual<
    typeof import('../src/platform/build_settings')
  >('../src/platform/build_settings');
  return { buildSettings: { ...configured, apiRoots: { ...configured.apiRoots } } };
});
jest.mock(
  '../src/platform/device_locale',
  () => jest.requireActual('../test/system/native_fakes').deviceLocale,
);
jest.mock(
  '../src/platform/app_lifecycle',
  () => jest.requireActual('../test/system/native_fakes').appLifecycle,
);
jest.mock(
  '../src/platform/connectivity',
  () => jest.requireActual('../test/system/native_fakes').connectivity,
);
jest.mock(
  '../src/platform/app_links',
  () => jest.requireActual('../test/system/native_fakes').appLinks,
);

const BATCHES = 20;
const BATCH_SIZE = 100;
const WARM_UP_BATCHES = 2;
const BURST = 5000;
const HEAP_HANDLER_CALLS = 10_000;
const HEAP_CALL_FUNCTIONS = 10_000;
const HEAP_RELOADS = 100;
const HEAP_GROWTH_AT_MOST = 1.03;
const STORED_VALUE = '"a stored value"';
const LARGE_VALUE_KEY = 'benchLargeKey';
const LARGE_VALUE_CHARS = 4_000_000;
const LARGE_VALUE_READS = 100;
const LARGE_VALUE_HEAP_GROWTH_AT_MOST = 1.1;
const CALL_FUNCTION = 'return window.onResume()';
const START_ROUNDS = 20;
const START_WARM_UP_ROUNDS = 2;
const WAIT_BATCHES = 20;
const WAIT_BATCH_SIZE = 10;
const WAIT_WARM_UP_BATCHES = 2;

const appDirectory = join(__dirname, '..');
const bareAppDirectory = join(__dirname, 'bare_app');

const webAppPage = `<!doctype html>
<html><body><script>
  window.onResume = function () { return true; };
</script></body></html>`;

interface Results {
  handlerCall?: { bridgeMs: number; rawMs: number };
  callFunction?: { bridgeMs: number; rawMs: number; pageEvaluateMs: number };
  burst?: { bridge: BurstResult; raw: BurstResult };
  heap?: { warmedUp: number; loaded: number };
  largeValueHeap?: { before: number; after: number };
  starts?: {
    laterMs: number;
    firstMs: number;
    bareMs: number;
    laterLoads: number[];
    firstLoads: number[];
  };
  runningApp?: {
    resumeMs: number;
    rawRoundTripMs: number;
    pushMs: number;
    rawHandlePushMs: number;
    resumeLoads: number;
  };
  bundle?: { app: AndroidBundle; bare: AndroidBundle };
}

const results: Results = {};

const bareWebApp = '/bare/';

let server: FixtureServer;
let page: Page;
let barePage: Page;
let controller: WebViewController;
const bareWebView = new BareWebView();

const inPage = <T>(script: string) => page.evaluate(script) as Promise<T>;
const inBarePage = <T>(script: string) => barePage.evaluate(script) as Promise<T>;
const callFunction = () => controller.callAsyncJavaScript(CALL_FUNCTION);

// The native fakes and the test setup's spies (the console, performance.now) keep the arguments
// of every call; those records are the harness's, not the shell's, so they are dropped first.
function shellHeapBytes(): number {
  jest.clearAllMocks();
  return reachableHeapBytes();
}

// The baselines' web view, with the same page as the web app's but no bridge in it.
async function openBareWebView(): Promise<void> {
  render(bareWebView.element(server.url(bareWebApp)));
  ({ page: barePage } = await lastChromiumWebView().ready);
  await waitFor(
    async () =>
      expect(
        await barePage.evaluate(
          'typeof window.onResume === "function" && typeof window.ReactNativeWebView === "object"',
        ),
      ).toBe(true),
    { timeout: 20_000 },
  );
  await inBarePage(echoSetupScript);
}

// The bench opens no other screen. A named component: the navigator warns about a screen
// component whose name does not start with a capital, as an inline function's does.
function NoOpenedScreen(): null {
  return null;
}

// The main web view with the web app's page loaded and the bridge installed in it.
async function openWebApp(): Promise<void> {
  render(createElement(MainWebViewStack, { openedScreen: NoOpenedScreen }));
  ({ page } = await lastChromiumWebView().ready);
  await waitFor(
    async () => {
      expect(webViewKey.currentState?.webViewController).toBeDefined();
      expect(await page.evaluate('typeof window.kivoBridge')).toBe('object');
    },
    { timeout: 20_000 },
  );
  controller = webViewKey.currentState!.webViewController!;
}

// Reloads the web app and waits until the shell talks to the new document.
async function reloadWebApp(): Promise<void> {
  await inPage('window.__benchStale = true');
  await controller.reload();
  await eventually(
    'the reloaded web app',
    async () =>
      (await controller.callAsyncJavaScript('return window.__benchStale !== true'))?.value === true,
    20_000,
  );
  // On Android the page script comes after the page's own first scripts.
  await eventually(
    'the bridge in the reloaded web app',
    async () =>
      (await inPage<boolean>('typeof window.kivoBridge === "object"')) &&
      (await inPage<number>(handlerCallLoop(1))) >= 0,
    20_000,
  );
}

beforeAll(async () => {
  server = await startFixtureServer({
    '/mobile-app-frontend/introduction/': webAppPage,
    [bareWebApp]: webAppPage,
  });
  await init();
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await preferences.setString(
    'debugKivoBaseUrl',
    JSON.stringify(server.url('/mobile-app-frontend/')),
  );
  await preferences.setString('benchKey', STORED_VALUE);
});

afterAll(() => {
  process.stdout.write(`\n${reportOf(results)}\n\n`);
  return server.close();
});

// Both exports run before the browser starts, so they do not slow the timed calls.
it('exports the Android bundles of the app and of a bare web view app', async () => {
  const app = await exportAndroidBundle(appDirectory);
  const bare = await exportAndroidBundle(bareAppDirectory);
  expect(bare.expoVersion).toBe(app.expoVersion);
  results.bundle = { app, bare };
}, 600_000);

// One test, since the web view closes after each test. Each part keeps its results as it ends.
it('measures the bridge in a running web app', async () => {
  await openBareWebView();
  await openWebApp();

  const handlerCalls = await alternatingMedians(BATCHES, WARM_UP_BATCHES, {
    bridge: () => inPage<number>(handlerCallLoop(BATCH_SIZE)),
    raw: () => inBarePage<number>(echoLoop(BATCH_SIZE)),
  });
  results.handlerCall = { bridgeMs: handlerCalls.bridge, rawMs: handlerCalls.raw };
  const callFunctions = await alternatingMedians(BATCHES, WARM_UP_BATCHES, {
    bridge: () => timePerCall(BATCH_SIZE, callFunction),
    raw: () => timePerCall(BATCH_SIZE, () => bareWebView.injectAndAwaitPost()),
    pageEvaluate: () => timePerCall(BATCH_SIZE, () => page.evaluate('window.onResume()')),
  });
  expect(await callFunction()).toEqual({ value: true });
  results.callFunction = {
    bridgeMs: callFunctions.bridge,
    rawMs: callFunctions.raw,
    pageEvaluateMs: callFunctions.pageEvaluate,
  };

  const bridgeBurst = await inPage<BurstResult>(handlerCallBurst(BURST, STORED_VALUE));
  const rawBurst = await inBarePage<BurstResult>(echoBurst(BURST));
  expect(bridgeBurst.answered).toBe(BURST);
  expect(rawBurst.answered).toBe(BURST);
  results.burst = { bridge: bridgeBurst, raw: rawBurst };

  // Everything above, and a first reload, is the warm-up of the heap measurement.
  await reloadWebApp();
  const warmedUp = shellHeapBytes();
  await inPage(handlerCallLoop(HEAP_HANDLER_CALLS));
  await timePerCall(HEAP_CALL_FUNCTIONS, callFunction);
  for (let reload = 0; reload < HEAP_RELOADS; reload += 1) {
    await reloadWebApp();
  }
  results.heap = { warmedUp, loaded: shellHeapBytes() };

  // The value is stored first, so that only what the reads leave behind counts.
  await sl
    .get(PreferencesLocalDatasourceImpl)
    .setString(LARGE_VALUE_KEY, 'v'.repeat(LARGE_VALUE_CHARS));
  await inPage(largeValueReadLoop(LARGE_VALUE_KEY, 1));
  const beforeReads = shellHeapBytes();
  await inPage(largeValueReadLoop(LARGE_VALUE_KEY, LARGE_VALUE_READS));
  results.largeValueHeap = { before: beforeReads, after: shellHeapBytes() };
}, 900_000);

// A new app and a new bare web view for each start, the three kinds taking turns; then one running
// app and one bare web view for the resumes and taps, each batch beside one of raw evaluations.
it('measures what a guest waits for', async () => {
  const uncaughtErrors: unknown[] = [];
  installUncaughtErrorHandler((error) => uncaughtErrors.push(error));
  const demo = await DemoStackProcess.start(buildSettings.apiKey);
  try {
    buildSettings.apiRoots.SMR = demo.url;
    const marks = new PageMarkWatch();
    await marks.install(await browserContext());
    void setPushNotificationsListeners();
    const waits = new GuestWaits(demo, marks);

    const startRuns: Record<'later' | 'first' | 'bare', StartRun[]> = {
      later: [],
      first: [],
      bare: [],
    };
    const keptRun = (kind: keyof typeof startRuns, start: () => Promise<StartRun>) => async () => {
      const run = await start();
      startRuns[kind].push(run);
      return run.ms;
    };
    const starts = await alternatingMedians(START_ROUNDS, START_WARM_UP_ROUNDS, {
      later: keptRun('later', () => waits.shellStart('later')),
      first: keptRun('first', () => waits.shellStart('first')),
      bare: keptRun('bare', () => waits.bareStart()),
    });
    const measuredLoads = (kind: keyof typeof startRuns) =>
      startRuns[kind].slice(START_WARM_UP_ROUNDS).map((run) => run.loads);
    expect(measuredLoads('bare').every((loads) => loads === 1)).toBe(true);
    results.starts = {
      laterMs: starts.later,
      firstMs: starts.first,
      bareMs: starts.bare,
      laterLoads: measuredLoads('later'),
      firstLoads: measuredLoads('first'),
    };

    await waits.openRunningApps();
    let resumeLoads = 0;
    const running = await alternatingMedians(WAIT_BATCHES, WAIT_WARM_UP_BATCHES, {
      resume: async () => {
        const loadsBefore = waits.loads;
        const ms = await medianOfSamples(WAIT_BATCH_SIZE, () => waits.resume());
        resumeLoads += waits.loads - loadsBefore;
        return ms;
      },
      rawRoundTrip: () => medianOfSamples(WAIT_BATCH_SIZE, () => waits.rawRoundTrip()),
      push: () => medianOfSamples(WAIT_BATCH_SIZE, () => waits.tappedPush()),
      rawHandlePush: () => medianOfSamples(WAIT_BATCH_SIZE, () => waits.rawHandlePush()),
    });
    results.runningApp = {
      resumeMs: running.resume,
      rawRoundTripMs: running.rawRoundTrip,
      pushMs: running.push,
      rawHandlePushMs: running.rawHandlePush,
      resumeLoads,
    };
    expect(uncaughtErrors).toEqual([]);
  } finally {
    await demo.stop();
  }
}, 900_000);

const milliseconds = (value: number) => `${value.toFixed(3)} ms`;
const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const count = (value: number) => value.toLocaleString('en-US');

// The fewest and the most of the runs, as "2" or "2 to 3".
function spread(counts: number[]): string {
  const fewest = Math.min(...counts);
  const most = Math.max(...counts);
  return fewest === most ? String(fewest) : `${fewest} to ${most}`;
}

function reportOf({
  handlerCall,
  callFunction,
  burst,
  heap,
  largeValueHeap,
  starts,
  runningApp,
  bundle,
}: Results): string {
  const measurements: Measurement[] = [];
  const ratios: Ratio[] = [];
  if (handlerCall !== undefined && callFunction !== undefined) {
    const calls = `per call, median of ${BATCHES} batches of ${BATCH_SIZE}`;
    measurements.push(
      {
        what: `page → shell kivoAppPreferences.getString, ${calls}`,
        value: milliseconds(handlerCall.bridgeMs),
        baseline: 'one-way echo, bare web view',
        baselineValue: milliseconds(handlerCall.rawMs),
      },
      {
        what: `shell → page ${CALL_FUNCTION}, ${calls}`,
        value: milliseconds(callFunction.bridgeMs),
        baseline: 'injected script posting back, bare web view',
        baselineValue: milliseconds(callFunction.rawMs),
      },
      {
        what: `shell → page ${CALL_FUNCTION}, ${calls}`,
        value: milliseconds(callFunction.bridgeMs),
        baseline: 'page.evaluate (request and answer)',
        baselineValue: milliseconds(callFunction.pageEvaluateMs),
      },
    );
    ratios.push(
      {
        what: 'handler call: bridge / raw',
        value: handlerCall.bridgeMs / handlerCall.rawMs,
        atMost: 1.3,
      },
      {
        what: 'call-function: bridge / raw',
        value: callFunction.bridgeMs / callFunction.rawMs,
        atMost: 1.2,
      },
      {
        what: 'call-function: bridge / page.evaluate',
        value: callFunction.bridgeMs / callFunction.pageEvaluateMs,
      },
    );
  }
  if (burst !== undefined) {
    measurements.push({
      what: `${count(BURST)} concurrent handler calls, whole burst (all answered)`,
      value: milliseconds(burst.bridge.ms),
      baseline: `${count(BURST)} concurrent echoes, bare web view`,
      baselineValue: milliseconds(burst.raw.ms),
    });
    ratios.push({ what: 'burst: bridge / raw', value: burst.bridge.ms / burst.raw.ms });
  }
  if (heap !== undefined) {
    measurements.push({
      what: `shell heap after ${count(HEAP_HANDLER_CALLS)} handler calls, ${count(HEAP_CALL_FUNCTIONS)} call-functions, ${HEAP_RELOADS} reloads`,
      value: megabytes(heap.loaded),
      baseline: 'after warm-up',
      baselineValue: megabytes(heap.warmedUp),
    });
    ratios.push({
      what: 'shell heap: after load / after warm-up',
      value: heap.loaded / heap.warmedUp,
      atMost: HEAP_GROWTH_AT_MOST,
    });
  }
  if (largeValueHeap !== undefined) {
    measurements.push({
      what: `shell heap after ${LARGE_VALUE_READS} reads of a ${megabytes(LARGE_VALUE_CHARS)} value`,
      value: megabytes(largeValueHeap.after),
      baseline: 'before the reads',
      baselineValue: megabytes(largeValueHeap.before),
    });
    ratios.push({
      what: 'shell heap: after the large reads / before',
      value: largeValueHeap.after / largeValueHeap.before,
      atMost: LARGE_VALUE_HEAP_GROWTH_AT_MOST,
    });
  }
  if (starts !== undefined) {
    const runs = `median of ${START_ROUNDS} starts`;
    const bare = 'bare web view: mount → load end';
    measurements.push(
      {
        what: `later start: mount → web app on screen, ${runs} (loads: ${spread(starts.laterLoads)})`,
        value: milliseconds(starts.laterMs),
        baseline: bare,
        baselineValue: milliseconds(starts.bareMs),
      },
      {
        what: `first start, nothing stored: the same, ${runs} (loads: ${spread(starts.firstLoads)})`,
        value: milliseconds(starts.firstMs),
        baseline: bare,
        baselineValue: milliseconds(starts.bareMs),
      },
    );
    ratios.push(
      {
        what: 'later start: shell / bare web view',
        value: starts.laterMs / starts.bareMs,
        atMost: 1.15,
      },
      {
        what: 'first start: shell / bare web view',
        value: starts.firstMs / starts.bareMs,
        atMost: 1.5,
      },
      {
        what: 'first start: loads of the web app (median)',
        value: median(starts.firstLoads),
        count: true,
      },
    );
  }
  if (runningApp !== undefined) {
    const samples = `median sample, median of ${WAIT_BATCHES} batches of ${WAIT_BATCH_SIZE}`;
    measurements.push(
      {
        what: `resume, unchanged settings: resume → readiness answer, ${samples}`,
        value: milliseconds(runningApp.resumeMs),
        baseline: 'one raw evaluation round trip, bare web view',
        baselineValue: milliseconds(runningApp.rawRoundTripMs),
      },
      {
        what: `tapped push, running app: tap → handlePush called, ${samples}`,
        value: milliseconds(runningApp.pushMs),
        baseline: 'one raw evaluation of window.handlePush(), bare web view',
        baselineValue: milliseconds(runningApp.rawHandlePushMs),
      },
    );
    ratios.push(
      {
        what: 'resume: shell / raw round trip',
        value: runningApp.resumeMs / runningApp.rawRoundTripMs,
        atMost: 1.3,
      },
      {
        what: `resume: loads of the web app in all ${(WAIT_WARM_UP_BATCHES + WAIT_BATCHES) * WAIT_BATCH_SIZE} resumes`,
        value: runningApp.resumeLoads,
        atMost: 0,
        count: true,
      },
      {
        what: 'tapped push: shell / raw evaluation',
        value: runningApp.pushMs / runningApp.rawHandlePushMs,
        atMost: 1.5,
      },
    );
  }
  if (bundle !== undefined) {
    measurements.push({
      what: `Android Hermes bundle (Expo ${bundle.app.expoVersion})`,
      value: megabytes(bundle.app.bytes),
      baseline: 'bare Expo app with a web view',
      baselineValue: megabytes(bundle.bare.bytes),
    });
    // No goal: Hermes maps its bytecode, so the size costs download, not start-up time.
    ratios.push({ what: 'bundle: app / bare', value: bundle.app.bytes / bundle.bare.bytes });
  }
  return report(
    'Shell bench in Chromium (timings include the harness hops; noisy on a busy machine)',
    measurements,
    ratios,
  );
}
