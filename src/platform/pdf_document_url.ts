// react-native-pdf downloads only what its own test finds to be a web URL (index.js _prepareFile:
// /^https?:\/\//); anything else it opens as a file of the device, the app's own store among them.
const LIBRARY_NETWORK_URL = /^https?:\/\//;

export function isDownloadableDocumentUrl(url: string): boolean {
  return LIBRARY_NETWORK_URL.test(url);
}
