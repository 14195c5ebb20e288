import * as fc from 'fast-check';
import { runInNewContext } from 'node:vm';

import { openBrowserOverlay } from '../../../src/platform/browser_overlay';
import { canLaunch, launch } from '../../../src/platform/url_launcher';
import type { WebViewController } from '../../../src/platform/web_view_controller';
import {
  getRoute,
  getScriptExternalUrlRequested,
  getScriptNavigateToSection,
  getScriptNetworkState,
  launchExternalApp,
  launchUrlInBrowserOverlay,
  matchesInitialUrl,
  onBack,
} from '../../../src/utils/webview_utils';
import { expectConsoleErrors } from '../../console_errors';

jest.mock('../../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(),
  launch: jest.fn(),
}));
jest.mock('../../../src/platform/browser_overlay', () => ({ openBrowserOverlay: jest.fn() }));

const canLaunchMock = jest.mocked(canLaunch);
const launchMock = jest.mocked(launch);
const openBrowserOverlayMock = jest.mocked(openBrowserOverlay);

beforeEach(() => {
  jest.resetAllMocks();
  canLaunchMock.mockResolvedValue(true);
  launchMock.mockResolvedValue(undefined);
  openBrowserOverlayMock.mockResolvedValue(undefined);
});

describe('getRoute', () => {
  it('pushes the given screen with its parameters', () => {
    expect(
      getRoute({ name: 'PdfViewerPage', params: { url: 'https://web.example/a.pdf' } }),
    ).toEqual({ name: 'PdfViewerPage', params: { url: 'https://web.example/a.pdf' } });
  });
});

