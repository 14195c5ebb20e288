import { createMMKV, type MMKV } from 'react-native-mmkv';

// Persistent texts, memory-mapped: reads are answered from memory and a write is visible at once.
export class KeyValueStore {
  constructor(private readonly storage: MMKV) {}

  getString(key: string): string | undefined {
    return this.storage.getString(key);
  }

  containsKey(key: string): boolean {
    return this.storage.contains(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.remove(key);
      return true;
    } catch {
      return false;
    }
  }
}

export async function obtainKeyValueStore(): Promise<KeyValueStore> {
  return new KeyValueStore(createMMKV({ id: 'kivo-preferences' }));
}
