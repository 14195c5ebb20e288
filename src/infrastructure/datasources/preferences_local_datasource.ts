import type { KeyValueStore } from '../../platform/key_value_store';

// Every key that the shell itself reads or writes; the web app shares them and may use others.
export const PreferenceKeys = {
  userToken: 'userToken',
  allowAnalytics: 'allowAnalytics',
  onboardingDone: 'onboardingDone',
  debugKivoBaseUrl: 'debugKivoBaseUrl',
  hour24: 'hour24',
  locale: 'locale',
  externalUrl: 'externalUrl',
  pushPayload: 'pushPayload',
  channelId: 'channelId',
  pushNotificationEnabled: 'pushNotificationEnabled',
  // The shell's own: pushes on their way to the message center (message_center_outbox.ts).
  messageCenterOutbox: 'kivoMessageCenterOutbox',
} as const;

export abstract class PreferencesLocalDatasource {
  abstract getString(key: string): string;
  abstract containsKey(key: string): boolean;
  abstract setString(key: string, value: string): Promise<boolean>;
  abstract remove(key: string): Promise<boolean>;
}

// Shared with the web app; a key that is not stored reads as the four letters "null".
export class PreferencesLocalDatasourceImpl extends PreferencesLocalDatasource {
  private readonly changeListeners = new Map<string, Set<() => void>>();

  constructor(private readonly store: KeyValueStore) {
    super();
  }

  // Called after each write or removal of the key through this data source, once the new value
  // reads back; returns the function that stops it.
  onChange(key: string, listener: () => void): () => void {
    const listeners = this.changeListeners.get(key) ?? new Set();
    this.changeListeners.set(key, listeners);
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  getString(key: string): string {
    return this.store.getString(key) ?? 'null';
  }

  containsKey(key: string): boolean {
    return this.store.containsKey(key);
  }

  setString(key: string, value: string): Promise<boolean> {
    if (typeof value !== 'string') {
      throw new TypeError(`setString needs a text value for the key "${key}"`);
    }
    const saved = this.store.setString(key, value);
    this.announceChange(key);
    return saved;
  }

  remove(key: string): Promise<boolean> {
    const removed = this.store.remove(key);
    this.announceChange(key);
    return removed;
  }

  private announceChange(key: string): void {
    this.changeListeners.get(key)?.forEach((listener) => listener());
  }
}
