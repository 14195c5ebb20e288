import type { NetInfoStateType } from '@react-native-community/netinfo';

import type { ConnectivityListener } from './connectivity';
import { simulatedDevice } from './web_preview/simulated_device';

// The library's names of the two connection types the preview knows.
const connectionType = (online: boolean) => (online ? 'wifi' : 'none') as NetInfoStateType;

// In the browser preview the device goes offline and online from the device panel. As the library
// does on a phone, a new listener hears the state now, then every change.
export function subscribeToConnectivity(onChange: ConnectivityListener): () => void {
  const report = (online: boolean) => onChange([connectionType(online)], online);
  report(simulatedDevice.online.value);
  return simulatedDevice.online.subscribe(report);
}

export async function isInternetReachable(): Promise<boolean> {
  return simulatedDevice.online.value;
}
