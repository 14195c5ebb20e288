import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CDPSession, Page } from 'playwright-core';
import { createRef } from 'react';
import { NativeModules, RefreshControl, Text } from 'react-native';

import type { JsonValue } from '../../src/application/webview/webview_event';
import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { launch } from '../../src/platform/url_launcher';
import type { RootStackParamList } from '../../src/presentation/routes';
import { KivoWebBrowser } from '../../src/presentation/widgets/kivo_web_browser';
import { expectConsoleErrors } from '../console_errors';
import { chromiumWebViews, lastChromiumWebView } from './chromium_web_view';
import { startFixtureServer, type FixtureServer } from './fixture_server';

jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));

interface PageBridge {
  callHandler(name: string, ...args: unknown[]): Promise<unknown>;
}

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({
    '/partner/': page(`
      <p id="where">partner start</p>
      <a id="rooms" href="/partner/rooms">rooms</a>
      <a id="store" href="https://apps.apple.com/app/id123456">store</a>
      <a id="blank" href="/partner/frame?src=about:blank">blank</a>
      <a id="pdf" href="/files/menu.pdf">menu</a>
      <a id="pdf-query" href="/files/menu.pdf?x=1">menu with query</a>
      <a id="offer" href="/partner/offer?a=1" target="_blank">offer</a>
      <a id="tall" href="/partner/tall">tall</a>`),
    // Several screens high, so that it scrolls.
    '/partner/tall': page('<p id="where">tall</p><div style="height: 5000px"></div><p>end</p>'),
    '/partner/rooms': page('<p id="where">rooms</p>'),
    '/partner/frame': page('<p id="where">frame</p>'),
    '/partner/offer': page('<p id="where">offer</p>'),
    // Served as a page: a link with a query after ".pdf" stays in the browser.
    '/files/menu.pdf': page('<p id="where">menu page</p>'),
  });
  await init();
});

afterAll(() => server.close());

const nativeAnalytics = NativeModules.NativeRNFBTurboAnalytics;

afterEach(async () => {
  jest.clearAllMocks();
  await sl.get(PreferencesLocalDatasourceImpl).remove('allowAnalytics');
});

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>home screen</Text>;
}

function PdfViewerStandIn({ route }: { route: { params: { url: string } } }) {
  return <Text>{`PDF viewer ${route.params.url}`}</Text>;
}

