// How the fakes reach the libraries: React Native's NativeModules for the classic and turbo
// modules, and the global that the Expo modules core installs for Expo's own modules.
import { NativeModules } from 'react-native';

// Defined rather than assigned: the toolkit's preset already defines some of these names with
// stand-ins of its own that answer nothing.
export function installNativeModule(name: string, module: object): void {
  Object.defineProperty(NativeModules, name, {
    configurable: true,
    enumerable: true,
    writable: true,
    value: module,
  });
}

export function installExpoModule(name: string, module: object): void {
  (globalThis as unknown as { expo: { modules: Record<string, object> } }).expo.modules[name] =
    module;
}
