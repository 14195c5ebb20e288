import NetInfo, { type NetInfoStateType } from '@react-native-community/netinfo';

// Called with the connection types and whether the internet is reachable (undefined while the
// library does not know yet).
export type ConnectivityListener = (
  types: NetInfoStateType[],
  internetReachable: boolean | undefined,
) => void;

// Calls back at once with the state now (the library hands a new listener its latest state), then
// at every change.
export function subscribeToConnectivity(onChange: ConnectivityListener): () => void {
  return NetInfo.addEventListener((state) =>
    onChange([state.type], state.isInternetReachable ?? undefined),
  );
}

// Only a confirmed reachable internet counts; "unknown" does not.
export async function isInternetReachable(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isInternetReachable === true;
}
