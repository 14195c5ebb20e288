import { hasAnalyticsConsent } from './firebase_log_event';
import {
  PreferenceKeys,
  type PreferencesLocalDatasourceImpl,
} from './infrastructure/datasources/preferences_local_datasource';
import type { AnalyticsClient } from './platform/analytics';
import { startUnawaited } from './platform/uncaught_errors';

// The native configuration keeps collection, automatic events included, off until the guest
// consents. From start-up on, collection follows the stored consent: on while it holds, off again
// as soon as the web app withdraws or removes it.
export function followAnalyticsConsent(
  preferences: PreferencesLocalDatasourceImpl,
  analytics: Pick<AnalyticsClient, 'setCollectionEnabled'>,
): void {
  let collecting: boolean | undefined;
  const follow = () => {
    const consent = hasAnalyticsConsent(preferences);
    if (consent !== collecting) {
      collecting = consent;
      startUnawaited(analytics.setCollectionEnabled(consent));
    }
  };
  follow();
  preferences.onChange(PreferenceKeys.allowAnalytics, follow);
}
