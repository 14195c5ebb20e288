import { firebaseAnalytics } from './firebase';
import {
  PreferenceKeys,
  type PreferencesLocalDatasource,
} from './infrastructure/datasources/preferences_local_datasource';
import type { AnalyticsClient, AnalyticsItem, EventParameters } from './platform/analytics';
import { reportUncaughtError } from './platform/uncaught_errors';

// Refreshed from the parameters of every custom event, in this order.
const userPropertyNames = [
  'app_language',
  'alt_app_language_1',
  'brand',
  'is_logged_in',
  'gigya_gender',
  'gigya_country',
  'gigya_city',
  'gigya_birthdate',
  'venue_ID',
  'venue_name',
] as const;

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// The page records the guest's consent under this key; nothing else counts as consent.
export function hasAnalyticsConsent(
  preferences: Pick<PreferencesLocalDatasource, 'getString'>,
): boolean {
  return preferences.getString(PreferenceKeys.allowAnalytics) === 'true';
}

// A missing or null value reads as "null"; lists and objects as their JSON text.
export function textForm(value: unknown): string {
  if (value === null || value === undefined) {
    return 'null';
  }
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'number' || typeof value === 'boolean') {
    return String(value);
  }
  return JSON.stringify(value);
}

function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) {
    return undefined;
  }
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function isParameterObject(value: unknown): value is EventParameters {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireParameterObject(parameters: unknown): EventParameters {
  if (!isParameterObject(parameters)) {
    throw new TypeError(`Event parameters must be an object, got ${textForm(parameters)}`);
  }
  return parameters;
}

// Own properties only: a page parameter named like an object member must not be found by accident.
function parameterOf(parameters: EventParameters, name: string): unknown {
  return Object.hasOwn(parameters, name) ? parameters[name] : undefined;
}

function requireDecimal(parameters: EventParameters, name: string): number {
  const text = textForm(parameterOf(parameters, name));
  const parsed = parseDecimal(text);
  if (parsed === undefined) {
    throw new TypeError(`"${name}" must be a number, got ${text}`);
  }
  return parsed;
}

function convertItems(items: unknown): AnalyticsItem[] {
  if (!Array.isArray(items)) {
    throw new TypeError(`"items" must be a list, got ${textForm(items)}`);
  }
  return items.map((item: unknown, index) => {
    if (!isParameterObject(item)) {
      throw new TypeError(`"items" element ${index} must be an object, got ${textForm(item)}`);
    }
    const price = parseDecimal(textForm(parameterOf(item, 'price')));
    return {
      itemName: textForm(parameterOf(item, 'itemName')),
      itemId: textForm(parameterOf(item, 'itemId')),
      ...(price === undefined ? {} : { price }),
    };
  });
}

// The library checks names and values at the call and throws its reason, which goes back to the
// page with nothing sent; a later failure of the native service has no caller left to tell and
// takes the path of uncaught errors.
function callClient(call: (client: AnalyticsClient) => Promise<void> | void): void {
  Promise.resolve(call(firebaseAnalytics())).catch(reportUncaughtError);
}

// The entry for the page's events. Conversion failures and the library's refusals throw before
// anything is sent; the client calls are started without waiting for them.
export function fbaLogEvent(name: string, parameters: unknown): void {
  if (name === 'logPurchase') {
    fbaLogPurchase(parameters);
  } else if (name === 'logBeginCheckout') {
    fbaBeginCheckout(parameters);
  } else {
    logEvent(name, parameters);
  }
}

export function logEvent(name: string, parameters: unknown): void {
  const entries = Object.entries(requireParameterObject(parameters));
  for (const [key, value] of entries) {
    if (value === null || value === undefined) {
      throw new TypeError(`The event parameter "${key}" has no value`);
    }
  }
  // fromEntries keeps every page key as an own property, "__proto__" included.
  const copied: EventParameters = Object.fromEntries(entries);
  callClient((client) => client.logEvent(name, copied));
  for (const property of userPropertyNames) {
    const value = textForm(parameterOf(copied, property));
    callClient((client) => client.setUserProperty(property, value));
  }
}

export function fbaBeginCheckout(parameters: unknown): void {
  const source = requireParameterObject(parameters);
  const value = requireDecimal(source, 'value');
  const currency = textForm(parameterOf(source, 'currency'));
  const coupon = textForm(parameterOf(source, 'coupon'));
  const items = convertItems(parameterOf(source, 'items'));
  callClient((client) => client.logBeginCheckout({ value, currency, coupon, items }));
}

export function fbaLogPurchase(parameters: unknown): void {
  const source = requireParameterObject(parameters);
  const transactionId = textForm(parameterOf(source, 'transactionId'));
  const value = requireDecimal(source, 'value');
  const tax = requireDecimal(source, 'tax');
  const currency = textForm(parameterOf(source, 'currency'));
  const coupon = textForm(parameterOf(source, 'coupon'));
  const items = convertItems(parameterOf(source, 'items'));
  callClient((client) =>
    client.logPurchase({ value, tax, currency, coupon, transactionId, items }),
  );
}
