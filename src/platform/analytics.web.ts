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
    async setUserProperty(name, value) {
      log(`user property ${name} = ${value}`);
    },
  };
}
