import {
  type BeginCheckoutEventParameters,
  getAnalytics,
  logBeginCheckout,
  logEvent,
  logPurchase,
  type PurchaseEventParameters,
  setAnalyticsCollectionEnabled,
  setUserProperty,
} from '@react-native-firebase/analytics';

export type AnalyticsItem = { itemName: string; itemId: string; price?: number };

export interface BeginCheckoutEvent {
  value: number;
  currency: string;
  coupon: string;
  items: AnalyticsItem[];
}

export interface PurchaseEvent extends BeginCheckoutEvent {
  tax: number;
  transactionId: string;
}

export type EventParameters = { [name: string]: unknown };

// The operations of the analytics service the app uses. Each may throw at once when the library
// rejects a name or value, or fail later in the native service; the library itself leaves a
// failed event unawaited, so that failure takes the path of unhandled rejections.
export interface AnalyticsClient {
  logEvent(name: string, parameters?: EventParameters): void;
  logBeginCheckout(event: BeginCheckoutEvent): Promise<void>;
  logPurchase(event: PurchaseEvent): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  // Whether the service collects at all, its automatic events included; the native service keeps
  // the choice across runs.
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

type ServiceItem = NonNullable<PurchaseEventParameters['items']>[number];

function toServiceItems(items: AnalyticsItem[]): ServiceItem[] {
  return items.map(({ itemName, itemId, price }) => ({
    item_name: itemName,
    item_id: itemId,
    ...(price === undefined ? {} : { price }),
  }));
}

// The analytics service of the default Firebase app.
export function obtainAnalyticsClient(): AnalyticsClient {
  const analytics = getAnalytics();
  return {
    logEvent(name, parameters) {
      logEvent(analytics, name, parameters);
    },
    logBeginCheckout({ value, currency, coupon, items }) {
      const event: BeginCheckoutEventParameters = {
        value,
        currency,
        coupon,
        items: toServiceItems(items),
      };
      return logBeginCheckout(analytics, event);
    },
    logPurchase({ value, tax, currency, coupon, transactionId, items }) {
      const event: PurchaseEventParameters = {
        value,
        tax,
        currency,
        coupon,
        transaction_id: transactionId,
        items: toServiceItems(items),
      };
      return logPurchase(analytics, event);
    },
    setUserProperty(name, value) {
      return setUserProperty(analytics, name, value);
    },
    setCollectionEnabled(enabled) {
      return setAnalyticsCollectionEnabled(analytics, enabled);
    },
  };
}
