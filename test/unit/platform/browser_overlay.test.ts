/*
 * Checks which options the overlay hands to the browser library on each platform, and that it
 * returns while the tab is still open. The library's two calls are mocked, the lookup of browsers
 * and the opening, and Platform.OS is switched per block. Failures to open are expected at the
 * mocked error reporter, not at the caller.
 */
import { Platform } from 'react-native';
import { getCustomTabsSupportingBrowsersAsync, openBrowserAsync } from 'expo-web-browser';

import { openBrowserOverlay } from '../../../src/platform/browser_overlay';
import { reportUncaughtError } from '../../../src/platform/uncaught_errors';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  getCustomTabsSupportingBrowsersAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
}));
jest.mock('../../../src/platform/uncaught_errors', () => ({ reportUncaughtError: jest.fn() }));

const supportingBrowsers = jest.mocked(getCustomTabsSupportingBrowsersAsync);
const openBrowser = jest.mocked(openBrowserAsync);

function browsers(browserPackages: string[]) {
  return { browserPackages, servicePackages: browserPackages };
}

beforeEach(() => {
  // A reset also removes implementations, so the default for openBrowser has to be set again after
  // it. Any test that awaits the overlay then proves that it does not wait for the tab to close.
  jest.resetAllMocks();
  // The tab stays open for the whole test: the library's promise never settles.
  openBrowser.mockReturnValue(new Promise(() => {}));
});

const originalOs = Platform.OS;
afterAll(() => {
  Platform.OS = originalOs;
});

describe('the browser overlay on Android', () => {
  beforeAll(() => {
    // The overlay module is loaded once for both blocks, so it must read the platform at the time
    // of the call.
    Platform.OS = 'android';
  });

  it('names Chrome when it supports custom tabs', async () => {
    // Chrome is listed second on purpose: taking the first entry would name Firefox and fail.
    supportingBrowsers.mockResolvedValue(browsers(['org.mozilla.firefox', 'com.android.chrome']));

    await openBrowserOverlay('https://partner.example/');

    expect(openBrowser).toHaveBeenCalledWith(
      'https://partner.example/',
      expect.objectContaining({
        browserPackage: 'com.android.chrome',
        showTitle: true,
        enableBarCollapsing: false,
        createTask: false,
      }),
    );
  });

  it("leaves the choice to the library's fallback without Chrome", async () => {
    supportingBrowsers.mockResolvedValue(browsers(['org.mozilla.firefox']));

    await openBrowserOverlay('https://partner.example/');

    // The key itself must be missing; a browserPackage set to undefined would fail this check.
    expect(openBrowser.mock.calls[0][1]).not.toHaveProperty('browserPackage');
  });

  it('reports a tab that fails to open as an uncaught error', async () => {
    const failure = new Error('no browser');
    supportingBrowsers.mockResolvedValue(browsers([]));
    openBrowser.mockRejectedValue(failure);

    await openBrowserOverlay('https://partner.example/');
    // The overlay returns without awaiting the library's promise, so the rejection handler gets
    // one more tick to run before the check.
    await new Promise(process.nextTick);

    expect(reportUncaughtError).toHaveBeenCalledWith(failure);
  });
});

describe('the browser overlay on iOS', () => {
  beforeAll(() => {
    Platform.OS = 'ios';
  });

  it('opens a full-screen Safari view with a done button and returns before it is closed', async () => {
    await openBrowserOverlay('https://partner.example/');

    expect(supportingBrowsers).not.toHaveBeenCalled();
    // The options are compared in full here, unlike on Android, so an additional option with a
    // value would fail.
    expect(openBrowser).toHaveBeenCalledWith('https://partner.example/', {
      showTitle: true,
      enableBarCollapsing: true,
      enableDefaultShareMenuItem: false,
      createTask: false,
      readerMode: false,
      dismissButtonStyle: 'done',
      presentationStyle: 'fullScreen',
    });
  });
});
