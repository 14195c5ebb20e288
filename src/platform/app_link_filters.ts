import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { ParsedUrl } from '../utils/url';

// What the operating system hands to this app instead of a browser: the data of the manifest's
// VIEW intent filters. iOS verifies the same host for the same paths (its association file on the
// server is written from the same list), so the filters stand for both platforms.
interface AppLinkFilter {
  scheme: string;
  host: string;
  // Undefined: every path.
  pathPrefix: string | undefined;
}

interface ConfiguredIntentFilter {
  action?: string;
  data?: { scheme?: string; host?: string; pathPrefix?: string; path?: string }[] | object;
}

function appLinkFilters(): AppLinkFilter[] {
  if (Platform.OS !== 'android' && Platform.OS !== 'ios') {
    return [];
  }
  const filters = (Constants.expoConfig?.android?.intentFilters ?? []) as ConfiguredIntentFilter[];
  return filters
    .filter((filter) => filter.action === 'VIEW')
    .flatMap((filter) => (Array.isArray(filter.data) ? filter.data : [filter.data ?? {}]))
    .flatMap((data) =>
      data.scheme === undefined || data.host === undefined
        ? []
        : // An exact path counts as a prefix of itself, which errs towards the browser.
          [{ scheme: data.scheme, host: data.host, pathPrefix: data.pathPrefix ?? data.path }],
    );
}

// This app's own package on Android, which a link must not name to come back here.
export function ownAndroidPackage(): string | undefined {
  return Constants.expoConfig?.android?.package;
}

// Whether the operating system would hand the link back to this app. Android matches a filter's
// path prefix against the decoded path of the link as written (Uri.getPath()), so
// "/mobile-app-fr%6Fntend/" is the app's; the parsed path counts too, for what a browser would load
// once it has resolved the link ("/x/../mobile-app-frontend/").
export function isOwnAppLink(url: ParsedUrl, text: string): boolean {
  const filters = appLinkFilters().filter(
    (filter) => url.scheme === filter.scheme && url.host === filter.host.toLowerCase(),
  );
  if (filters.length === 0) {
    return false;
  }
  const paths = [url.path, androidUriPath(text)];
  return filters.some(
    (filter) =>
      filter.pathPrefix === undefined ||
      paths.some((path) => path.startsWith(filter.pathPrefix ?? '')),
  );
}

// android.net.Uri.parse(text).getPath() of "scheme://authority/path?query#fragment": from the
// first slash or backslash after the authority up to "?" or "#", percent-decoded as Uri.decode does (a
// broken escape becomes U+FFFD).
const ANDROID_URI_PATH = /^[^:]*:\/\/[^/\\?#]*([^?#]*)/;

function androidUriPath(text: string): string {
  const path = ANDROID_URI_PATH.exec(text)?.[1];
  return path === undefined ? '' : percentDecoded(path);
}

function percentDecoded(text: string): string {
  return text.replace(/(%[0-9a-fA-F]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return '\uFFFD';
    }
  });
}
