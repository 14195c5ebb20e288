// expo-secure-store's native module
// (node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt
// and node_modules/expo-secure-store/ios/SecureStoreModule.swift).
import { Platform } from 'react-native';

import { installExpoModule } from './install';

// The platform keystore of expo-secure-store, an Expo module. Which failures answer null and which
// throw is the module's own:
// - Android, SecureStoreModule.kt getItemImpl and readJSONEncodedItem: a missing item is null; an
//   item whose keystore key is gone (a reinstall) or no longer decrypts it (BadPaddingException)
//   is deleted and answered with null; a key that was permanently invalidated
//   (KeyPermanentlyInvalidatedException) is null too; any other GeneralSecurityException, and an
//   item that is no JSON, throws DecryptException;
// - iOS, SecureStoreModule.swift get and searchKeyChain: errSecItemNotFound is null; any other
//   status but success throws KeyChainException, whose text SecureStoreExceptions.swift gives, such
//   as "User interaction is not allowed." (errSecInteractionNotAllowed) for an item that the
//   keychain does not release in the device's lock state;
// - setItemImpl (Android) and set (iOS) throw EncryptException or KeyChainException on a failure.
// The item's keychainAccessible rule is kept with it (SecureStoreModule.swift set:
// kSecAttrAccessible); as the iOS keychain does, an item "when unlocked" is not released while the
// device is locked, one "after first unlock" not before the first unlock after a restart, and a
// "this device only" one is never carried to another device.
const ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;
const WHEN_UNLOCKED = new Set<number>([
  ACCESSIBLE.WHEN_UNLOCKED,
  ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
]);
const AFTER_FIRST_UNLOCK = new Set<number>([
  ...WHEN_UNLOCKED,
  ACCESSIBLE.AFTER_FIRST_UNLOCK,
  ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
]);
const THIS_DEVICE_ONLY = new Set<number>([
  ACCESSIBLE.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  ACCESSIBLE.WHEN_PASSCODE_SET_THIS_DEVICE_ONLY,
  ACCESSIBLE.ALWAYS_THIS_DEVICE_ONLY,
  ACCESSIBLE.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
]);
// SecureStoreOptions.swift: keychainAccessible is WHEN_UNLOCKED unless given.
const DEFAULT_ACCESSIBLE = ACCESSIBLE.WHEN_UNLOCKED;
// SecureStoreModule.kt DEFAULT_KEYSTORE_ALIAS, SecureStoreOptions.kt's default keychainService.
const ANDROID_KEYCHAIN = 'key_v1';

interface SecureStoreOptions {
  keychainAccessible?: number;
}

// What the keystore does with the next read of an item, in the words the module answers with.
export type SecureStoreReadFault =
  // Android: the key was permanently invalidated (a new screen lock): null, the item stays.
  | 'keyInvalidated'
  // Android: the item no longer decrypts with the keystore's key (BadPaddingException), or the
  // keystore has no key for it (a reinstall): the item is deleted and null answered.
  | 'itemOutOfSync'
  // Android: any other GeneralSecurityException, such as a keystore that is busy or broken.
  | 'decryptionFailed'
  // iOS: a keychain status other than success and not-found.
  | 'keychainBusy';

export type DeviceLockState = 'unlocked' | 'locked' | 'beforeFirstUnlock';

// The keystore's items by name, for a test that loses one.
export const secureStoreItems = new Map<string, string>();
const accessibilityOf = new Map<string, number>();
const readFaults: SecureStoreReadFault[] = [];
let lockState: DeviceLockState = 'unlocked';

function rejected(message: string): Promise<never> {
  return Promise.reject(new Error(message));
}

function androidDecryptFailure(key: string, cause: string): Promise<never> {
  return rejected(
    `Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: ` +
      `Could not decrypt the value for key '${key}' under keychain '${ANDROID_KEYCHAIN}'. ` +
      `Caused by: ${cause}`,
  );
}

function iosKeychainFailure(reason: string): Promise<never> {
  return rejected(`Calling the 'getValueWithKeyAsync' function has failed\n→ Caused by: ${reason}`);
}

function releasedInLockState(accessible: number): boolean {
  if (Platform.OS !== 'ios' || lockState === 'unlocked') {
    return true;
  }
  return lockState === 'locked'
    ? !WHEN_UNLOCKED.has(accessible)
    : !AFTER_FIRST_UNLOCK.has(accessible);
}

async function getValueWithKey(key: string): Promise<string | null> {
  const fault = readFaults.shift();
  if (!secureStoreItems.has(key)) {
    return null;
  }
  if (!releasedInLockState(accessibilityOf.get(key) ?? DEFAULT_ACCESSIBLE)) {
    return iosKeychainFailure('User interaction is not allowed.');
  }
  switch (fault) {
    case 'keyInvalidated':
      return null;
    case 'itemOutOfSync':
      secureStoreItems.delete(key);
      return null;
    case 'decryptionFailed':
      return androidDecryptFailure(key, 'Keystore operation failed');
    case 'keychainBusy':
      return iosKeychainFailure('I/O error.');
    default:
      return secureStoreItems.get(key) ?? null;
  }
}

export const secureStoreDevice = {
  // The next reads meet these faults, one read each.
  failNextReads(...faults: SecureStoreReadFault[]): void {
    readFaults.push(...faults);
  },
  setLockState(state: DeviceLockState): void {
    lockState = state;
  },
  // The names of the items a transfer to a new device (a backup restored there) carries.
  itemsCarriedToAnotherDevice(): string[] {
    return [...secureStoreItems.keys()].filter(
      (key) => !THIS_DEVICE_ONLY.has(accessibilityOf.get(key) ?? DEFAULT_ACCESSIBLE),
    );
  },
  reset(): void {
    secureStoreItems.clear();
    accessibilityOf.clear();
    readFaults.length = 0;
    lockState = 'unlocked';
  },
};

export const nativeSecureStore = {
  ...ACCESSIBLE,
  getValueWithKeyAsync: jest.fn((key: string, _options: SecureStoreOptions) =>
    getValueWithKey(key),
  ),
  // SecureStoreModule.kt setItemImpl and deleteItemImpl; canUseBiometricAuthentication answers
  // false on a device without enrolled biometrics. Tests make a write fail with
  // mockRejectedValueOnce.
  setValueWithKeyAsync: jest.fn(async (value: string, key: string, options: SecureStoreOptions) => {
    secureStoreItems.set(key, value);
    accessibilityOf.set(key, options?.keychainAccessible ?? DEFAULT_ACCESSIBLE);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    secureStoreItems.delete(key);
    accessibilityOf.delete(key);
  }),
  canUseBiometricAuthentication: jest.fn(() => false),
};
installExpoModule('ExpoSecureStore', nativeSecureStore);
