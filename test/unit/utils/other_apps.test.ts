import { Platform } from 'react-native';

import { launchSystemBrowser } from '../../../src/utils/native_utils';
import { isMapsLink, launchOtherApp, mapsSearchUrlOf } from '../../../src/utils/other_apps';
import { parseUrl } from '../../../src/utils/url';
import { launchExternalApp, launchUrlInBrowserOverlay } from '../../../src/utils/webview_utils';
import { expectConsoleErrors } from '../../console_errors';
import {
  type FakeLinkApp,
  fakeLinkingDevice,
  nativeLinking,
  nativeWebBrowser,
} from '../../native_modules';

// React Native's own Linking runs, over the native module faked in native_modules.ts.
jest.unmock('react-native/Libraries/Linking/Linking');

const browser: FakeLinkApp = { name: 'browser', schemes: ['http', 'https'] };
const mapsApp: FakeLinkApp = { name: 'maps', schemes: ['geo'] };
const messagesApp: FakeLinkApp = { name: 'messages', schemes: ['sms'] };
const whatsAppApp: FakeLinkApp = { name: 'WhatsApp', schemes: ['whatsapp'] };

// Links as the web app and partner pages write them.
const place = 'geo:47.3769,8.5417?q=Hotel%20Sel%20Mare%2C%20Z%C3%BCrich';
const textMessage = 'sms:+41790000000?body=Late%20check-out';
const chat = 'whatsapp://send?phone=+41%2079%20000%2000%2000&text=Late%20check-out%3F';
const googleRoute = 'https://www.google.com/maps/dir/?api=1&destination=Seestrasse+1';
const appleRoute = 'https://maps.apple.com/?daddr=Seestrasse+1';

const handOffs: [string, (link: string) => Promise<void>][] = [
  ["an answer of the web app's (launchExternalApp)", launchExternalApp],
  ['a new window or a push (launchSystemBrowser)', launchSystemBrowser],
  ['an app link (launchUrlInBrowserOverlay)', launchUrlInBrowserOverlay],
];

const openedUrls = () => nativeLinking.openURL.mock.calls.map(([url]) => url);

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    jest.clearAllMocks();
  });

  afterEach(() => fakeLinkingDevice.reset());

  describe.each(handOffs)('as %s', (_handOff, handOff) => {
    it.each<[string, string, FakeLinkApp[]]>([
      ['a place', place, [mapsApp, browser]],
      ['a text message', textMessage, [messagesApp, browser]],
      ['a WhatsApp chat', chat, [whatsAppApp, browser]],
      ['a Google Maps route', googleRoute, [browser]],
      ['an Apple Maps route', appleRoute, [browser]],
    ])('opens %s in the app that takes it', async (_link, link, apps) => {
      fakeLinkingDevice.installApps(apps);

      await handOff(link);

      expect(openedUrls()).toEqual([link]);
      expect(nativeWebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    });

    it.each([
      [
        place,
        'https://www.google.com/maps/search/?api=1&query=Hotel%20Sel%20Mare%2C%20Z%C3%BCrich',
      ],
      [chat, 'https://wa.me/41790000000?text=Late%20check-out%3F'],
    ])('opens the web page of %s in the browser when no app takes it', async (link, webPage) => {
      fakeLinkingDevice.installApps([browser]);

      await handOff(link);

      expect(openedUrls()).toEqual([webPage]);
    });

    it('opens nothing, with a log line that keeps the number to itself, for a text message that no app takes', async () => {
      fakeLinkingDevice.installApps([browser]);
      const logged = expectConsoleErrors('not opened');

      await handOff(textMessage);

      expect(openedUrls()).toEqual([]);
      expect(logged()).toEqual(['Error: not opened, no app takes "sms:" links']);
    });
  });

  it('logs, and throws nothing, when the app that was there refuses the link', async () => {
    fakeLinkingDevice.installApps([mapsApp]);
    nativeLinking.openURL.mockRejectedValueOnce(new Error(`Could not open URL '${place}'`));
    const logged = expectConsoleErrors('not opened');

    await expect(launchOtherApp(place)).resolves.toBeUndefined();

    expect(logged()).toEqual(['Error: not opened, the app for "geo:" links refused it']);
  });

  it('opens nothing, with a log line, when neither an app nor a browser takes a place', async () => {
    fakeLinkingDevice.installApps([]);
    const logged = expectConsoleErrors('not opened');

    await launchOtherApp(place);

    expect(openedUrls()).toEqual([]);
    expect(logged()).toEqual(['Error: not opened, no app takes "geo:" links, nor their web page']);
  });
});

describe('a maps link', () => {
  it.each([
    'https://maps.google.com/?q=Seestrasse+1',
    'https://maps.google.de/maps?q=Seestrasse+1',
    'https://www.google.com/maps/place/Seestrasse+1',
    'https://www.google.com/maps?q=47.37,8.54',
    'https://google.co.uk/maps/dir/',
    'https://www.google.com.au/maps',
    'https://maps.app.goo.gl/x7Yq2',
    'https://goo.gl/maps/x7Yq2',
    'https://maps.apple.com/?q=Seestrasse+1',
    'http://maps.google.com/maps?daddr=Zurich',
  ])('is recognised in %s', (link) => {
    expect(isMapsLink(parseUrl(link))).toBe(true);
  });

  it.each([
    'https://www.google.com/search?q=maps',
    'https://www.google.com/mapsearch',
    'https://maps.google.com.evil.example/',
    'https://evilgoogle.com/maps',
    'https://goo.gl/x7Yq2',
    'https://www.apple.com/maps/',
    'https://maps.apple.com.evil.example/',
    'geo:47.37,8.54',
  ])('is not seen in %s', (link) => {
    expect(isMapsLink(parseUrl(link))).toBe(false);
  });
});

describe('the maps page of a geo: link', () => {
  const search = (query: string) => `https://www.google.com/maps/search/?api=1&query=${query}`;

  it.each([
    ['a point', 'geo:47.3769,8.5417', search('47.3769%2C8.5417')],
    ['a point with an uncertainty', 'geo:47.3769,-8.5417;u=35', search('47.3769%2C-8.5417')],
    ['a point and a zoom', 'geo:47.3769,8.5417?z=15', search('47.3769%2C8.5417')],
    [
      'an address, with + for its spaces',
      'geo:0,0?q=Seestrasse+1%2C+8002+Z%C3%BCrich',
      search('Seestrasse%201%2C%208002%20Z%C3%BCrich'),
    ],
    [
      'an address with & and #',
      'geo:0,0?q=1st%20%26%20Pike%2C%20Suite%20%235',
      search('1st%20%26%20Pike%2C%20Suite%20%235'),
    ],
    [
      'a point with a label, by the point',
      'geo:0,0?q=47.3769,8.5417(Hotel%20Sel%20Mare)',
      search('47.3769%2C8.5417'),
    ],
  ])('searches for %s', (_case, link, page) => {
    expect(mapsSearchUrlOf(parseUrl(link))).toBe(page);
  });

  it.each(['geo:north', 'geo:91,8.5', 'geo:47.3,181', 'geo:?q=%20'])(
    'is none for %s, which names no place',
    (link) => {
      expect(mapsSearchUrlOf(parseUrl(link))).toBeUndefined();
    },
  );
});
