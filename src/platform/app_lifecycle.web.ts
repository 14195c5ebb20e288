import type { AppLifecycleState } from './app_lifecycle';
import { simulatedDevice } from './web_preview/simulated_device';

export type { AppLifecycleState };

// In the browser preview the app goes to the background and back from the device panel.
export function currentAppLifecycleState(): AppLifecycleState {
  return simulatedDevice.lifecycle.value;
}

export function observeAppLifecycle(observer: (state: AppLifecycleState) => void): () => void {
  return simulatedDevice.lifecycle.subscribe(observer);
}
