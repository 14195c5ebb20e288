import NetInfo, { type NetInfoStateType } from '@react-native-community/netinfo';

// Calls back with the current connection types at every change.
export function subscribeToConnectivity(onChange: (types: NetInfoStateType[]) => void): () => void {
  return NetInfo.addEventListener((state) => onChange([state.type]));
}

// Only a confirmed reachable internet counts; "unknown" does not.
export async function isInternetReachable(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isInternetReachable === true;
}
