import type { MMKV } from 'react-native-mmkv';

// Persistent texts, memory-mapped: reads are answered from memory and a write is visible at once.
export class KeyValueStore {
  // afterWrite: told of every write that the store took.
  constructor(
    private readonly storage: MMKV,
    private readonly afterWrite: () => void = () => {},
  ) {}

  // A value the store cannot give back as text (another kind, written by an older version, or a
  // damaged entry) reads as not stored, so that every reader falls back to its default.
  getString(key: string): string | undefined {
    try {
      return this.storage.getString(key);
    } catch {
      return undefined;
    }
  }

  containsKey(key: string): boolean {
    try {
      return this.storage.contains(key);
    } catch {
      return false;
    }
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      this.storage.set(key, value);
      this.afterWrite();
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      this.storage.remove(key);
      this.afterWrite();
      return true;
    } catch {
      return false;
    }
  }
}
