// @preeternal/react-native-cookie-manager's turbo module, CookieManager, after
// node_modules/@preeternal/react-native-cookie-manager/android/src/main/java/com/preeternal/
// reactnativecookiemanager/CookieManagerModule.kt and ios/CookieManager.swift.
import { installNativeModule } from './install';

// Android's CookieManager holds the cookies that pages set in memory and writes them to disk
// now and then; flush (CookieManagerModule.flush: CookieManager.getInstance().flush(), then
// resolve(true)) writes them at once, and an exception there (no web view on the device, while
// it updates) rejects with "storage_error". On iOS the module's flush only resolves, and the
// library's JavaScript does not even call it. The process's end loses what was not written.
const inMemory = new Map<string, string>();
const onDisk = new Map<string, string>();
let flushFailure: Error | undefined;

export const fakeWebViewCookies = {
  // A page sets a cookie: it is in the web view's memory only.
  setByPage(name: string, value: string): void {
    inMemory.set(name, value);
  },
  // The system ends the app's process: only what reached the disk comes back.
  endProcess(): void {
    inMemory.clear();
    for (const [name, value] of onDisk) {
      inMemory.set(name, value);
    }
  },
  cookies(): Record<string, string> {
    return Object.fromEntries(inMemory);
  },
  failNextFlush(error: Error): void {
    flushFailure = error;
  },
  reset(): void {
    inMemory.clear();
    onDisk.clear();
    flushFailure = undefined;
  },
};

export const nativeCookieManager = {
  flush: jest.fn(async () => {
    const failure = flushFailure;
    flushFailure = undefined;
    if (failure !== undefined) {
      throw Object.assign(failure, { code: 'storage_error' });
    }
    onDisk.clear();
    for (const [name, value] of inMemory) {
      onDisk.set(name, value);
    }
    return true;
  }),
  getCookieHeader: jest.fn(async () => ''),
  startCookieChangeObserving: jest.fn(),
  stopCookieChangeObserving: jest.fn(),
  onCookieChange: jest.fn(() => ({ remove: () => {} })),
};
installNativeModule('CookieManager', nativeCookieManager);
