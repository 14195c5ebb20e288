import type { JsonValue } from '../../../src/application/webview/webview_event';
import { buildPageScript } from '../../../src/platform/bridge_page_script';
import { WebViewBridge } from '../../../src/platform/web_view_bridge';
import { Logger } from '../../../src/utils/logger';

// The in-app browser's bridge answers any web page, and only web pages: a document of a data,
// file or script URL, or one on a host the shell cannot read as the engine does, gets no
// answer and runs no handler.
function inAppBrowserBridge() {
  const injected: string[] = [];
  const bridge = new WebViewBridge({
    commands: {
      injectJavaScript: (script: string) => {
        injected.push(script);
        return true;
      },
      goBack: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
    },
    trustedOrigins: { kind: 'anyWebPage' },
    decideNavigation: () => 'allow',
    loadStartTiming: 'afterDocument',
    createNonce: () => 'nonce',
    logger: new Logger(false),
  });
  const handler = jest.fn((args: JsonValue[]) => args[0] ?? null);
  bridge.addJavaScriptHandler('kivoApp.trackEventInAppBrowser', handler);
  return { bridge, injected, handler };
}

// What the shell's settle scripts hand to a document at the given place.
function settledIn(scripts: string[], location: { origin: string; protocol: string }): unknown[] {
  const settled: unknown[] = [];
  const page = {
    location,
    kivoBridge: { __kivoBridgeSettle: (...args: unknown[]) => settled.push(args[3]) },
  };
  scripts
    .filter((script) => script.includes('__kivoBridgeSettle'))
    .forEach((script) => new Function('window', script)(page));
  return settled;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the bridge of the in-app browser', () => {
  it.each([
    ['https://partner.example/offer', 'https://partner.example', 'https:'],
    ['http://partner.example:8080/offer', 'http://partner.example:8080', 'http:'],
    ['blob:https://partner.example/4f6a', 'https://partner.example', 'blob:'],
  ])('answers the web page %s', async (url, origin, protocol) => {
    const { bridge, injected, handler } = inAppBrowserBridge();
    bridge.handleLoadStart({ url, loading: true });
    bridge.handleLoadEnd({ url });

    bridge.handleMessage({
      url,
      data: JSON.stringify({
        type: 'call',
        id: 1,
        name: 'kivoApp.trackEventInAppBrowser',
        args: ['view'],
        nonce: 'nonce',
      }),
    });
    await flush();

    expect(handler).toHaveBeenCalledTimes(1);
    expect(settledIn(injected, { origin, protocol })).toEqual(['view']);
  });

  it.each([
    'data:text/html,<script>kivoBridge.callHandler("x")</script>',
    'file:///data/user/0/com.kivo.guestapp.smr/files/page.html',
    'about:srcdoc',
    'javascript:void(0)',
    'https://bücher.example/offer',
    'https://xn--bcher-kva.example/offer',
  ])('gives a document of %s no bridge and no answer', async (url) => {
    const { bridge, injected, handler } = inAppBrowserBridge();
    bridge.handleLoadStart({ url, loading: true });
    bridge.handleLoadEnd({ url });

    bridge.handleMessage({
      url,
      data: JSON.stringify({
        type: 'call',
        id: 1,
        name: 'kivoApp.trackEventInAppBrowser',
        args: ['view'],
        nonce: 'nonce',
      }),
    });
    await flush();

    expect(handler).not.toHaveBeenCalled();
    expect(injected.filter((script) => script.includes('__kivoBridgeSettle'))).toEqual([]);
  });

  it.each([
    ['data:', 'null', false],
    ['file:', 'file://', false],
    ['about:', 'null', false],
    ['https:', 'https://partner.example', true],
  ])('in a %s document of the origin %s installs itself: %s', (protocol, origin, installed) => {
    const page: Record<string, unknown> = {
      location: { protocol, origin },
      ReactNativeWebView: { postMessage: jest.fn() },
    };
    Object.assign(page, { top: page, self: page, window: page });
    const run = new Function('window', `with (window) { ${buildPageScript('nonce', undefined)} }`);

    run(page);

    expect(page.kivoBridge !== undefined).toBe(installed);
  });
});
