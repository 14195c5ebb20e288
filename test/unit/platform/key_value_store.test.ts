import { waitFor } from '@testing-library/react-native';
import { createMMKV, existsMMKV } from 'react-native-mmkv';

import {
  KEYSTORE_ANSWER_BOUND_MS,
  KeyValueStore,
  obtainKeyValueStore,
} from '../../../src/platform/key_value_store';
import { Platform } from 'react-native';

import { expectConsoleErrors } from '../../console_errors';
import {
  clearKeyValueStores,
  nativeSecureStore,
  type SecureStoreReadFault,
  secureStoreDevice,
  secureStoreItems,
} from '../../native_modules';

// The store of the versions before encryption, and what a guest had in it.
const CLEAR_STORE_ID = 'kivo-preferences';
const olderVersionEntries = {
  userToken: JSON.stringify('guest-token'),
  allowAnalytics: 'true',
  onboardingDone: 'true',
  locale: 'de_DE',
  'web-app-own-key': '{"seen":[1,2]}',
};

function writeOlderVersionStore(): void {
  const older = createMMKV({ id: CLEAR_STORE_ID });
  Object.entries(olderVersionEntries).forEach(([key, value]) => older.set(key, value));
}

function entriesOf(store: KeyValueStore): Record<string, string | undefined> {
  return Object.fromEntries(
    Object.keys(olderVersionEntries).map((key) => [key, store.getString(key)]),
  );
}

function loseTheKey(): void {
  secureStoreItems.clear();
}

beforeEach(() => {
  clearKeyValueStores();
  jest.clearAllMocks();
});

