import { useSyncExternalStore } from 'react';

import type { AppLocale } from './device_locale';
import { simulatedDevice } from './web_preview/simulated_device';

export type { AppLocale };

const subscribeToLocales = (onChange: () => void) => simulatedDevice.locales.subscribe(onChange);
const currentLocales = () => simulatedDevice.locales.value;

// In the browser preview the language and the clock are switched from the device panel.
export function getDeviceLocales(): AppLocale[] {
  return currentLocales();
}

export function useDeviceLocales(): AppLocale[] {
  return useSyncExternalStore(subscribeToLocales, currentLocales);
}

export function uses24HourClock(): boolean {
  return simulatedDevice.uses24HourClock.value;
}
