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

// WhatsApp takes its own scheme and its wa.me links, through which this app sees it.
const whatsAppActivities = [
  browsable('com.whatsapp', ['whatsapp']),
  browsable('com.whatsapp', ['https'], ['wa.me']),
];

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
    [
      'data with a fragment of its own',
      'intent://partner.example/menu#dinner#Intent;scheme=https;S.browser_fallback_url=https%3A%2F%2Fpartner.example%2F%23top;end',
      {
        data: 'https://partner.example/menu#dinner',
        browserFallbackUrl: 'https://partner.example/#top',
      },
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
      ['maps', maps, [browsable('com.google.android.apps.maps', ['https'], ['maps.google.com'])]],
      ['the store', store, [browsable('com.android.vending', ['market'])]],
      ['a messaging app', whatsApp, whatsAppActivities],
    ])('starts %s when the app is there, as a browsable activity', async (_app, link, apps) => {
      fakeAndroidDevice.installActivities(apps);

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
      ['a store page', store, 'https://play.google.com/store/apps/details?id=com.partner.spa'],
      ['a chat', whatsApp, 'https://wa.me/41790000000'],
    ])(
      'opens the web fallback outside the app when the app of %s is missing',
      async (_link, link, fallback) => {
        await launchLink(link);

        expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[fallback]]);
      },
    );

    it('opens the web fallback outside the app when the app it names takes no such intent', async () => {
      fakeAndroidDevice.installActivities([browsable('com.whatsapp', ['https'], ['wa.me'])]);

      await launchLink(whatsApp);

      expect(nativeIntentLauncher.startActivity).toHaveBeenCalledTimes(1);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://wa.me/41790000000']]);
    });

    it.each([
      ['another app that takes its data', maps, browsable('com.android.chrome', ['https'])],
      ['another app that takes its scheme', telegram, browsable('org.telegram.plus', ['tg'])],
    ])(
      'does not hand a link to %s when the app it names is missing',
      async (_case, link, otherApp) => {
        fakeAndroidDevice.installActivities([otherApp]);
        const logged = expectConsoleErrors('not opened');

        await launchLink(link);

        expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(logged()).toEqual([expect.stringMatching(/is not installed.*no web fallback/)]);
      },
    );

    it('opens the web fallback, not another app that takes the scheme, when the app it names is missing', async () => {
      fakeAndroidDevice.installActivities([browsable('com.whatsapp.clone', ['whatsapp'])]);

      await launchLink(whatsApp);

      expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['https://wa.me/41790000000']]);
    });

    it('opens nothing, with a log line, for a link longer than any a page needs', async () => {
      const logged = expectConsoleErrors('not opened');
      const twoMebibytes = 'x'.repeat(2 * 1024 * 1024);
      const longLinks = [
        `https://partner.example/?q=${twoMebibytes}`,
        `intent://partner.example/${twoMebibytes}#Intent;scheme=https;end`,
      ];

      for (const link of longLinks) {
        await launchLink(link);
      }

      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
      expect(nativeWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
      expect(logged()).toEqual(
        longLinks.map((link) => expect.stringContaining(`${link.length} characters long`)),
      );
    });

    it.each([
      ['a script as its fallback', scriptFallback, /no app takes .* a fallback that is no web/],
      ['no fallback', telegram, /is not installed .*no web fallback/],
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

  it('never starts an intent that names this app, which would come straight back here', async () => {
    fakeAndroidDevice.installActivities([browsable('com.kivo.guestapp.smr', ['kivo'])]);
    const logged = expectConsoleErrors('not opened');

    await launchSystemBrowser(
      'intent://me/bookings#Intent;scheme=kivo;package=com.kivo.guestapp.smr;end',
    );

    expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
    expect(logged()).toEqual([expect.stringContaining('names this app')]);
  });

  it('counts an activity that has not refused within the bound as started', async () => {
    fakeAndroidDevice.installActivities(whatsAppActivities);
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

// An intent link that views the given https link, naming no app.
function intentViewing(link: string): string {
  return `intent:${link.slice('https:'.length)}#Intent;scheme=https;end`;
}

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
    [
      "an intent link's data, with target _blank",
      (link) => launchSystemBrowser(intentViewing(link)),
    ],
    [
      "an intent link's data, as the web app's answer",
      (link) => launchExternalApp(intentViewing(link)),
    ],
    [
      "an intent link's data, in a push",
      (link) => launchSystemBrowserAndroid(JSON.stringify({ '^u': intentViewing(link) })),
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
    ['a letter of its path percent-encoded', 'https://sel-mare.example/mobile-app-fr%6Fntend/me/'],
    ['a slash of its path percent-encoded', 'https://sel-mare.example/mobile-app-frontend%2Fme/'],
    [
      'an intent link naming this app',
      'intent://sel-mare.example/mobile-app-frontend/me/#Intent;scheme=https;package=com.kivo.guestapp.smr;end',
    ],
  ])('counts a link with %s as one of them, as Android does', async (_case, link) => {
    fakeAndroidDevice.installActivities([browsable('com.kivo.guestapp.smr', ['https'])]);

    await launchSystemBrowser(link);

    expect(nativeWebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(nativeIntentLauncher.startActivity).not.toHaveBeenCalled();
    expect(Linking.openURL).not.toHaveBeenCalled();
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
