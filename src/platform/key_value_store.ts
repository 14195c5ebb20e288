import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { Logger } from '../utils/logger';
import { KeyValueStore } from './key_value_store_core';
import { secureRandomText } from './secure_random';

export { KeyValueStore };

// The store of older versions, in the clear: copied once into the encrypted one, then deleted.
const CLEAR_STORE_ID = 'kivo-preferences';
const ENCRYPTED_STORE_ID = 'kivo-preferences-encrypted';
const KEY_NAME = 'kivo-preferences-key';
// Readable after the first unlock, so that a push handled in the background while the device is
// locked still finds it; never restored onto another device.
const KEY_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};
const ENCRYPTION_KEY = /^[0-9a-f]{32}$/;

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

async function readEncryptionKey(): Promise<string | undefined> {
  try {
    const key = await SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS);
    return key !== null && ENCRYPTION_KEY.test(key) ? key : undefined;
  } catch (error) {
    logger.error(`The preference store's key is unreadable: ${String(error)}`);
    return undefined;
  }
}

async function keepEncryptionKey(key: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(KEY_NAME, key, KEY_OPTIONS);
    return true;
  } catch (error) {
    logger.error(`The preference store's key could not be kept: ${String(error)}`);
    return false;
  }
}

function openEncryptedStore(key: string): MMKV {
  return createMMKV({ id: ENCRYPTED_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

// The preferences, encrypted with a key that the platform keystore keeps. The key is kept only
// once the store of an older version has been copied, so a kept key means the copy is complete;
// an encrypted store without its key cannot be read and is replaced by an empty one.
export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  const keptKey = await readEncryptionKey();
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
