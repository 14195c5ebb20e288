import {
  WebviewEvent,
  WebviewEventLoadComplete,
  WebviewEventLoadError,
  WebviewEventLoadStart,
} from '../application/webview/webview_event';
import { canonicalLanguageCode } from '../config/locales';
import { sl } from '../injection';
import { EnvironmentLocalDatasourceImpl } from '../infrastructure/datasources/environment_local_datasource';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../infrastructure/datasources/preferences_local_datasource';
import { getDeviceLocales, uses24HourClock, type AppLocale } from '../platform/device_locale';
import type { LoadOptions, ScriptResult } from '../platform/web_view_controller';
import { webViewKey, type WebViewPageHandle } from '../presentation/webview/web_view_key';
import { Logger } from './logger';

export const RELOAD_TIMEOUT_MS = 20_000;
// So many reloads within the window mean reloading does not bring the web app back: the next one
// is not started, and the retry screen stays until the guest retries. The same bound as the web
// view's crash-loop stop.
export const RELOAD_LOOP_LOADS = 3;
export const RELOAD_LOOP_WINDOW_MS = 60_000;
// A web app that has not answered the readiness question by then counts as not answering: a page
// that hangs or is busy for long is reloaded, and nothing chained on the check waits with it.
export const READINESS_QUESTION_TIMEOUT_MS = 5_000;
const ON_RESUME_SCRIPT = 'return window.onResume()';

type TimerHandle = ReturnType<typeof setTimeout>;

// The watchdog's clock. It reads the global timers at each call, so fake timers installed later
// apply, and a system test may replace both members to run the time-out without waiting for it.
export const spaTimers = {
  setTimeout: (callback: () => void, delayMs: number): TimerHandle => setTimeout(callback, delayMs),
  clearTimeout: (handle: TimerHandle): void => clearTimeout(handle),
  now: (): number => Date.now(),
};

// What became of the web app's loading: it reported its start, or the protocol gave up on it and
// shows the retry screen.
export type LoadOutcome = 'started' | 'gaveUp';

// 'reloading' while a reload waits for the web app's report; 'stopped' while the retry screen
// waits for the guest after repeated failures.
export type ReadinessPhase = 'idle' | 'reloading' | 'stopped';

let environment: EnvironmentLocalDatasourceImpl | undefined;
let preferences: PreferencesLocalDatasourceImpl | undefined;
let logger: Logger | undefined;

// The reload in progress: its result, complete once the load was started, and what ends it when
// the web app reports its boot. Both are set and cleared together.
let pendingSpaLoad: Promise<void> | undefined;
let spaLoadedCallback: (() => void) | undefined;
// What ends the reload in progress when the web app's document could not be loaded at all.
let spaLoadFailedCallback: (() => void) | undefined;
// Cancels the watchdog of the reload in progress.
let cancelWatchdog: (() => void) | undefined;
// A reload whose web app reported its start but has not answered a readiness question since: the
// reload counts as done only once it has, and its watchdog runs until then. A question that went
// unanswered meanwhile put the loader up again, and the answer that confirms the reload ends it.
interface UnconfirmedReload {
  readonly stopWatchdog: () => void;
  readonly screenContext: WebViewPageHandle;
  loaderShown: boolean;
}
let unconfirmedReload: UnconfirmedReload | undefined;
// When the reloads of the current run of failures started; a web app that answers ends the run.
let reloadStarts: number[] = [];
let reloadsStarted = 0;
// Why the retry screen waits for the guest. A web app that started after its reload but stopped
// answering may come back by itself, and its answer ends the wait; reloads that keep failing and a
// web view that keeps crashing wait for the guest's retry.
type StopCause = 'unanswered' | 'repeatedFailures';
let stopCause: StopCause | undefined;
const outcomeWaiters = new Set<(outcome: LoadOutcome) => void>();

function env(): EnvironmentLocalDatasourceImpl {
  environment ??= sl.get(EnvironmentLocalDatasourceImpl);
  return environment;
}