describe('onBack', () => {
  function controller(canGoBack: boolean) {
    return {
      canGoBack: jest.fn(async () => canGoBack),
      goBack: jest.fn(async () => undefined),
    } as unknown as jest.Mocked<WebViewController>;
  }

  it('goes back one step in a web view with history and uses the gesture up', async () => {
    const webView = controller(true);

    await expect(onBack(webView)).resolves.toBe(false);
    expect(webView.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the web view alone on its first page', async () => {
    const webView = controller(false);

    await expect(onBack(webView)).resolves.toBe(true);
    expect(webView.goBack).not.toHaveBeenCalled();
  });
});

describe('launchExternalApp', () => {
  it.each(['mailto:desk@sel-mare.example', 'tel:+4912345', 'telx:chat/123'])(
    'hands %s to its app',
    async (url) => {
      await launchExternalApp(url);

      expect(canLaunchMock).toHaveBeenCalledWith(url);
      expect(launchMock.mock.calls).toEqual([[url, 'platformDefault']]);
    },
  );

  it('ignores a web link', async () => {
    await launchExternalApp('https://web.example/');

    expect(launchMock).not.toHaveBeenCalled();
  });

  it('does nothing when the link cannot be launched', async () => {
    canLaunchMock.mockResolvedValue(false);

    await launchExternalApp('tel:+4912345');

    expect(launchMock).not.toHaveBeenCalled();
  });

  it('refuses a text that is no URL', async () => {
    await expect(launchExternalApp('no url')).rejects.toThrow('Not a URL');
    expect(canLaunchMock).not.toHaveBeenCalled();
  });
});

describe('launchUrlInBrowserOverlay', () => {
  it.each(['mailto:desk@sel-mare.example', 'tel:+4912345', 'telx:chat/123'])(
    'hands %s to its app instead of a browser tab',
    async (url) => {
      await launchUrlInBrowserOverlay(url);

      expect(launchMock.mock.calls).toEqual([[url, 'platformDefault']]);
      expect(openBrowserOverlayMock).not.toHaveBeenCalled();
    },
  );

  it('opens a web link in a browser tab over the app', async () => {
    await launchUrlInBrowserOverlay('https://partner.example/offer?id=1');

    expect(openBrowserOverlayMock).toHaveBeenCalledWith('https://partner.example/offer?id=1');
    expect(launchMock).not.toHaveBeenCalled();
  });

  it('sends a store link to the store, not into a tab', async () => {
    await launchUrlInBrowserOverlay('market://details?id=com.partner.spa');

    expect(launchMock.mock.calls).toEqual([
      ['market://details?id=com.partner.spa', 'externalApplication'],
    ]);
    expect(openBrowserOverlayMock).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/user/0/com.kivo.guestapp.smr/files/mmkv/kivo-preferences',
    'content://com.kivo.guestapp.smr.provider/files/token',
    'blob:https://partner.example/4f6a',
  ])('opens %s nowhere, with a log line', async (url) => {
    const logged = expectConsoleErrors('not opened');

    await launchUrlInBrowserOverlay(url);

    expect(canLaunchMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
    expect(openBrowserOverlayMock).not.toHaveBeenCalled();
    expect(logged()).toHaveLength(1);
  });

  it('does nothing when the link cannot be launched', async () => {
    canLaunchMock.mockResolvedValue(false);

    await launchUrlInBrowserOverlay('https://partner.example/');

    expect(openBrowserOverlayMock).not.toHaveBeenCalled();
    expect(launchMock).not.toHaveBeenCalled();
  });
});

describe('matchesInitialUrl', () => {
  const reference = 'https://web.example/mobile-app-frontend/?mode=app&locale=de&version=4.9.7';

  it.each([
    ['another query', true, 'https://web.example/mobile-app-frontend/?mode=app&locale=fr'],
    [
      'another fragment and the default port',
      true,
      'https://web.example:443/mobile-app-frontend/#x',
    ],
    ['another scheme', false, 'http://web.example/mobile-app-frontend/'],
    ['another port', false, 'https://web.example:8443/mobile-app-frontend/'],
    [
      'the same path written with dot segments',
      true,
      'https://web.example/x/../mobile-app-frontend/',
    ],
    ['a path without its final "/"', false, 'https://web.example/mobile-app-frontend'],
    ['another path', false, 'https://web.example/mobile-app-frontend/introduction/'],
    ['another host', false, 'https://other.example/mobile-app-frontend/'],
    ['a masqueraded host', false, 'https://web.example@evil.example/mobile-app-frontend/'],
    ['a text that is no URL', false, 'web.example/mobile-app-frontend/'],
    ['an absent candidate', false, undefined],
  ])('with %s is %s', (_case, expected, candidate) => {
    expect(matchesInitialUrl(reference, candidate)).toBe(expected);
  });

  it.each(['https://web.example@evil.example/', 'https://evil.example\\@web.example/'])(
    'does not let user information pass for the host: %s',
    (candidate) => {
      expect(matchesInitialUrl('https://web.example/', candidate)).toBe(false);
    },
  );
});

describe('the page scripts', () => {
  it.each([
    [getScriptNavigateToSection(0), 'return window.navigateToSection("home")'],
    [getScriptNavigateToSection(1), 'return window.navigateToSection("onsite")'],
    [getScriptNavigateToSection(2), 'return window.navigateToSection("me")'],
    [getScriptNetworkState(true), 'return window.getNetworkState("true")'],
    [getScriptNetworkState(false), 'return window.getNetworkState("false")'],
    [
      getScriptExternalUrlRequested('https://web.example/a?b="c"'),
      'return window.externalUrlRequested("https://web.example/a?b=\\"c\\"")',
    ],
  ])('%s', (script, expected) => {
    expect(script).toBe(expected);
  });

  it.each([-1, 3, 1.5, Number.NaN])('refuse the section index %s', (index) => {
    expect(() => getScriptNavigateToSection(index)).toThrow(RangeError);
  });

  // Runs the script as the web view does, the body of an async function, with only the page
  // function in reach; anything else the text might run would fail or be counted.
  async function runInPage(script: string): Promise<{ received: unknown[][]; result: unknown }> {
    const received: unknown[][] = [];
    const window = {
      externalUrlRequested: (...args: unknown[]) => {
        received.push(args);
        return 'handled';
      },
    };
    const result = await runInNewContext(`(async function () {\n${script}\n})()`, { window });
    return { received, result };
  }

  const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

  const awkwardUnits = fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.integer({ min: 0xd800, max: 0xdfff }).map((unit) => String.fromCharCode(unit)),
    fc.constantFrom(
      '"',
      "'",
      '`',
      '\\',
      '${',
      '\u2028',
      '\u2029',
      '\n',
      '\r',
      '\0',
      '</script>',
      '<!--',
      '-->',
      ')',
      ');',
      '//',
      '/*',
    ),
  );

  it('hand any URL text to the page function unchanged, and nothing else', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: awkwardUnits, maxLength: 40 }), async (url) => {
        const script = getScriptExternalUrlRequested(url);
        const { received, result } = await runInPage(script);

        expect(received).toEqual([[url]]);
        expect(result).toBe('handled');
        expect(script).not.toMatch(/[<>\u2028\u2029]/);
        expect(script).not.toMatch(loneSurrogate);
      }),
    );
  });

  it('escape lone surrogates also where JSON.stringify passes them through raw', async () => {
    const stringify = JSON.stringify;
    const rawSurrogateStringify = jest
      .spyOn(JSON, 'stringify')
      .mockImplementation((value: unknown) =>
        stringify(value).replace(/\\u(d[89a-f][0-9a-f]{2})/g, (_escape, hex: string) =>
          String.fromCharCode(parseInt(hex, 16)),
        ),
      );
    const url = 'a\uD800b\uDFFF';

    const script = getScriptExternalUrlRequested(url);
    rawSurrogateStringify.mockRestore();

    expect(script).not.toMatch(loneSurrogate);
    expect((await runInPage(script)).received).toEqual([[url]]);
  });

  it.each(['https://web.example/a`b"c\\d', '\uD800', '\uDC00x\uD83D', '</script><script>x()'])(
    'hand %j to the page function character for character',
    async (url) => {
      const { received } = await runInPage(getScriptExternalUrlRequested(url));

      expect(received).toEqual([[url]]);
    },
  );
});
