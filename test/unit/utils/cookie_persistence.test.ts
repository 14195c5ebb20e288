import { NativeModules } from 'react-native';

import type { AppLifecycleState } from '../../../src/platform/app_lifecycle';
import { persistCookiesWhenPaused } from '../../../src/utils/cookie_persistence';
import { expectConsoleErrors } from '../../console_errors';
import { fakeWebViewCookies, nativeCookieManager } from '../../native_modules';
import { restorePlatform, runOnPlatform } from '../presentation/keyboard_events';

const nativeCrashlytics = NativeModules.NativeRNFBTurboCrashlytics;
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

async function lifecycle(...states: AppLifecycleState[]): Promise<void> {
  for (const state of states) {
    persistCookiesWhenPaused(state);
    await settled();
  }
}

beforeEach(() => {
  fakeWebViewCookies.reset();
  jest.clearAllMocks();
});
afterEach(restorePlatform);

describe("the web views' cookies on Android", () => {
  beforeEach(() => runOnPlatform('android'));

  it('survive the end of the process once the app went to the background', async () => {
    fakeWebViewCookies.setByPage('session', 'guest-4711');

    await lifecycle('inactive', 'paused');
    fakeWebViewCookies.endProcess();

    expect(nativeCookieManager.flush).toHaveBeenCalledTimes(1);
    expect(fakeWebViewCookies.cookies()).toEqual({ session: 'guest-4711' });
  });

  it('are not written out by any other lifecycle change', async () => {
    fakeWebViewCookies.setByPage('session', 'guest-4711');

    await lifecycle('inactive', 'resumed');
    fakeWebViewCookies.endProcess();

    expect(nativeCookieManager.flush).not.toHaveBeenCalled();
    expect(fakeWebViewCookies.cookies()).toEqual({});
  });

  it('that cannot be written out are reported, and nothing is thrown', async () => {
    fakeWebViewCookies.failNextFlush(
      new Error('Failed to load WebView provider: No WebView installed'),
    );
    const errors = expectConsoleErrors('cookies of the web views were not written out');
    const uncaught = jest.fn();
    process.on('unhandledRejection', uncaught);

    await lifecycle('paused');
    await settled();
    process.off('unhandledRejection', uncaught);

    expect(errors()).toEqual([expect.stringContaining('No WebView installed')]);
    expect(nativeCrashlytics.recordErrorPromise).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Failed to load WebView provider: No WebView installed' }),
    );
    expect(uncaught).not.toHaveBeenCalled();
  });
});

it('leaves the cookies to the web view store on iOS, which writes them itself', async () => {
  runOnPlatform('ios');

  await lifecycle('paused');

  expect(nativeCookieManager.flush).not.toHaveBeenCalled();
});