// The preference handle of the readiness protocol; push handling writes through the same one.
export function prefs(): PreferencesLocalDatasourceImpl {
  preferences ??= sl.get(PreferencesLocalDatasourceImpl);
  return preferences;
}

function log(): Logger {
  logger ??= new Logger();
  return logger;
}

function currentDeviceLocale(): AppLocale {
  const locale = getDeviceLocales()[0];
  if (locale === undefined) {
    throw new Error('The device reports no preferred locale');
  }
  return locale;
}

function localeIdentifier(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((code) => code !== undefined)
    .join('_');
}

function hour24Text(): string {
  return uses24HourClock() ? 'true' : 'false';
}

function sendToStateHolder(screenContext: WebViewPageHandle, event: WebviewEvent): void {
  screenContext.bloc?.add(event);
}

function sendToMountedPage(event: WebviewEvent): void {
  const screenContext = webViewKey.currentState;
  if (screenContext !== undefined && screenContext.mounted) {
    sendToStateHolder(screenContext, event);
  }
}

function clearPendingLoad(): void {
  spaLoadedCallback = undefined;
  spaLoadFailedCallback = undefined;
  cancelWatchdog = undefined;
  pendingSpaLoad = undefined;
}

function endUnconfirmedReload(): void {
  unconfirmedReload?.stopWatchdog();
  unconfirmedReload = undefined;
}

// The web app answered after its reload: the reload is done, and a loader that waited for the
// answer goes with its watchdog.
function confirmReload(): void {
  const reload = unconfirmedReload;
  endUnconfirmedReload();
  if (reload?.loaderShown === true) {
    sendToStateHolder(reload.screenContext, new WebviewEventLoadComplete());
  }
}

function announce(outcome: LoadOutcome): void {
  const waiters = [...outcomeWaiters];
  outcomeWaiters.clear();
  waiters.forEach((waiter) => waiter(outcome));
}

// Resolves at the web app's next start report, or when the protocol gives up on it. Bounded while
// a reload is in progress (by its watchdog); in other phases it waits for the next event.
export function nextLoadOutcome(): Promise<LoadOutcome> {
  return new Promise((resolve) => outcomeWaiters.add(resolve));
}

export function readinessPhase(): ReadinessPhase {
  if (stopCause !== undefined) {
    return 'stopped';
  }
  return pendingSpaLoad === undefined ? 'idle' : 'reloading';
}

// Counts every reload the protocol starts, so that a caller can tell whether the document it
// talked to is being replaced.
export function reloadCount(): number {
  return reloadsStarted;
}

function reloadLoopReached(): boolean {
  const now = spaTimers.now();
  reloadStarts = reloadStarts.filter((at) => now - at < RELOAD_LOOP_WINDOW_MS);
  return reloadStarts.length >= RELOAD_LOOP_LOADS;
}

// Ends the reload in progress and its watchdog without an outcome of its own.
function abandonReload(): void {
  cancelWatchdog?.();
  clearPendingLoad();
  endUnconfirmedReload();
}

// The web app cannot be brought back by reloading it (it keeps failing, or its web view keeps
// crashing): the reload in progress ends, and the retry screen shows until the guest retries.
export function stopUntilRetry(): void {
  stop('repeatedFailures');
}

function stop(cause: StopCause): void {
  abandonReload();
  stopCause = cause;
  sendToMountedPage(new WebviewEventLoadError());
  announce('gaveUp');
}

// Whether the web app was loaded under the clock format and locale the device has now.
export function hasSameSettings(): boolean {
  const preferenceStore = prefs();
  if (
    !preferenceStore.containsKey(PreferenceKeys.hour24) ||
    !preferenceStore.containsKey(PreferenceKeys.locale)
  ) {
    return false;
  }
  return (
    preferenceStore.getString(PreferenceKeys.hour24) === hour24Text() &&
    preferenceStore.getString(PreferenceKeys.locale) === localeIdentifier(currentDeviceLocale())
  );
}

