import type {
  AnalyticsClient,
  AnalyticsItem,
  BeginCheckoutEvent,
  EventParameters,
  PurchaseEvent,
} from './analytics';
import { describeValue, previewLog } from './web_preview/preview_log';

export type { AnalyticsClient, AnalyticsItem, BeginCheckoutEvent, EventParameters, PurchaseEvent };

// The preview sends no analytics: each call is shown in the device panel and the console.
export function obtainAnalyticsClient(): AnalyticsClient {
  const log = (text: string) => previewLog.add('analytics', text);
  return {
    logEvent(name, parameters) {
      log(`event ${name} ${describeValue(parameters ?? {})}`);
    },
    async logBeginCheckout(event) {
      log(`begin_checkout ${describeValue(event)}`);
    },
    async logPurchase(event) {
      log(`purchase ${describeValue(event)}`);
    },
    // The shell sets every user property after each event: one entry for the run.
    async setUserProperty(name, value) {
      previewLog.addToRun('analytics', 'user properties', `${name} = ${value}`);
    },
    async setCollectionEnabled(enabled) {
      log(`collection ${enabled ? 'on' : 'off'}`);
    },
  };
}
