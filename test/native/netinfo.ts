// @react-native-community/netinfo's native module, RNCNetInfo
// (node_modules/@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo/NetInfoModuleImpl.java).
import { DeviceEventEmitter } from 'react-native';

import { installNativeModule } from './install';

// The state as ConnectivityReceiver.createConnectivityEventMap writes it.
interface NativeConnectivityState {
  type: 'none' | 'wifi' | 'cellular';
  isConnected: boolean;
  isInternetReachable: boolean;
  isWifiEnabled: boolean;
  details: { isConnectionExpensive?: boolean };
}

const onWifi = (internetReachable: boolean): NativeConnectivityState => ({
  type: 'wifi',
  isConnected: true,
  isInternetReachable: internetReachable,
  isWifiEnabled: true,
  details: { isConnectionExpensive: false },
});
const withoutNetwork: NativeConnectivityState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  isWifiEnabled: true,
  details: {},
};

let current = onWifi(true);
let listenerCount = 0;

// ConnectivityReceiver.updateConnectivity: a state goes to JavaScript only when its type or its
// reachability changed, and only while JavaScript listens (hasListener, set by addListener).
function report(next: NativeConnectivityState): void {
  const changed =
    next.type !== current.type || next.isInternetReachable !== current.isInternetReachable;
  current = next;
  if (changed && listenerCount > 0) {
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { ...current });
  }
}

// The device's connection as NetworkCallbackConnectivityReceiver follows it: the internet counts
// as reachable only on a network that Android has validated (NET_CAPABILITY_VALIDATED), so a
// network that comes back is first reported connected but unreachable (onAvailable and the first
// onCapabilitiesChanged), then reachable once validated.
export const fakeConnectivity = {
  // onLost: no network.
  loseNetwork(): void {
    report(withoutNetwork);
  },
  // onAvailable, then onCapabilitiesChanged with the validated network.
  regainNetwork(): void {
    report(onWifi(false));
    report(onWifi(true));
  },
  // A network without internet (a captive portal, say): connected, never validated.
  joinNetworkWithoutInternet(): void {
    report(onWifi(false));
  },
  // Back on a validated Wi-Fi, as every test starts.
  reset(): void {
    report(onWifi(true));
  },
};

// Connectivity: the device is on Wi-Fi with a confirmed internet connection unless a test
// changes it; a change arrives as the native event.
installNativeModule('RNCNetInfo', {
  configure: jest.fn(),
  addListener: jest.fn(() => {
    listenerCount += 1;
  }),
  removeListeners: jest.fn((count: number) => {
    listenerCount = Math.max(0, listenerCount - count);
  }),
  getCurrentState: jest.fn(async () => ({ ...current })),
});