// A live web app answers onResume in time; a missing function, a page gone mid-call or one that
// takes too long does not. Each check asks anew: an answer to an earlier question tells nothing
// of the page now.
export async function isSpaReactive(): Promise<boolean> {
  try {
    const controller = webViewKey.currentState?.webViewController;
    if (controller === undefined) {
      return false;
    }
    // Exempt from the bound on waiting evaluations: being pushed out by newer ones is no answer.
    const evaluation = controller.callAsyncJavaScript(ON_RESUME_SCRIPT, {
      exemptFromWaitingBound: true,
    });
    const result = await withinReadinessBound(evaluation);
    const reactive = result !== undefined && result.error === undefined;
    if (reactive) {
      reloadStarts = [];
      confirmReload();
      endStopOfAnsweringWebApp();
    }
    return reactive;
  } catch (failure) {
    log().error(String(failure));
    return false;
  }
}

// The web app that had stopped answering after its reload answers again: the retry screen over it
// goes.
function endStopOfAnsweringWebApp(): void {
  if (stopCause !== 'unanswered') {
    return;
  }
  stopCause = undefined;
  sendToMountedPage(new WebviewEventLoadComplete());
}

// The script's result, or no result once the bound has passed without an answer.
function withinReadinessBound(
  evaluation: Promise<ScriptResult | undefined>,
): Promise<ScriptResult | undefined> {
  return new Promise((resolve, reject) => {
    const bound = spaTimers.setTimeout(() => {
      log().error(`The web app did not answer within ${READINESS_QUESTION_TIMEOUT_MS} ms`);
      resolve(undefined);
    }, READINESS_QUESTION_TIMEOUT_MS);
    evaluation.then(
      (result) => {
        spaTimers.clearTimeout(bound);
        resolve(result);
      },
      (failure: unknown) => {
        spaTimers.clearTimeout(bound);
        reject(failure);
      },
    );
  });
}

export async function ensureSpaIsLoaded(): Promise<void> {
  const sameSettings = hasSameSettings();
  if (sameSettings && (await isSpaReactive())) {
    return;
  }

  const screenContext = webViewKey.currentState;
  if (screenContext === undefined || !screenContext.mounted) {
    // Without the page nothing could show or end a reload, so the callers' follow-ups wait for good.
    return new Promise<void>(() => {});
  }

  if (stopCause !== undefined) {
    sendToStateHolder(screenContext, new WebviewEventLoadError());
    return;
  }
  sendToStateHolder(screenContext, new WebviewEventLoadStart());
  if (pendingSpaLoad !== undefined) {
    return pendingSpaLoad;
  }
  if (sameSettings && unconfirmedReload !== undefined) {
    // The web app came back from a reload and still does not answer: another reload at once would
    // only loop. The reload's watchdog shows the retry screen unless an answer comes first.
    unconfirmedReload.loaderShown = true;
    return;
  }
  if (reloadLoopReached()) {
    log().error(`Error: the web app failed ${RELOAD_LOOP_LOADS} reloads in a row`);
    stop('repeatedFailures');
    return;
  }
  return reloadWithCurrentSettings(screenContext);
}

// The guest's retry: the protocol starts over, and the web view comes back even after it stopped
// for repeated crashes. One load, the protocol's own, so that the document which reports its start
// is the one that stays.
export function retrySpaLoad(): Promise<void> {
  stopCause = undefined;
  reloadStarts = [];
  const screenContext = webViewKey.currentState;
  if (screenContext === undefined || !screenContext.mounted) {
    return new Promise<void>(() => {});
  }
  abandonReload();
  sendToStateHolder(screenContext, new WebviewEventLoadStart());
  return reloadWithCurrentSettings(screenContext, { byGuest: true });
}

