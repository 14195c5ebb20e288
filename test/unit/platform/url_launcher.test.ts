/*
 * Checks how links to other apps are judged and handed off on iOS, with React Native's Linking
 * running over a faked native module. Each test chooses which fake apps the device has, then asks
 * canLaunch or one of the four hand-off functions about a link. The fake device keeps its apps
 * between calls, so it is reset after each test, and the mocks are cleared before each one. A
 * scheme that iOS will not answer for has to end as a logged refusal, not as a rejected promise.
 */
import { Platform } from 'react-native';

import { canLaunch } from '../../../src/platform/url_launcher';
import { launchSystemBrowser, launchSystemBrowserIOS } from '../../../src/utils/native_utils';
import { launchExternalApp, launchUrlInBrowserOverlay } from '../../../src/utils/webview_utils';
import { expectConsoleErrors } from '../../console_errors';
import { type FakeLinkApp, fakeLinkingDevice, nativeLinking } from '../../native_modules';

// React Native's own Linking runs, over the native module faked in native_modules.ts.
jest.unmock('react-native/Libraries/Linking/Linking');

const phone: FakeLinkApp = { name: 'phone', schemes: ['tel'] };
const browser: FakeLinkApp = { name: 'browser', schemes: ['http', 'https'] };
const partnerApp: FakeLinkApp = { name: 'partner app', schemes: ['partnerapp'] };

// A partner's link that the web app hands out; iOS's query list does not name its scheme.
const partnerLink = 'partnerapp://offer/7?guest=Ada%20Lovelace';
const notTold = 'Error: taken as not launchable, the system would not tell whether an app takes';

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  jest.clearAllMocks();
});

afterEach(() => fakeLinkingDevice.reset());

describe('canLaunch on iOS', () => {
  it.each<[string, string, FakeLinkApp[] | undefined, boolean]>([
    ['a listed scheme that an app takes', 'tel:+41790000000', [phone], true],
    ['a listed scheme that no app takes', 'tel:+41790000000', [browser], false],
    ['a web link', 'https://partner.example/offer/7', [browser], true],
  ])('answers for %s', async (_case, link, apps, expected) => {
    // Undefined leaves the fake device as its reset left it, which differs from installing an
    // empty list of apps.
    if (apps !== undefined) {
      fakeLinkingDevice.installApps(apps);
    }

    await expect(canLaunch(link)).resolves.toBe(expected);
  });

  it.each<[string, FakeLinkApp[] | undefined]>([
    ['with the partner app installed', [partnerApp, browser]],
    ['on a device where every link has an app', undefined],
  ])(
    'takes a scheme that iOS will not be asked about as not launchable, %s, logging only the scheme',
    async (_case, apps) => {
      if (apps !== undefined) {
        fakeLinkingDevice.installApps(apps);
      }
      const logged = expectConsoleErrors(notTold);

      await expect(canLaunch(partnerLink)).resolves.toBe(false);

      // The exact comparison also keeps the rest of the link out of the log: its path and the
      // guest's name in the query must not appear.
      expect(logged()).toEqual([`${notTold} "partnerapp:" links`]);
    },
  );
});

describe("a partner app's link on iOS", () => {
  it.each<[string, (link: string) => Promise<void>]>([
    ["an answer of the web app's (launchExternalApp)", launchExternalApp],
    ['a new window (launchSystemBrowser)', launchSystemBrowser],
    ['an app link (launchUrlInBrowserOverlay)', launchUrlInBrowserOverlay],
    ['a tapped push (launchSystemBrowserIOS)', launchSystemBrowserIOS],
  ])('as %s opens nothing and rejects nothing', async (_handOff, handOff) => {
    // The partner app is installed here, so a link that stays unopened was refused because of its
    // scheme and not for want of an app.
    fakeLinkingDevice.installApps([partnerApp, browser]);
    const logged = expectConsoleErrors(notTold);

    await expect(handOff(partnerLink)).resolves.toBeUndefined();

    expect(nativeLinking.openURL).not.toHaveBeenCalled();
    expect(logged()).toHaveLength(1);
  });
});
