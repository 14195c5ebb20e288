import { useSyncExternalStore } from 'react';

import { simulatedDevice } from './web_preview/simulated_device';

// In the browser preview the setting follows the browser's and the device panel.
export function useMoreContrast(): boolean {
  return useSyncExternalStore(
    (onChange) => simulatedDevice.moreContrast.subscribe(onChange),
    () => simulatedDevice.moreContrast.value,
  );
}
