import type { MMKV } from 'react-native-mmkv';

// Every key-value store the shell opened in this run (in memory under Jest).
export const openedStores: MMKV[] = [];

// A first start: nothing stored.
export function clearOpenedStores(): void {
  openedStores.forEach((store) => store.clearAll());
}