describe('the encrypted preference store', () => {
  it('keeps every entry of an older clear store, encrypted, and leaves none in the clear', async () => {
    writeOlderVersionStore();

    const upgraded = await obtainKeyValueStore();
    expect(entriesOf(upgraded)).toEqual(olderVersionEntries);
    expect(createMMKV({ id: CLEAR_STORE_ID }).getAllKeys()).toEqual([]);

    const nextRun = await obtainKeyValueStore();
    expect(entriesOf(nextRun)).toEqual(olderVersionEntries);
    expect(existsMMKV(CLEAR_STORE_ID)).toBe(false);
  });

  it('is encrypted with a new 32-digit key on each install, kept in the keystore', async () => {
    await obtainKeyValueStore();
    clearKeyValueStores();
    await obtainKeyValueStore();

    const keys = nativeSecureStore.setValueWithKeyAsync.mock.calls.map(([key]) => key);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String)]);
    expect(new Set(keys).size).toBe(2);
    expect([...secureStoreItems.values()]).toEqual([keys[1]]);
  });

  it.each<[string, () => void]>([
    ['is missing from the keystore', loseTheKey],
    [
      'was permanently invalidated (Android)',
      () => secureStoreDevice.failNextReads('keyInvalidated'),
    ],
    [
      'no longer matches the keystore (Android, after a reinstall)',
      () => secureStoreDevice.failNextReads('itemOutOfSync'),
    ],
    [
      'is damaged',
      () => secureStoreItems.forEach((_value, name) => secureStoreItems.set(name, 'not-a-key')),
    ],
  ])('starts empty and working, with a log line, when its key %s', async (_case, lose) => {
    const before = await obtainKeyValueStore();
    await before.setString('userToken', JSON.stringify('guest-token'));
    lose();
    const logged = expectConsoleErrors("The preference store's key");

    const fresh = await obtainKeyValueStore();

    expect(fresh.getString('userToken')).toBeUndefined();
    expect(logged()).not.toEqual([]);
    await expect(fresh.setString('userToken', '"new-token"')).resolves.toBe(true);
    expect((await obtainKeyValueStore()).getString('userToken')).toBe('"new-token"');
  });

  it.each<[string, SecureStoreReadFault]>([
    ['the keystore fails to decrypt it (Android)', 'decryptionFailed'],
    ['the keychain answers with an error (iOS)', 'keychainBusy'],
  ])('keeps everything for the next start, and serves this run, when %s', async (_case, fault) => {
    const earlier = await obtainKeyValueStore();
    await earlier.setString('userToken', JSON.stringify('guest-token'));
    secureStoreDevice.failNextReads(fault);
    const logged = expectConsoleErrors("The preference store's key");

    const thisRun = await obtainKeyValueStore();

    expect(thisRun.getString('userToken')).toBeUndefined();
    await expect(thisRun.setString('locale', 'de_DE')).resolves.toBe(true);
    expect(logged()).toEqual([expect.stringContaining('not kept')]);
    expect((await obtainKeyValueStore()).getString('userToken')).toBe('"guest-token"');
  });

  describe('on iOS', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

    it('keeps everything when a push wakes the app before the first unlock after a restart', async () => {
      const earlier = await obtainKeyValueStore();
      await earlier.setString('userToken', JSON.stringify('guest-token'));
      secureStoreDevice.setLockState('beforeFirstUnlock');
      expectConsoleErrors("The preference store's key");

      await obtainKeyValueStore();

      secureStoreDevice.setLockState('unlocked');
      expect((await obtainKeyValueStore()).getString('userToken')).toBe('"guest-token"');
    });

    it('reads the key on a locked device once it has been unlocked, and keeps it on this device only', async () => {
      const earlier = await obtainKeyValueStore();
      await earlier.setString('userToken', JSON.stringify('guest-token'));
      secureStoreDevice.setLockState('locked');

      const inTheBackground = await obtainKeyValueStore();

      expect(inTheBackground.getString('userToken')).toBe('"guest-token"');
      expect(secureStoreDevice.itemsCarriedToAnotherDevice()).toEqual([]);
    });
  });

  it('keeps what the guest stores and removes in a run whose new key the keystore took only at a later try', async () => {
    writeOlderVersionStore();
    nativeSecureStore.setValueWithKeyAsync
      .mockRejectedValueOnce(new Error('keystore busy'))
      .mockRejectedValueOnce(new Error('keystore busy'));
    expectConsoleErrors("The preference store's key");

    const firstRun = await obtainKeyValueStore();
    // Signed out, then the web app stores its own, while the keystore is tried again.
    void firstRun.remove('userToken');
    void firstRun.setString('locale', 'fr_FR');
    await waitFor(() => expect(nativeSecureStore.setValueWithKeyAsync).toHaveBeenCalledTimes(3));
    await firstRun.setString('onboardingDone', 'false');
    expect(createMMKV({ id: CLEAR_STORE_ID }).getAllKeys()).toEqual([]);

    const nextRun = await obtainKeyValueStore();
    expect(nextRun.getString('userToken')).toBeUndefined();
    expect(nextRun.getString('locale')).toBe('fr_FR');
    expect(nextRun.getString('onboardingDone')).toBe('false');
    expect(nativeSecureStore.setValueWithKeyAsync).toHaveBeenCalledTimes(3);
  });

  it('keeps the older store when the new key cannot be kept, so that nothing is lost', async () => {
    writeOlderVersionStore();
    nativeSecureStore.setValueWithKeyAsync.mockRejectedValueOnce(new Error('keystore'));
    const logged = expectConsoleErrors("The preference store's key");

    const withoutKept = await obtainKeyValueStore();
    expect(entriesOf(withoutKept)).toEqual(olderVersionEntries);
    expect(logged()).toEqual([expect.stringContaining('could not be kept')]);

    // This run's store has no key at the next start; the older one still holds everything.
    expect(entriesOf(await obtainKeyValueStore())).toEqual(olderVersionEntries);
  });

  it('does not wait for a keystore that never answers, and keeps the stored entries for later', async () => {
    const earlier = await obtainKeyValueStore();
    await earlier.setString('userToken', JSON.stringify('guest-token'));
    nativeSecureStore.getValueWithKeyAsync.mockImplementationOnce(() => new Promise(() => {}));
    const logged = expectConsoleErrors('the keystore did not answer');

    jest.useFakeTimers();
    try {
      const obtained = obtainKeyValueStore();
      await jest.advanceTimersByTimeAsync(KEYSTORE_ANSWER_BOUND_MS);
      const oneRun = await obtained;

      expect(oneRun.getString('userToken')).toBeUndefined();
      await expect(oneRun.setString('locale', 'de_DE')).resolves.toBe(true);
      expect(logged()).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
    expect((await obtainKeyValueStore()).getString('userToken')).toBe('"guest-token"');
  });
});
