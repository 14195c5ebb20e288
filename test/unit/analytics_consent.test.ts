/*
 * Checks that the native analytics service's collection follows the stored allowAnalytics
 * preference, at start-up and on later changes. Each test fills a preferences datasource over an
 * emptied key-value store, hands it to followAnalyticsConsent and reads the native mock's recorded
 * calls as a list of booleans. The preferences are filled before following starts, so the first
 * boolean reflects what was already stored.
 */
import { NativeModules } from 'react-native';

import { followAnalyticsConsent } from '../../src/analytics_consent';
import { firebaseAnalytics } from '../../src/firebase';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { obtainKeyValueStore } from '../../src/platform/key_value_store';
import { clearKeyValueStores } from '../native_modules';

// What the analytics library asked the native service, in order: each call switches the
// service's collection (automatic events included) on or off.
const nativeAnalytics = NativeModules.NativeRNFBTurboAnalytics;
const collectionSwitches = (): boolean[] =>
  nativeAnalytics.setAnalyticsCollectionEnabled.mock.calls.map(([enabled]: [boolean]) => enabled);

async function preferencesHolding(
  values: Record<string, string>,
): Promise<PreferencesLocalDatasourceImpl> {
  const preferences = new PreferencesLocalDatasourceImpl(await obtainKeyValueStore());
  await Promise.all(
    Object.entries(values).map(([key, value]) => preferences.setString(key, value)),
  );
  return preferences;
}

beforeEach(() => {
  // Stored values and recorded calls would otherwise carry over into the next test and change its
  // list of switches.
  clearKeyValueStores();
  jest.clearAllMocks();
});

describe('analytics collection', () => {
  // Of these values only the bare text true counts as consent; the same word inside JSON quotes
  // leaves collection off.
  it.each<[string, Record<string, string>, boolean]>([
    ['a fresh install', {}, false],
    ['a stored consent', { allowAnalytics: 'true' }, true],
    ['a withdrawn consent', { allowAnalytics: 'false' }, false],
    ['a consent stored as a JSON string', { allowAnalytics: '"true"' }, false],
  ])('follows %s at start-up', async (_case, stored, collecting) => {
    const preferences = await preferencesHolding(stored);

    followAnalyticsConsent(preferences, firebaseAnalytics());

    expect(collectionSwitches()).toEqual([collecting]);
  });

  it('goes on when the web app stores consent and off when it withdraws or removes it', async () => {
    const preferences = await preferencesHolding({});
    followAnalyticsConsent(preferences, firebaseAnalytics());

    await preferences.setString('allowAnalytics', 'true');
    await preferences.setString('allowAnalytics', 'true');
    await preferences.setString('userToken', '"token"');
    await preferences.setString('allowAnalytics', 'false');
    await preferences.setString('allowAnalytics', 'true');
    await preferences.remove('allowAnalytics');

    // Six changes give four switches after the start-up false: the repeated true and the userToken
    // write cause none, and removing the key counts as a withdrawal.
    expect(collectionSwitches()).toEqual([false, true, false, true, false]);
  });
});
