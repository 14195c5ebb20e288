import { type AnalyticsClient, obtainAnalyticsClient } from './platform/analytics';

let analyticsClient: AnalyticsClient | undefined;

// Obtained on first use, after start-up has initialised Firebase, and kept for the process.
export function firebaseAnalytics(): AnalyticsClient {
  analyticsClient ??= obtainAnalyticsClient();
  return analyticsClient;
}
