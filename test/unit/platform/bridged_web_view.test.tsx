import { act, render } from '@testing-library/react-native';

import { WebViewConfigBrowser } from '../../../src/config/browser_webview_config';
import { supportedLocales } from '../../../src/config/locales';
import { WebViewConfig } from '../../../src/config/webview_config';
import { BridgedWebView } from '../../../src/platform/bridged_web_view';
import { type AppLocale, getDeviceLocales } from '../../../src/platform/device_locale';
import type { TrustedOrigins, WebViewSettings } from '../../../src/platform/web_view_controller';

jest.mock('../../../src/platform/device_locale', () => ({
  ...jest.requireActual('../../../src/platform/device_locale'),
  getDeviceLocales: jest.fn(() => [{ languageCode: 'en', countryCode: 'US' }]),
}));

const deviceLanguages = (...languageCodes: string[]) =>
  jest
    .mocked(getDeviceLocales)
    .mockReturnValue(languageCodes.map((languageCode): AppLocale => ({ languageCode })));

const trustedOrigins: TrustedOrigins = { kind: 'anyWebPage' };

// The native web view of iOS that the library renders (RNCWebView.mm): it sends onFileDownload
// only while hasOnFileDownload is set, with the response's URL as downloadUrl
// (RNCWebViewImpl.m, decidePolicyForNavigationResponse).
function nativeWebView(view: ReturnType<typeof render>) {
  const [native] = view.UNSAFE_root.findAll(
    (node: { type: unknown }) => node.type === 'RNCWebView',
  );
  return native.props as {
    downloadingMessage?: string;
    lackPermissionToDownloadMessage?: string;
    hasOnFileDownload?: boolean;
    onFileDownload?: (event: { nativeEvent: { downloadUrl: string } }) => void;
  };
}

describe('the download callback of the bridged web view on iOS', () => {
  it('asks the native web view for downloads and hands each on with its URL', () => {
    const onFileDownload = jest.fn();
    const view = render(
      <BridgedWebView
        settings={WebViewConfig.webViewSettings}
        trustedOrigins={trustedOrigins}
        onCreated={() => {}}
        decideNavigation={() => 'allow'}
        onFileDownload={onFileDownload}
      />,
    );

    const native = nativeWebView(view);
    expect(native.hasOnFileDownload).toBe(true);
    act(() =>
      native.onFileDownload?.({ nativeEvent: { downloadUrl: 'https://partner.example/a.ics' } }),
    );

    expect(onFileDownload).toHaveBeenCalledWith('https://partner.example/a.ics');
  });
});

// RNCWebViewManagerImpl.kt shows downloadingMessage as a toast when the web view hands a download
// to the system's download manager, and lackPermissionToDownloadMessage when the storage
// permission is refused (RNCWebViewModuleImpl.java, Android 9 and older); without them, English.
describe("Android's download toasts of the bridged web view", () => {
  const toastsOf = (settings: WebViewSettings) => {
    const native = nativeWebView(
      render(
        <BridgedWebView
          settings={settings}
          trustedOrigins={trustedOrigins}
          onCreated={() => {}}
          decideNavigation={() => 'allow'}
        />,
      ),
    );
    return [native.downloadingMessage, native.lackPermissionToDownloadMessage];
  };

  it.each([
    ['the main web view', WebViewConfig.webViewSettings],
    ['the in-app browser', WebViewConfigBrowser.webViewSettings],
  ])("are in each of the app's languages in %s, each in its own words", (_view, settings) => {
    const toasts = supportedLocales.map(({ languageCode }) => {
      deviceLanguages(languageCode);
      return toastsOf(settings);
    });

    for (const kind of [0, 1]) {
      const inEachLanguage = toasts.map((pair) => pair[kind]);
      expect(new Set(inEachLanguage).size).toBe(12);
      expect(inEachLanguage.every((text) => text !== undefined && text.trim() !== '')).toBe(true);
    }
  });

  it.each([
    [['de', 'en'], 'Wird heruntergeladen…'],
    [['pl', 'pt'], 'Baixando…'],
    [['iw'], 'Downloading…'],
  ])(
    'follow the app language that the device languages %j give, also after they changed',
    (languageCodes, downloading) => {
      deviceLanguages('fr');
      expect(toastsOf(WebViewConfig.webViewSettings)[0]).toBe('Téléchargement…');

      deviceLanguages(...languageCodes);

      expect(toastsOf(WebViewConfig.webViewSettings)[0]).toBe(downloading);
    },
  );
});
