import { createMMKV } from 'react-native-mmkv';

import { KeyValueStore } from './key_value_store_core';

export { KeyValueStore };

// The browser preview keeps its preferences in the page's local storage, where the library has
// no encryption; it holds the demo stack's data only.
export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  return new KeyValueStore(createMMKV({ id: 'kivo-preferences' }));
}
