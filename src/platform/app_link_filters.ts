import Constants from 'expo-constants';
import { Platform } from 'react-native';

// What the operating system hands to this app instead of a browser: the data of the manifest's
// VIEW intent filters. iOS verifies the same host for the same paths (its association file on the
// server is written from the same list), so the filters stand for both platforms.
export interface AppLinkFilter {
  scheme: string;
  host: string;
  // Undefined: every path.
  pathPrefix: string | undefined;
}

interface ConfiguredIntentFilter {
  action?: string;
  data?: { scheme?: string; host?: string; pathPrefix?: string; path?: string }[] | object;
}

export function appLinkFilters(): AppLinkFilter[] {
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
