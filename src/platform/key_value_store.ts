import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { firstOfWorkOrBound } from '../utils/bounded_wait';
import { Logger } from '../utils/logger';
import { KeyValueStore } from './key_value_store_core';
import { secureRandomText } from './secure_random';

export { KeyValueStore };

// The store of older versions, in the clear: copied once into the encrypted one, then deleted.
const CLEAR_STORE_ID = 'kivo-preferences';
const ENCRYPTED_STORE_ID = 'kivo-preferences-encrypted';
// Used for one run when the keystore does not answer; the kept stores stay as they are.
const ONE_RUN_STORE_ID = 'kivo-preferences-one-run';
const KEY_NAME = 'kivo-preferences-key';
// Readable after the first unlock, so that a push handled in the background while the device is
// locked still finds it; never restored onto another device.
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
const ENCRYPTION_KEY = /^[0-9a-f]{32}$/;
// Start-up waits for the keystore at most this long.
export const KEYSTORE_ANSWER_BOUND_MS = 10_000;
const NO_ANSWER = Symbol('no answer');

const logger = new Logger();

// 32 hexadecimal digits, the key length of AES-256 in the store, from the random digits of
// version 4 UUIDs (the version digit and the variant digit are fixed, so they are left out).
function newEncryptionKey(): string {
  let digits = '';
  while (digits.length < 32) {
    const uuid = secureRandomText().replace(/-/g, '');
    digits += uuid.slice(0, 12) + uuid.slice(13, 16) + uuid.slice(17);
  }
  return digits.slice(0, 32);
}

function withinBound<T>(work: Promise<T>): Promise<T | typeof NO_ANSWER> {
  return firstOfWorkOrBound(work, KEYSTORE_ANSWER_BOUND_MS, NO_ANSWER);
}

async function readEncryptionKey(): Promise<string | undefined | typeof NO_ANSWER> {
  try {
    const key = await withinBound(SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS));
    if (key === NO_ANSWER) {
      return NO_ANSWER;
    }
    return key !== null && ENCRYPTION_KEY.test(key) ? key : undefined;
  } catch (error) {
    logger.error(`The preference store's key is unreadable: ${String(error)}`);
    return undefined;
  }
}

async function keepEncryptionKey(key: string): Promise<boolean> {
  try {
    if ((await withinBound(SecureStore.setItemAsync(KEY_NAME, key, KEY_OPTIONS))) === NO_ANSWER) {
      logger.error("The preference store's key could not be kept: the keystore did not answer");
      return false;
    }
    return true;
  } catch (error) {
    logger.error(`The preference store's key could not be kept: ${String(error)}`);
    return false;
  }
}

// Nothing kept is touched, so the next start, with the keystore answering, finds it all again.
function openOneRunStore(): KeyValueStore {
  logger.error('The keystore did not answer: the preferences of this run are not kept');
  if (existsMMKV(ONE_RUN_STORE_ID)) {
    deleteMMKV(ONE_RUN_STORE_ID);
  }
  return new KeyValueStore(
    createMMKV({
      id: ONE_RUN_STORE_ID,
      encryptionKey: newEncryptionKey(),
      encryptionType: 'AES-256',
    }),
  );
}

function openEncryptedStore(key: string): MMKV {
  return createMMKV({ id: ENCRYPTED_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

// The preferences, encrypted with a key that the platform keystore keeps. The key is kept only
// once the store of an older version has been copied, so a kept key means the copy is complete;
// an encrypted store without its key cannot be read and is replaced by an empty one.
export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  const keptKey = await readEncryptionKey();
  if (keptKey === NO_ANSWER) {
    return openOneRunStore();
  }
  if (keptKey !== undefined) {
    // Never opened in this run: an open store must not be deleted under its listeners.
    if (existsMMKV(CLEAR_STORE_ID)) {
      deleteMMKV(CLEAR_STORE_ID);
    }
    return new KeyValueStore(openEncryptedStore(keptKey));
  }
  if (existsMMKV(ENCRYPTED_STORE_ID)) {
    logger.error("The preference store's key is missing: starting with an empty store");
    deleteMMKV(ENCRYPTED_STORE_ID);
  }
  const key = newEncryptionKey();
  const storage = openEncryptedStore(key);
  const clearStore = existsMMKV(CLEAR_STORE_ID) ? createMMKV({ id: CLEAR_STORE_ID }) : undefined;
  if (clearStore !== undefined) {
    storage.importAllFrom(clearStore);
  }
  // Without a kept key this run's store is lost at the next start; the older store then stays,
  // so that its entries are not lost with it.
  if ((await keepEncryptionKey(key)) && clearStore !== undefined) {
    clearStore.clearAll();
  }
  return new KeyValueStore(storage);
}
