// The native side of the device under Jest: one fake per library under test/native/, each naming
// the native source it copies. Importing this installs them all; setup_native_mocks.ts does so
// before each test file.
import { clearStoreFiles } from './native/mmkv';
import { secureStoreDevice } from './native/secure_store';

import './native/firebase';
import './native/netinfo';
import './native/react_native';
import './native/airship';

export {
  answerNextDownload,
  DOWNLOADED_PDF,
  reportDownloadProgress,
  runningDownloads,
  writeDownloadedBody,
} from './native/blob_util';
export type { NativeDownloadAnswer } from './native/blob_util';
export { fakeWebViewCookies, nativeCookieManager } from './native/cookie_manager';
export { fakeNetwork, trustTestCertificate } from './native/expo_fetch';
export type { FakeHttpAnswer, FakeHttpRequest } from './native/expo_fetch';
export { fakeDownloadServer, fakeFiles, nativeFileSystem } from './native/file_system';
export type { FakeDownloadAnswer, FakeDownloadRequest } from './native/file_system';
export { fakeAndroidDevice, nativeIntentLauncher } from './native/intent_launcher';
export { fakeConnectivity } from './native/netinfo';
export { fakeLinkingDevice, nativeLinking } from './native/react_native';
export type { FakeLinkApp } from './native/react_native';
export type { FakeAndroidActivity } from './native/intent_launcher';
export { nativeSecureStore, secureStoreDevice, secureStoreItems } from './native/secure_store';
export type { DeviceLockState, SecureStoreReadFault } from './native/secure_store';
export { fakeTextShareSheet } from './native/share';
export type { SharedText } from './native/share';
export { fakeShareSheet, nativeSharing } from './native/sharing';
export { fakeBrowsers, nativeWebBrowser } from './native/web_browser';
export { openDecisionLock } from './native/webview';

// A fresh install: no store file and nothing in the keystore.
export function clearKeyValueStores(): void {
  clearStoreFiles();
  secureStoreDevice.reset();
}
