import { waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Linking, Platform } from 'react-native';

import { INTENT_REFUSAL_BOUND_MS } from '../../../src/platform/intent_launcher';
import { parseIntentUrl } from '../../../src/utils/intent_url';
import {
  launchSystemBrowser,
  launchSystemBrowserAndroid,
  launchSystemBrowserIOS,
} from '../../../src/utils/native_utils';
import { launchExternalApp, launchUrlInBrowserOverlay } from '../../../src/utils/webview_utils';
import { expectConsoleErrors } from '../../console_errors';
import {
  type FakeAndroidActivity,
  fakeAndroidDevice,
  fakeBrowsers,
  nativeIntentLauncher,
  nativeWebBrowser,
} from '../../native_modules';

const BROWSABLE = 'android.intent.category.BROWSABLE';
const VIEW = 'android.intent.action.VIEW';

const browsable = (
  packageName: string,
  schemes: string[],
  hosts?: string[],
): FakeAndroidActivity => ({
  packageName,
  actions: [VIEW],
  categories: [BROWSABLE, 'android.intent.category.DEFAULT'],
  schemes,
  hosts,
});

// Links as the web and partner pages write them.
const maps =
  'intent://maps.google.com/maps?daddr=Seestrasse%201%2C%20Zurich#Intent;scheme=https;package=com.google.android.apps.maps;end';
const store =
  'intent://details?id=com.partner.spa#Intent;scheme=market;package=com.android.vending;' +
  'S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.partner.spa;end';
const whatsApp =
  'intent://send?phone=41790000000&text=Late%20check-out#Intent;scheme=whatsapp;package=com.whatsapp;' +
  'S.browser_fallback_url=https%3A%2F%2Fwa.me%2F41790000000;end';
const telegram =
  'intent://resolve?domain=selmare#Intent;scheme=tg;package=org.telegram.messenger;end';
const scanner =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;' +
  'action=com.google.zxing.client.android.SCAN;category=android.intent.category.DEFAULT;end';
const scriptFallback =
  'intent://offer#Intent;scheme=partnerapp;S.browser_fallback_url=javascript%3Aalert(document.cookie);end';
const hiddenScreen = 'intent:#Intent;component=com.kivo.guestapp.smr/.DevMenuActivity;end';

describe('reading an intent link', () => {
  it.each([
    [
      'a maps route',
      maps,
      {
        action: VIEW,
        data: 'https://maps.google.com/maps?daddr=Seestrasse%201%2C%20Zurich',
        packageName: 'com.google.android.apps.maps',
        browserFallbackUrl: undefined,
      },
    ],
    [
      'a store page with a web fallback',
      store,
      {
        data: 'market://details?id=com.partner.spa',
        packageName: 'com.android.vending',
        browserFallbackUrl: 'https://play.google.com/store/apps/details?id=com.partner.spa',
      },
    ],
    [
      'a messaging chat',
      whatsApp,
      {
        data: 'whatsapp://send?phone=41790000000&text=Late%20check-out',
        browserFallbackUrl: 'https://wa.me/41790000000',
      },
    ],
    [
      'an action and a category',
      scanner,
      {
        action: 'com.google.zxing.client.android.SCAN',
        categories: ['android.intent.category.DEFAULT'],
        data: 'zxing://scan/',
      },
    ],
    [
      'a component and no data',
      hiddenScreen,
      { component: 'com.kivo.guestapp.smr/.DevMenuActivity', data: undefined },
    ],
    [
      'a script as its fallback',
      scriptFallback,
      { browserFallbackUrl: 'javascript:alert(document.cookie)' },
    ],
  ])('takes the parts of %s', (_name, link, parts) => {
    expect(parseIntentUrl(link)).toMatchObject(parts);
  });

  it.each([
    ['no intent part', 'intent://scan/'],
    ['an intent part without its end', 'intent://scan/#Intent;scheme=zxing'],
    ['another scheme', 'https://example.com/#Intent;scheme=zxing;end'],
  ])('finds nothing in a link with %s', (_name, link) => {
    expect(parseIntentUrl(link)).toBeUndefined();
  });
});

