import type { NetInfoStateType } from '@react-native-community/netinfo';

import { simulatedDevice } from './web_preview/simulated_device';

// The library's names of the two connection types the preview knows.
const connectionType = (online: boolean) => (online ? 'wifi' : 'none') as NetInfoStateType;

// In the browser preview the device goes offline and online from the device panel.
export function subscribeToConnectivity(onChange: (types: NetInfoStateType[]) => void): () => void {
  return simulatedDevice.online.subscribe((online) => onChange([connectionType(online)]));
}

export async function isInternetReachable(): Promise<boolean> {
  return simulatedDevice.online.value;
}
