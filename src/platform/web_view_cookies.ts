import CookieManager from '@preeternal/react-native-cookie-manager';

// Android's web view keeps the cookies that pages set in memory and writes them out now and then;
// the web view library flushes them only when a page finishes loading. iOS's web view store
// writes them itself, and the library's flush does nothing there.
export async function flushWebViewCookies(): Promise<void> {
  await CookieManager.flush();
}
