// @react-native-community/netinfo's native module, RNCNetInfo
// (node_modules/@react-native-community/netinfo/android/src/main/java/com/reactnativecommunity/netinfo/NetInfoModuleImpl.java).
import { installNativeModule } from './install';

// Connectivity: the device is on Wi-Fi with a confirmed internet connection unless a test
// answers otherwise; a change arrives as the native event.
installNativeModule('RNCNetInfo', {
  configure: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getCurrentState: jest.fn(async () => ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    isWifiEnabled: true,
    details: { isConnectionExpensive: false },
  })),
});
