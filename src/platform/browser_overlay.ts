import { Platform } from 'react-native';
import {
  getCustomTabsSupportingBrowsersAsync,
  openBrowserAsync,
  WebBrowserPresentationStyle,
  type WebBrowserOpenOptions,
} from 'expo-web-browser';

import { reportUncaughtError } from './uncaught_errors';

const PREFERRED_BROWSER_PACKAGE = 'com.android.chrome';

// Android: title shown, URL bar kept while scrolling, the browser's default share state (the
// library sets one only when the share item is enabled), launched in the app's own task so that it
// stays in the history and closing it returns to the app. iOS: bars collapse while scrolling, a
// "Done" button, no reader mode, full screen.
function overlayOptions(): WebBrowserOpenOptions {
  return {
    showTitle: true,
    enableBarCollapsing: Platform.OS === 'ios',
    enableDefaultShareMenuItem: false,
    createTask: false,
    readerMode: false,
    dismissButtonStyle: 'done',
    presentationStyle: WebBrowserPresentationStyle.FULL_SCREEN,
  };
}

async function preferredBrowserPackage(): Promise<string | undefined> {
  if (Platform.OS !== 'android') {
    return undefined;
  }
  const { browserPackages } = await getCustomTabsSupportingBrowsersAsync();
  return browserPackages.includes(PREFERRED_BROWSER_PACKAGE)
    ? PREFERRED_BROWSER_PACKAGE
    : undefined;
}

// Opens the URL in a browser tab over the app and returns once it is started: on iOS the library's
// promise settles only when the tab is closed, and nobody waits for that.
export async function openBrowserOverlay(url: string): Promise<void> {
  const browserPackage = await preferredBrowserPackage();
  startBrowserTab(url, browserPackage);
}

// For a link that this app itself handles: a tab without a browser package is an intent that
// Android hands to the link's verified app, this one (CustomTabsActivitiesHelper.startCustomTabs
// launches it with the package only when one is given), so a browser is always named. False when
// the device has no browser with custom tabs.
export async function openBrowserOverlayInBrowser(url: string): Promise<boolean> {
  if (Platform.OS !== 'android') {
    startBrowserTab(url, undefined);
    return true;
  }
  const browsers = await getCustomTabsSupportingBrowsersAsync();
  const browserPackage = browsers.browserPackages.includes(PREFERRED_BROWSER_PACKAGE)
    ? PREFERRED_BROWSER_PACKAGE
    : (browsers.preferredBrowserPackage ??
      browsers.defaultBrowserPackage ??
      browsers.browserPackages[0]);
  if (browserPackage === undefined) {
    return false;
  }
  startBrowserTab(url, browserPackage);
  return true;
}

function startBrowserTab(url: string, browserPackage: string | undefined): void {
  openBrowserAsync(url, {
    ...overlayOptions(),
    ...(browserPackage !== undefined ? { browserPackage } : {}),
  }).catch(reportUncaughtError);
}
