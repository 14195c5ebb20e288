// expo-web-browser's native module, ExpoWebBrowser.
import { installExpoModule } from './install';

// expo-web-browser's native module, after
// node_modules/expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt:
// getCustomTabsSupportingBrowsersAsync lists the browsers with custom tabs, the user's default
// among them when it has them; openBrowserAsync fails with NoMatchingActivityException when no
// browser takes the tab (CustomTabsActivitiesHelper.canResolveIntent; with a package, only that
// one), its code the one expo-modules-core's CodedException.inferCode makes of the class name,
// else answers "opened" at once, on Android without waiting for the tab to close.
let customTabsBrowsers = ['com.android.chrome'];
let defaultBrowser: string | undefined = 'com.android.chrome';

export const fakeBrowsers = {
  install(
    browserPackages: string[],
    defaultPackage: string | undefined = browserPackages[0],
  ): void {
    customTabsBrowsers = browserPackages;
    defaultBrowser = defaultPackage;
  },
  reset(): void {
    customTabsBrowsers = ['com.android.chrome'];
    defaultBrowser = 'com.android.chrome';
  },
};

export const nativeWebBrowser = {
  getCustomTabsSupportingBrowsersAsync: jest.fn(async () => {
    const defaultWithTabs =
      defaultBrowser !== undefined && customTabsBrowsers.includes(defaultBrowser)
        ? defaultBrowser
        : undefined;
    return {
      browserPackages: [...customTabsBrowsers],
      servicePackages: [...customTabsBrowsers],
      preferredBrowserPackage: defaultWithTabs ?? customTabsBrowsers[0],
      defaultBrowserPackage: defaultWithTabs,
    };
  }),
  openBrowserAsync: jest.fn(async (_url: string, options: { browserPackage?: string }) => {
    const takers =
      options.browserPackage === undefined
        ? customTabsBrowsers
        : customTabsBrowsers.filter((browser) => browser === options.browserPackage);
    if (takers.length === 0) {
      throw Object.assign(new Error('No matching browser activity found'), {
        code: 'ERR_NO_MATCHING_ACTIVITY',
      });
    }
    return { type: 'opened' };
  }),
  dismissBrowser: jest.fn(),
  warmUpAsync: jest.fn(async () => ({})),
  coolDownAsync: jest.fn(async () => ({})),
  mayInitWithUrlAsync: jest.fn(async () => ({})),
};
installExpoModule('ExpoWebBrowser', nativeWebBrowser);
