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

// The key as the keystore gives it; "gone" only where the keystore says so (no item, the library's
// own null for a key it lost) or the key is none the store takes. A keystore that throws may
// answer the next time (a locked keychain before the first unlock, a busy keystore).
type KeyReading =
  { kind: 'kept'; key: string } | { kind: 'gone' } | { kind: 'unavailable'; reason: string };

async function readEncryptionKey(): Promise<KeyReading> {
  try {
    const key = await withinBound(SecureStore.getItemAsync(KEY_NAME, KEY_OPTIONS));
    if (key === NO_ANSWER) {
      return { kind: 'unavailable', reason: 'the keystore did not answer' };
    }
    return key !== null && ENCRYPTION_KEY.test(key) ? { kind: 'kept', key } : { kind: 'gone' };
  } catch (error) {
    return { kind: 'unavailable', reason: `the keystore failed: ${String(error)}` };
  }
}

// Undefined when kept, else why not.
async function keepEncryptionKey(key: string): Promise<string | undefined> {
  try {
    if ((await withinBound(SecureStore.setItemAsync(KEY_NAME, key, KEY_OPTIONS))) === NO_ANSWER) {
      return 'the keystore did not answer';
    }
    return undefined;
  } catch (error) {
    return String(error);
  }
}

// A new key that the keystore did not take at the start: offered again after each write of the run,
// one attempt at a time, so that what the guest stores (a token signed in with) is there at the
// next start as soon as the keystore takes the key. A write during an attempt is followed by one
// more, so the last write is never left without one.
class UnkeptKey {
  private attempt: Promise<void> | undefined;
  private writtenDuringAttempt = false;
  private kept = false;

  constructor(
    private readonly key: string,
    private readonly onKept: () => void,
  ) {}

  readonly offerAgain = (): void => {
    if (this.kept) {
      return;
    }
    if (this.attempt !== undefined) {
      this.writtenDuringAttempt = true;
      return;
    }
    this.attempt = keepEncryptionKey(this.key).then((failure) => {
      this.attempt = undefined;
      if (failure === undefined) {
        this.kept = true;
        logger.error("The preference store's key is kept after all: this run's preferences stay");
        this.onKept();
      } else if (this.writtenDuringAttempt) {
        this.writtenDuringAttempt = false;
        this.offerAgain();
      }
    });
  };
}

// Nothing kept is touched, so the next start, with the keystore answering, finds it all again.
function openOneRunStore(reason: string): KeyValueStore {
  logger.error(
    `The preference store's key is unavailable (${reason}): the preferences of this run are not kept`,
  );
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
// an encrypted store whose key is gone cannot be read and is replaced by an empty one.
export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  const reading = await readEncryptionKey();
  if (reading.kind === 'unavailable') {
    return openOneRunStore(reading.reason);
  }
  if (reading.kind === 'kept') {
    // Never opened in this run: an open store must not be deleted under its listeners.
    if (existsMMKV(CLEAR_STORE_ID)) {
      deleteMMKV(CLEAR_STORE_ID);
    }
    return new KeyValueStore(openEncryptedStore(reading.key));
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
  // Until the key is kept, the older store stays, so that its entries are not lost with this
  // run's store at the next start.
  const copyComplete = () => clearStore?.clearAll();
  const failure = await keepEncryptionKey(key);
  if (failure === undefined) {
    copyComplete();
    return new KeyValueStore(storage);
  }
  logger.error(
    `The preference store's key could not be kept (${failure}): it is offered again at the next writes`,
  );
  return new KeyValueStore(storage, new UnkeptKey(key, copyComplete).offerAgain);
}
