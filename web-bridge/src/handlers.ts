import { reportCall } from './activity.js';
import { withinAnswerTimeout } from './answer_bound.js';
import { bridgeReady } from './bridge_ready.js';
import { handlerNames, type HandlerName } from './handler_names.js';
import type { JsonObject, JsonValue } from './json.js';
import type { SectionName } from './sections.js';

/** The three labels of the shell's bottom bar; other keys are ignored by the shell. */
export type BottomNavigationLabels = {
  'bottom-nav.home': string;
  'bottom-nav.onsite': string;
  'bottom-nav.me': string;
};

/** The only settings page the shell opens. */
export type AppSettingsPage = 'notification';

async function callHandler(name: HandlerName, args: JsonValue[]): Promise<unknown> {
  const call = reportCall('page-to-shell', name, args);
  try {
    const bridge = await bridgeReady();
    const value = await withinAnswerTimeout(name, bridge.callHandler(name, ...args));
    call.succeeded(value ?? null);
    return value;
  } catch (error) {
    call.failed(error);
    throw error;
  }
}

function describe(value: unknown): string {
  return value === undefined ? 'undefined' : JSON.stringify(value);
}

async function callForText(name: HandlerName, args: JsonValue[]): Promise<string> {
  const value = await callHandler(name, args);
  if (typeof value !== 'string') {
    throw new TypeError(`${name} answered ${describe(value)} where a text was expected`);
  }
  return value;
}

async function callForBoolean(name: HandlerName, args: JsonValue[]): Promise<boolean> {
  const value = await callHandler(name, args);
  if (typeof value !== 'boolean') {
    throw new TypeError(`${name} answered ${describe(value)} where a boolean was expected`);
  }
  return value;
}

async function callForNothing(name: HandlerName, args: JsonValue[]): Promise<void> {
  await callHandler(name, args);
}

/** The preference store that the page shares with the shell. */
export const preferences = {
  /** The stored text; the four letters "null" when the key is not stored. */
  getString(key: string): Promise<string> {
    return callForText(handlerNames.getString, [key]);
  },
  /** Resolves with the store's success flag once the write is done. */
  setString(key: string, value: string): Promise<boolean> {
    return callForBoolean(handlerNames.setString, [key, value]);
  },
  containsKey(key: string): Promise<boolean> {
    return callForBoolean(handlerNames.containsKey, [key]);
  },
  /** Resolves with the store's success flag once the key is gone. */
  remove(key: string): Promise<boolean> {
    return callForBoolean(handlerNames.remove, [key]);
  },
  /** The stored JSON decoded; null both for a stored JSON null and for a missing key. */
  async getJson(key: string): Promise<JsonValue> {
    const text = await preferences.getString(key);
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      throw new SyntaxError(`The preference "${key}" does not hold JSON`);
    }
  },
  /** Stores the value's JSON form, the form the shell expects for its shared keys. */
  setJson(key: string, value: JsonValue): Promise<boolean> {
    return preferences.setString(key, JSON.stringify(value));
  },
};

/** Selects the bar item of the section the page now shows; the shell always answers true. */
export function setSection(name: SectionName): Promise<boolean> {
  return callForBoolean(handlerNames.setSection, [name]);
}

/** The shell reads the labels from argument 1, so argument 0 is sent as null. */
export function setTranslations(labels: BottomNavigationLabels): Promise<void> {
  return callForNothing(handlerNames.setTranslations, [null, labels]);
}

export function setOnboardingDone(): Promise<void> {
  return callForNothing(handlerNames.setOnboardingDone, []);
}

export function showBottomNavigation(show: boolean): Promise<void> {
  return callForNothing(handlerNames.showBottomNavigation, [show]);
}

export function openAppSettings(page: AppSettingsPage): Promise<void> {
  return callForNothing(handlerNames.openAppSettings, [page]);
}

/** Logged by the shell only when "allowAnalytics" holds "true" and the parameters are not empty. */
export function trackEvent(name: string, params: JsonObject): Promise<void> {
  return callForNothing(handlerNames.trackEvent, [name, params]);
}

/**
 * Names the push contact after "ua_named_user_id" and sets every non-empty member as a channel
 * attribute; the shell does nothing while notifications are not allowed.
 */
export function airshipAttributes(
  attributes: Readonly<Record<string, string | null>>,
): Promise<void> {
  return callForNothing(handlerNames.airshipAttributes, [{ ...attributes }]);
}

/** Recorded by the shell as a non-fatal crash report. */
export function trackError(error: JsonValue, reason: string): Promise<void> {
  return callForNothing(handlerNames.trackError, [error, reason]);
}

/**
 * Reports that the web app has started. The shell calls `onResume` and `externalUrlRequested`
 * before this resolves: define them first, and never make them wait for this promise.
 */
export function spaInitiallyLoaded(): Promise<void> {
  return callForNothing(handlerNames.spaInitiallyLoaded, []);
}