function reloadWithCurrentSettings(
  screenContext: WebViewPageHandle,
  loadOptions: LoadOptions = {},
): Promise<void> {
  try {
    const preferenceStore = prefs();
    void preferenceStore.setString(PreferenceKeys.hour24, hour24Text());
    void preferenceStore.setString(PreferenceKeys.locale, localeIdentifier(currentDeviceLocale()));
  } catch (failure) {
    showReloadNotStarted(screenContext, failure);
    return Promise.reject(failure);
  }
  return startReload(screenContext, loadOptions);
}

// The loader is up, and no reload will end it: the retry screen shows at once.
function showReloadNotStarted(screenContext: WebViewPageHandle, failure: unknown): void {
  log().error(String(failure));
  sendToStateHolder(screenContext, new WebviewEventLoadError());
  announce('gaveUp');
}

function startReload(screenContext: WebViewPageHandle, loadOptions: LoadOptions): Promise<void> {
  endUnconfirmedReload();
  let completeReload!: () => void;
  let failReload!: (failure: unknown) => void;
  const result = new Promise<void>((resolve, reject) => {
    completeReload = resolve;
    failReload = reject;
  });
  let watchdog: TimerHandle | undefined;

  const stopWatchdog = () => {
    if (watchdog !== undefined) {
      spaTimers.clearTimeout(watchdog);
    }
  };

  try {
    pendingSpaLoad = result;
    cancelWatchdog = stopWatchdog;
    spaLoadedCallback = () => {
      sendToStateHolder(screenContext, new WebviewEventLoadComplete());
      clearPendingLoad();
      unconfirmedReload = { stopWatchdog, screenContext, loaderShown: false };
    };
    spaLoadFailedCallback = () => {
      sendToStateHolder(screenContext, new WebviewEventLoadError());
      stopWatchdog();
      clearPendingLoad();
      announce('gaveUp');
    };
    sendToStateHolder(screenContext, new WebviewEventLoadStart());
    watchdog = spaTimers.setTimeout(() => {
      if (unconfirmedReload?.stopWatchdog === stopWatchdog) {
        // Reloaded and started, yet not answering: another reload would not help.
        unconfirmedReload = undefined;
        stop('unanswered');
        return;
      }
      sendToStateHolder(screenContext, new WebviewEventLoadError());
      clearPendingLoad();
      announce('gaveUp');
    }, RELOAD_TIMEOUT_MS);

    reloadsStarted += 1;
    reloadStarts.push(spaTimers.now());
    const controller = webViewKey.currentState?.webViewController;
    if (controller !== undefined) {
      const languageCode = canonicalLanguageCode(currentDeviceLocale().languageCode);
      void controller.loadUrl(env().getInitialUrl(languageCode), loadOptions);
    }
    completeReload();
  } catch (failure) {
    clearPendingLoad();
    stopWatchdog();
    failReload(failure);
    showReloadNotStarted(screenContext, failure);
  }
  return result;
}

// Forgets every reload, stop and count, for a main web view page that starts from nothing (a
// check of another web app in the same process); whoever waits for an outcome learns it gave up.
export function resetReadiness(): void {
  abandonReload();
  reloadStarts = [];
  stopCause = undefined;
  announce('gaveUp');
}

// Called when the web app reports that it has booted; ends the reload in progress, if any.
export function spaInitiallyLoaded(): void {
  spaLoadedCallback?.();
  announce('started');
}

// Called when the main frame could not load the web app (no network, a refused connection, the
// server's error page): the retry screen shows at once, whether a reload was in progress (which
// ends here, so that a retry starts anew) or not (a first start, a web view created anew after a
// crash), instead of an empty page that waits for the next resume.
export function spaLoadFailed(): void {
  if (spaLoadFailedCallback !== undefined) {
    spaLoadFailedCallback();
    return;
  }
  endUnconfirmedReload();
  sendToMountedPage(new WebviewEventLoadError());
  announce('gaveUp');
}