describe('launching an intent link on Android', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    fakeAndroidDevice.reset();
    fakeBrowsers.reset();
    jest.clearAllMocks();
  });

  // The guest comes back from whatever was started, so that the next test starts afresh.
  afterEach(() => fakeAndroidDevice.returnFromActivity());

  const launchers: [string, (link: string) => Promise<void>][] = [
    ['launchSystemBrowser', launchSystemBrowser],
    ['launchExternalApp', launchExternalApp],
    ['launchUrlInBrowserOverlay', launchUrlInBrowserOverlay],
    ['a push link', (link) => launchSystemBrowserAndroid(JSON.stringify({ '^u': link }))],
  ];

  describe.each(launchers)('through %s', (_name, launchLink) => {
    it.each([
      ['maps', maps, browsable('com.google.android.apps.maps', ['https'], ['maps.google.com'])],
      ['the store', store, browsable('com.android.vending', ['market'])],
      ['a messaging app', whatsApp, browsable('com.whatsapp', ['whatsapp'])],
    ])('starts %s when the app is there, as a browsable activity', async (_app, link, app) => {
      fakeAndroidDevice.installActivities([app]);

      const launched = launchLink(link);
      await waitFor(() => expect(nativeIntentLauncher.startActivity).toHaveBeenCalled());
      fakeAndroidDevice.returnFromActivity();
      await launched;

      expect(nativeIntentLauncher.startActivity).toHaveBeenCalledWith(VIEW, {
        data: parseIntentUrl(link)?.data,
        type: undefined,
        category: BROWSABLE,
        extra: parseIntentUrl(link)?.stringExtras,
      });
      expect(Linking.openURL).not.toHaveBeenCalled();
    });

    it.each([
      [store, 'https://play.google.com/store/apps/details?id=com.partner.spa'],
      [whatsApp, 'https://wa.me/41790000000'],
    ])('opens the web fallback outside the app when no app takes %s', async (link, fallback) => {
      await launchLink(link);

      expect(nativeIntentLauncher.startActivity).toHaveBeenCalledTimes(1);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[fallback]]);
    });

    it.each([
      ['a script as its fallback', scriptFallback, /no app takes .* a fallback that is no web/],
      ['no fallback', telegram, /no app takes .*no web fallback/],
    ])('opens nothing, with a log line, for a link with %s', async (_case, link, logLine) => {
      const logged = expectConsoleErrors('not opened');

      await launchLink(link);

      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(nativeWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(logged()).toEqual([expect.stringMatching(logLine)]);
    });
  });

  it('never names a component, so a page cannot open a hidden screen of this or another app', async () => {
    expectConsoleErrors('not opened');

    await launchSystemBrowser(hiddenScreen);

    expect(nativeIntentLauncher.startActivity).toHaveBeenCalledWith(
      VIEW,
      expect.not.objectContaining({ className: expect.anything() }),
    );
  });

  it('counts an activity that has not refused within the bound as started', async () => {
    fakeAndroidDevice.installActivities([browsable('com.whatsapp', ['whatsapp'])]);
    const started = Date.now();

    await launchSystemBrowser(whatsApp);

    expect(Date.now() - started).toBeGreaterThanOrEqual(INTENT_REFUSAL_BOUND_MS - 50);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});

describe('an intent link on iOS', () => {
  it('opens nothing, with a log line', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    jest.clearAllMocks();
    const logged = expectConsoleErrors('not opened');

    await launchSystemBrowserIOS(store);
    await launchSystemBrowser(store);

    expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(logged()).toEqual([
      expect.stringContaining('Android only'),
      expect.stringContaining('Android only'),
    ]);
  });
});

// The https links that the manifest makes this app the verified handler of.
function ownAppLinks(): string[] {
  const filters = (Constants.expoConfig?.android?.intentFilters ?? []).filter(
    (filter) => filter.autoVerify === true,
  );
  const data = filters.flatMap((filter) =>
    Array.isArray(filter.data) ? filter.data : filter.data === undefined ? [] : [filter.data],
  );
  return data.map((entry) => `${entry.scheme}://${entry.host}${entry.pathPrefix}me/bookings?id=7`);
}

describe("a hand-off of one of the app's own links to the browser", () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    fakeAndroidDevice.reset();
    fakeBrowsers.reset();
    jest.clearAllMocks();
  });

  it('finds the links in the manifest', () => {
    expect(ownAppLinks()).toEqual([
      'https://sel-mare.example/mobile-app-frontend/me/bookings?id=7',
    ]);
  });

  const handOffs: [string, (link: string) => Promise<void>][] = [
    ['a link with target _blank or to a store', launchSystemBrowser],
    [
      'a push link on Android',
      (link) => launchSystemBrowserAndroid(JSON.stringify({ '^u': link })),
    ],
    ['a push link, through the iOS handler', launchSystemBrowserIOS],
    [
      "an intent's fallback",
      (link) =>
        launchSystemBrowser(
          `intent://x#Intent;scheme=partnerapp;S.browser_fallback_url=${encodeURIComponent(link)};end`,
        ),
    ],
  ];

  it.each(handOffs)(
    'as %s opens a browser by name, never the app itself',
    async (_name, handOff) => {
      fakeBrowsers.install(['org.mozilla.firefox', 'com.android.chrome'], 'org.mozilla.firefox');
      for (const link of ownAppLinks()) {
        await handOff(link);

        expect(nativeWebBrowser.openBrowserAsync).toHaveBeenLastCalledWith(
          link,
          expect.objectContaining({ browserPackage: 'com.android.chrome' }),
        );
      }
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );

  it('on iOS opens the in-app Safari view, which no universal link leaves', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');

    await launchSystemBrowserIOS(ownAppLinks()[0]);

    expect(nativeWebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      ownAppLinks()[0],
      expect.not.objectContaining({ browserPackage: expect.anything() }),
    );
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('names the default browser when Chrome is not there', async () => {
    fakeBrowsers.install(
      ['com.sec.android.app.sbrowser', 'org.mozilla.firefox'],
      'org.mozilla.firefox',
    );

    await launchSystemBrowser(ownAppLinks()[0]);

    expect(nativeWebBrowser.openBrowserAsync).toHaveBeenCalledWith(
      ownAppLinks()[0],
      expect.objectContaining({ browserPackage: 'org.mozilla.firefox' }),
    );
  });

  it('opens nothing, with a log line, on a device without a browser', async () => {
    fakeBrowsers.install([]);
    const logged = expectConsoleErrors('not opened');

    await launchSystemBrowser(ownAppLinks()[0]);

    expect(nativeWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(logged()).toHaveLength(1);
  });

  it.each([
    'https://sel-mare.example/spa/booking',
    'https://sel-mare.example/mobile-app-frontendx/',
    'http://sel-mare.example/mobile-app-frontend/me/',
    'https://partner.example/mobile-app-frontend/me/',
  ])('leaves %s, which is not one of them, to the system', async (link) => {
    await launchSystemBrowser(link);

    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[link]]);
    expect(nativeWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });
});
