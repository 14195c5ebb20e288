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
import type { ScriptResult } from '../platform/web_view_controller';
import { webViewKey, type WebViewPageHandle } from '../presentation/webview/web_view_key';
import { Logger } from './logger';

export const RELOAD_TIMEOUT_MS = 20_000;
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
};

let environment: EnvironmentLocalDatasourceImpl | undefined;
let preferences: PreferencesLocalDatasourceImpl | undefined;
let logger: Logger | undefined;

// The reload in progress: its result, complete once the load was started, and what ends it when
// the web app reports its boot. Both are set and cleared together.
let pendingSpaLoad: Promise<void> | undefined;
let spaLoadedCallback: (() => void) | undefined;
// What ends the reload in progress when the web app's document could not be loaded at all.
let spaLoadFailedCallback: (() => void) | undefined;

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

function clearPendingLoad(): void {
  spaLoadedCallback = undefined;
  spaLoadFailedCallback = undefined;
  pendingSpaLoad = undefined;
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
// takes too long does not.
export async function isSpaReactive(): Promise<boolean> {
  try {
    const controller = webViewKey.currentState?.webViewController;
    if (controller === undefined) {
      return false;
    }
    const result = await withinReadinessBound(controller.callAsyncJavaScript(ON_RESUME_SCRIPT));
    return result !== undefined && result.error === undefined;
  } catch (failure) {
    log().error(String(failure));
    return false;
  }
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
  if (hasSameSettings() && (await isSpaReactive())) {
    return;
  }

  const screenContext = webViewKey.currentState;
  if (screenContext === undefined || !screenContext.mounted) {
    // Without the page nothing could show or end a reload, so the callers' follow-ups wait for good.
    return new Promise<void>(() => {});
  }

  sendToStateHolder(screenContext, new WebviewEventLoadStart());
  if (pendingSpaLoad !== undefined) {
    return pendingSpaLoad;
  }

  const preferenceStore = prefs();
  void preferenceStore.setString(PreferenceKeys.hour24, hour24Text());
  void preferenceStore.setString(PreferenceKeys.locale, localeIdentifier(currentDeviceLocale()));

  return startReload(screenContext);
}

function startReload(screenContext: WebViewPageHandle): Promise<void> {
  let completeReload!: () => void;
  let failReload!: (failure: unknown) => void;
  const result = new Promise<void>((resolve, reject) => {
    completeReload = resolve;
    failReload = reject;
  });
  let watchdog: TimerHandle | undefined;

  try {
    pendingSpaLoad = result;
    spaLoadedCallback = () => {
      sendToStateHolder(screenContext, new WebviewEventLoadComplete());
      if (watchdog !== undefined) {
        spaTimers.clearTimeout(watchdog);
      }
      clearPendingLoad();
    };
    spaLoadFailedCallback = () => {
      sendToStateHolder(screenContext, new WebviewEventLoadError());
      if (watchdog !== undefined) {
        spaTimers.clearTimeout(watchdog);
      }
      clearPendingLoad();
    };
    sendToStateHolder(screenContext, new WebviewEventLoadStart());
    watchdog = spaTimers.setTimeout(() => {
      sendToStateHolder(screenContext, new WebviewEventLoadError());
      clearPendingLoad();
    }, RELOAD_TIMEOUT_MS);

    const controller = webViewKey.currentState?.webViewController;
    if (controller !== undefined) {
      const languageCode = canonicalLanguageCode(currentDeviceLocale().languageCode);
      void controller.loadUrl(env().getInitialUrl(languageCode));
    }
    completeReload();
  } catch (failure) {
    clearPendingLoad();
    if (watchdog !== undefined) {
      spaTimers.clearTimeout(watchdog);
    }
    failReload(failure);
    log().error(String(failure));
  }
  return result;
}

// Called when the web app reports that it has booted; ends the reload in progress, if any.
export function spaInitiallyLoaded(): void {
  spaLoadedCallback?.();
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
  const screenContext = webViewKey.currentState;
  if (screenContext !== undefined && screenContext.mounted) {
    sendToStateHolder(screenContext, new WebviewEventLoadError());
  }
}
