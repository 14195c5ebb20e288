// expo-secure-store's native module
// (node_modules/expo-secure-store/android/src/main/java/expo/modules/securestore/SecureStoreModule.kt).
import { installExpoModule } from './install';

// The platform keystore of expo-secure-store, an Expo module. As its Android side
// (expo-secure-store/android/.../SecureStoreModule.kt, getItemImpl) does, a missing item, and one
// whose keystore key was invalidated, reads as null; tests make a read fail with
// mockRejectedValueOnce.
// The keystore's items by name, for a test that loses one.
export const secureStoreItems = new Map<string, string>();
export const nativeSecureStore = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getValueWithKeyAsync: jest.fn(async (key: string) => secureStoreItems.get(key) ?? null),
  // SecureStoreModule.kt setItemImpl and deleteItemImpl; canUseBiometricAuthentication answers
  // false on a device without enrolled biometrics.
  setValueWithKeyAsync: jest.fn(async (value: string, key: string) => {
    secureStoreItems.set(key, value);
  }),
  deleteValueWithKeyAsync: jest.fn(async (key: string) => {
    secureStoreItems.delete(key);
  }),
  canUseBiometricAuthentication: jest.fn(() => false),
};
installExpoModule('ExpoSecureStore', nativeSecureStore);