// Renders the browser over a home screen and waits until its first page can use the bridge.
async function openBrowser(): Promise<{
  page: Page;
  navigationRef: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
}> {
  const navigationRef = createRef<NavigationContainerRef<RootStackParamList>>();
  render(
    <NavigationContainer
      ref={navigationRef}
      initialState={{
        index: 1,
        routes: [
          { name: 'Root' },
          { name: 'KivoWebBrowser', params: { url: server.url('/partner/') } },
        ],
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Root" component={Home} />
        <Stack.Screen name="KivoWebBrowser" component={KivoWebBrowser} />
        <Stack.Screen name="PdfViewerPage" component={PdfViewerStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const { page, cdp } = await lastChromiumWebView().ready;
  await waitForBridge(page, cdp, server.url('/partner/'));
  return { page, navigationRef };
}

// Asked through the protocol, which gives the page no user gesture (Playwright's evaluate would,
// and let it open windows for a while).
async function waitForBridge(page: Page, cdp: CDPSession, url: string): Promise<void> {
  await waitFor(
    async () => {
      expect(page.url()).toBe(url);
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: 'typeof window.kivoBridge',
        returnByValue: true,
      });
      expect(result.value).toBe('object');
    },
    { timeout: 10_000 },
  );
}

function textOf(page: Page): Promise<string | null> {
  return page.evaluate(() => document.getElementById('where')?.textContent ?? null);
}

// The page is where it was: the link's navigation was aborted in the engine.
async function expectStillOnStart(page: Page): Promise<void> {
  expect(page.url()).toBe(server.url('/partner/'));
  expect(await textOf(page)).toBe('partner start');
}

function trackEvent(page: Page, ...args: JsonValue[]): Promise<unknown> {
  const values: unknown[] = args;
  return page.evaluate(
    (callArgs) =>
      (window as unknown as { kivoBridge: PageBridge }).kivoBridge.callHandler(
        'kivoApp.trackEventInAppBrowser',
        ...callArgs,
      ),
    values,
  );
}

describe('the in-app browser in a real engine', () => {
  it('shows the back button after a followed link and goes back with it', async () => {
    const { page } = await openBrowser();
    expect(screen.queryByTestId('kivo-web-browser-back')).toBeNull();

    await page.click('#rooms');
    await waitFor(() => expect(screen.getByTestId('kivo-web-browser-back')).toBeTruthy(), {
      timeout: 10_000,
    });
    expect(await textOf(page)).toBe('rooms');
    await waitFor(() => expect(screen.queryByTestId('linear-progress-bar')).toBeNull());

    fireEvent.press(screen.getByTestId('kivo-web-browser-back'));
    await waitFor(async () => expect(await textOf(page)).toBe('partner start'), {
      timeout: 10_000,
    });
  });

  it('never loads a link whose URL contains "about:blank"', async () => {
    const { page } = await openBrowser();

    await page.click('#blank');

    await waitFor(() =>
      expect(server.requests.filter((path) => path.startsWith('/partner/frame'))).toEqual([]),
    );
    await expectStillOnStart(page);
  });

  it('opens a store link outside the app and keeps the page', async () => {
    const { page } = await openBrowser();

    await page.click('#store');

    await waitFor(() =>
      expect(launch).toHaveBeenCalledWith(
        'https://apps.apple.com/app/id123456',
        'externalApplication',
      ),
    );
    await expectStillOnStart(page);
  });

  it('opens a ".pdf" link in the PDF viewer on top and keeps the browser below', async () => {
    const { page, navigationRef } = await openBrowser();

    await page.click('#pdf');

    await waitFor(() => expect(screen.getByText(`PDF viewer ${server.url('/files/menu.pdf')}`)));
    expect(navigationRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Root',
      'KivoWebBrowser',
      'PdfViewerPage',
    ]);
    expect(server.requests).not.toContain('/files/menu.pdf');
    await expectStillOnStart(page);
  });

  it('loads a link with a query after ".pdf" in the browser', async () => {
    const { page, navigationRef } = await openBrowser();

    await page.click('#pdf-query');

    await waitFor(async () => expect(await textOf(page)).toBe('menu page'), { timeout: 10_000 });
    expect(page.url()).toBe(server.url('/files/menu.pdf?x=1'));
    expect(navigationRef.current?.getCurrentRoute()?.name).toBe('KivoWebBrowser');
  });

  it('opens a new window as a second browser screen on the URL with "&view=app"', async () => {
    const { page, navigationRef } = await openBrowser();

    await page.click('#offer');

    const opened = server.url('/partner/offer?a=1&view=app');
    await waitFor(() => expect(chromiumWebViews).toHaveLength(2));
    const second = await lastChromiumWebView().ready;
    await waitFor(async () => expect(await textOf(second.page)).toBe('offer'), {
      timeout: 10_000,
    });
    expect(second.page.url()).toBe(opened);
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({ url: opened });
    await expectStillOnStart(page);

    // The last close button is the top screen's.
    const [topClose] = screen.getAllByTestId('kivo-web-browser-close').slice(-1);
    fireEvent.press(topClose);
    await waitFor(() => expect(chromiumWebViews).toHaveLength(1));
    expect(navigationRef.current?.getCurrentRoute()?.params).toEqual({
      url: server.url('/partner/'),
    });
  });

  // Android lets a page create a window only with a gesture, however it asks
  // (engine_rules.opensWindow).
  it.each([
    ['a link', "document.getElementById('offer').click()"],
    [
      'a form',
      `var form = document.createElement('form');
       form.action = '/partner/offer';
       form.target = '_blank';
       document.body.append(form);
       form.submit();`,
    ],
  ])(
    'opens no screen for a new window that %s asks for without a gesture',
    async (_case, script) => {
      const { page } = await openBrowser();
      // Playwright's own evaluate runs as a user gesture; the protocol's does not unless asked.
      const { cdp } = await lastChromiumWebView().ready;

      await cdp.send('Runtime.evaluate', { expression: script });

      // Long enough for a window to reach the screen.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(chromiumWebViews).toHaveLength(1);
      await expectStillOnStart(page);
    },
  );

  it('closes with the close button after links were followed', async () => {
    const { page, navigationRef } = await openBrowser();
    await page.click('#rooms');
    await waitFor(() => expect(screen.getByTestId('kivo-web-browser-back')).toBeTruthy(), {
      timeout: 10_000,
    });

    fireEvent.press(screen.getByTestId('kivo-web-browser-close'));

    await waitFor(() => expect(navigationRef.current?.getCurrentRoute()?.name).toBe('Root'));
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  describe('the analytics handler', () => {
    it('logs an event with parameters from any page once the guest has consented', async () => {
      await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', 'true');
      const { page } = await openBrowser();

      await expect(trackEvent(page, 'offer_viewed', { offer: 'spa' })).resolves.toBeNull();

      await waitFor(() =>
        expect(nativeAnalytics.logEvent).toHaveBeenCalledWith('offer_viewed', { offer: 'spa' }),
      );
    });

    it.each([
      ['a reserved name', 'first_open', 'is reserved'],
      ['a reserved prefix', 'firebase_offer', 'reserved prefix'],
      ['a name with a hyphen', 'offer-viewed', 'invalid event name'],
    ])(
      'answers %s with the analytics library reason and logs nothing',
      async (_case, name, reason) => {
        const logged = expectConsoleErrors(reason);
        await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', 'true');
        const { page } = await openBrowser();

        await expect(trackEvent(page, name, { offer: 'spa' })).rejects.toThrow(reason);
        expect(logged()).toHaveLength(1);
        expect(nativeAnalytics.logEvent).not.toHaveBeenCalled();
        expect(nativeAnalytics.setUserProperty).not.toHaveBeenCalled();
      },
    );

    it.each([
      ['an empty parameter object', 'true', {}],
      ['no stored consent', undefined, { offer: 'spa' }],
    ])('logs nothing with %s', async (_case, consent, parameters) => {
      if (consent !== undefined) {
        await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', consent);
      }
      const { page } = await openBrowser();

      await expect(trackEvent(page, 'offer_viewed', parameters)).resolves.toBeNull();
      // A later call that does log shows that the first had its chance to.
      await sl.get(PreferencesLocalDatasourceImpl).setString('allowAnalytics', 'true');
      await trackEvent(page, 'marker', { after: 'first' });
      await waitFor(() => expect(nativeAnalytics.logEvent).toHaveBeenCalled());

      expect(nativeAnalytics.logEvent.mock.calls.map(([name]: [string]) => name)).toEqual([
        'marker',
      ]);
    });
  });
});

describe('pull to refresh in a real engine', () => {
  function refreshControl() {
    return screen.UNSAFE_getByType(RefreshControl);
  }

  function scrollTop(page: Page): Promise<number> {
    return page.evaluate(() => window.scrollY);
  }

  it('lets a page taller than the screen scroll, and offers the refresh back at its top', async () => {
    const { page } = await openBrowser();
    await page.click('#tall');
    await waitFor(async () => expect(await textOf(page)).toBe('tall'), { timeout: 10_000 });
    expect(refreshControl().props.enabled).toBe(true);

    await page.mouse.move(100, 100);
    await page.mouse.wheel(0, 1500);
    await waitFor(async () => expect(await scrollTop(page)).toBeGreaterThan(0));
    await waitFor(() => expect(refreshControl().props.enabled).toBe(false));

    await page.mouse.wheel(0, -10_000);
    await waitFor(async () => expect(await scrollTop(page)).toBe(0));
    await waitFor(() => expect(refreshControl().props.enabled).toBe(true));
  });

  it('reloads the page on a pull and stops the indicator once it has loaded', async () => {
    const { page } = await openBrowser();
    const loads = () => server.requests.filter((request) => request === '/partner/').length;
    const loadsBefore = loads();

    act(() => refreshControl().props.onRefresh?.());
    expect(refreshControl().props.refreshing).toBe(true);

    await waitFor(() => expect(loads()).toBe(loadsBefore + 1), { timeout: 10_000 });
    await waitFor(() => expect(refreshControl().props.refreshing).toBe(false), {
      timeout: 10_000,
    });
    await waitForBridge(page, (await lastChromiumWebView().ready).cdp, server.url('/partner/'));
  });
});
