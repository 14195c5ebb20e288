import type { Page } from 'playwright-core';

import { startWebPreviewServer, type WebPreviewServer } from '../../demo/web_preview_server';
import { closeBrowser } from '../system/chromium_browser';
import { expectPageError } from '../system/page_errors';
import {
  bottomBar,
  device,
  openPreview,
  previewUrl,
  resume,
  saveScreenshot,
  setDemoWebApp,
  startApp,
  webApp,
  webAppFrame,
} from './preview_page';

// The readiness watchdog gives the web app 20 seconds; one test waits that out.
jest.setTimeout(30_000);

let page: Page | undefined;

afterEach(async () => {
  const shown = page;
  page = undefined;
  if (shown !== undefined) {
    await saveScreenshot(shown, expect.getState().currentTestName ?? 'unnamed');
    await shown.close();
  }
  await setDemoWebApp({ serving: true, silent: false });
});

afterAll(async () => {
  await closeBrowser();
});

async function deviceLogShows(shown: Page, text: string): Promise<void> {
  await shown.getByTestId('device-log').getByText(text).first().waitFor();
}

// The web app's messages that contain the text reach the shell so much later, as on a busy phone,
// where nothing orders them against what the guest (or a test) does meanwhile. Installed before
// the shell's page runs, so that its listener comes before the shell's on the same window.
async function delayPageMessages(shown: Page, containing: string, delayMs: number): Promise<void> {
  if (delayMs === 0) {
    return;
  }
  await shown.addInitScript(
    ({ fragment, delay }) => {
      if (window.top !== window) {
        return;
      }
      const delayed = new WeakSet<object>();
      window.addEventListener('message', (event) => {
        const message: unknown = event.data;
        const text = (message as { data?: unknown } | null)?.data;
        if (
          typeof text !== 'string' ||
          !text.includes(fragment) ||
          delayed.has(message as object)
        ) {
          return;
        }
        delayed.add(message as object);
        event.stopImmediatePropagation();
        setTimeout(() => {
          const again = { data: message, origin: event.origin, source: event.source };
          window.dispatchEvent(new MessageEvent('message', again));
        }, delay);
      });
    },
    { fragment: containing, delay: delayMs },
  );
}

// The demo draws each route under a heading that names it.
async function headingOf(shown: Page, route: string): Promise<string> {
  const routeHeading = webApp(shown).locator(`[data-testid="page-heading"][data-route="${route}"]`);
  await routeHeading.waitFor();
  return routeHeading.innerText();
}

describe('the app in a browser', () => {
  it.each([
    ['', 0],
    [' on a busy phone, where the call that shows the bar comes late', 300],
  ])(
    'shows the bar with the demo web app labels once the guest has passed the introduction%s',
    async (_phone, delayMs) => {
      page = await openPreview({
        beforeLoad: (shown) =>
          delayPageMessages(shown, '"name":"kivoApp.showBottomNavigation","args":[true]', delayMs),
      });
      await expect(page.getByTestId('device-panel').isVisible()).resolves.toBe(true);
      await startApp(page);

      const labels = await bottomBar(page).getByRole('tab').allInnerTexts();
      expect(labels).toEqual(['Home', 'On site', 'Me']);
    },
  );

  it('serves a favicon, which the page links', async () => {
    const [shell, favicon] = await Promise.all([
      fetch(previewUrl()).then((response) => response.text()),
      fetch(`${previewUrl()}favicon.ico`),
    ]);

    expect(shell).toContain('<link rel="icon" href="/favicon.ico"');
    expect(favicon.status).toBe(200);
    expect(favicon.headers.get('content-type')).toBe('image/x-icon');
  });

  it('shows the device panel over the frame in a narrow window, which never scrolls', async () => {
    page = await openPreview();
    await page.setViewportSize({ width: 420, height: 900 });
    await startApp(page);
    await expect(page.getByTestId('device-panel').isVisible()).resolves.toBe(false);

    await page.getByTestId('device-panel-toggle').click();
    const panel = await page.getByTestId('device-panel').boundingBox();
    await device(page, 'network').click();
    await resume(page);
    await webApp(page).getByTestId('network-state').getByText('offline').waitFor();
    await saveScreenshot(page, 'narrow window with the device panel');
    await page.getByTestId('device-panel-toggle').click();

    expect(panel).not.toBeNull();
    expect(panel!.x + panel!.width).toBeLessThanOrEqual(420);
    expect(panel!.y + panel!.height).toBeLessThanOrEqual(900);
    const scrollSize = await page.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.scrollHeight,
    ]);
    expect(scrollSize).toEqual([420, 900]);
    await page.getByTestId('device-panel').waitFor({ state: 'detached' });
  });

  // A phone's browser, and the smallest window the preview is made for.
  it.each([
    [390, 844],
    [320, 568],
  ])('shows the whole phone with its bar in a %i×%i window', async (width, height) => {
    page = await openPreview({ viewport: { width, height } });
    await startApp(page);

    const phone = await page.getByTestId('phone-frame').boundingBox();
    const bar = await bottomBar(page).boundingBox();
    expect(phone).not.toBeNull();
    expect(bar).not.toBeNull();
    for (const box of [phone!, bar!]) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    }
    // The bar's own height, scaled like the phone: 56 points of a 844-point screen.
    expect(bar!.height / phone!.height).toBeGreaterThan(50 / 860);
    await expect(bottomBar(page).getByRole('tab').allInnerTexts()).resolves.toEqual([
      'Home',
      'On site',
      'Me',
    ]);
    await bottomBar(page).getByText('On site').click();
    await expect(headingOf(page, 'onsite')).resolves.toBe('On site');
  });

  it('names the action on the buttons of the device panel, and their state beside them', async () => {
    page = await openPreview();
    await expect(device(page, 'network').innerText()).resolves.toBe('Go offline');
    await expect(device(page, 'hour24').innerText()).resolves.toBe('Use the 24-hour clock');

    await device(page, 'network').click();
    await device(page, 'hour24').click();

    await expect(device(page, 'network').innerText()).resolves.toBe('Go online');
    await expect(device(page, 'network-state').innerText()).resolves.toBe('offline');
    await expect(device(page, 'hour24').innerText()).resolves.toBe('Use the 12-hour clock');
    await expect(device(page, 'hour24-state').innerText()).resolves.toBe('24-hour clock');
  });

  it('switches the demo web app to the section of a tapped bar item', async () => {
    page = await openPreview();
    await startApp(page);

    await bottomBar(page).getByText('On site').click();

    await expect(headingOf(page, 'onsite')).resolves.toBe('On site');
  });

  it('reloads the demo web app in the new language when the app resumes after a language switch', async () => {
    page = await openPreview();
    await startApp(page);

    await device(page, 'language-de').click();
    await resume(page);

    await bottomBar(page).getByText('Vor Ort').waitFor();
    const labels = await bottomBar(page).getByRole('tab').allInnerTexts();
    expect(labels).toEqual(['Start', 'Vor Ort', 'Ich']);
    await expect(headingOf(page, 'home')).resolves.toBe('Start');
  });

  it('opens the push page of the demo web app for a tapped push', async () => {
    page = await openPreview();
    await startApp(page);

    await device(page, 'push-tap').click();

    await expect(headingOf(page, 'push')).resolves.toBe('Your notification');
    const payload = JSON.parse(await webApp(page).getByTestId('push-payload').innerText());
    expect(payload).toMatchObject({ campaign: 'room-ready', room: '204' });
  });

  it('counts a received push in the message center of the demo web app', async () => {
    page = await openPreview();
    await startApp(page);

    await device(page, 'push-receive').click();

    await webApp(page).getByTestId('message-center-updates').getByText('1').waitFor();
  });

  it('hands an app link to the demo web app, which shows its own page', async () => {
    page = await openPreview();
    await startApp(page);

    await device(page, 'app-link-url').fill(
      `${new URL(page.url()).origin}/mobile-app-frontend/me/`,
    );
    await device(page, 'app-link-send').click();

    await expect(headingOf(page, 'me')).resolves.toBe('Me');
  });

  it('tells the demo web app on resume that the device went offline', async () => {
    page = await openPreview();
    await startApp(page);

    await device(page, 'network').click();
    await resume(page);

    await webApp(page).getByTestId('network-state').getByText('offline').waitFor();
  });

  it('keeps the demo page and opens the PDF viewer for a link to a PDF', async () => {
    page = await openPreview();
    await startApp(page);

    await webApp(page).getByTestId('link-pdf').click();

    await page.getByTestId('pdf-document-frame').waitFor();
    await page.getByTestId('pdf-viewer-close').click();
    await page.getByTestId('pdf-document-frame').waitFor({ state: 'detached' });
    await expect(headingOf(page, 'home')).resolves.toBe('Home');
  });

  // Any uncaught error or console.error of a page fails the test after it.
  it('clicks every control of the demo web app without a page error', async () => {
    page = await openPreview();
    const tabs: Page[] = [];
    page.context().on('page', (tab) => tabs.push(tab));
    const view = webApp(page);
    await page.getByTestId('pass-through').waitFor({ state: 'attached' });
    await view.getByTestId('allow-analytics').click();
    await view.getByTestId('analytics-state').waitFor();
    await startApp(page);

    await view.getByTestId('send-event').click();
    await deviceLogShows(page, 'demo_button_pressed');
    await view.getByTestId('link-pdf').click();
    await page.getByTestId('pdf-viewer-close').click();
    await page.getByTestId('pdf-document-frame').waitFor({ state: 'detached' });
    await view.getByTestId('link-outside').click();
    await page.getByTestId('kivo-web-browser-close').click();
    await page.getByTestId('kivo-web-browser-close').waitFor({ state: 'detached' });
    for (const [link, url] of [
      ['link-telephone', 'tel:+49301234567'],
      ['link-email', 'mailto:reception@example.com'],
    ]) {
      await view.getByTestId(link).click();
      await deviceLogShows(page, `opened ${url} in a new tab`);
    }
    await view.getByTestId('link-own-page').click();
    await expect(headingOf(page, 'me')).resolves.toBe('Me');

    await view.getByTestId('sign-in').click();
    await view.getByTestId('sign-out').click();
    await view.locator('[data-testid="sign-in-state"][data-signed-in="false"]').waitFor();
    await view.getByTestId('set-push-attributes').click();
    await deviceLogShows(page, 'channel attribute loyalty_level = gold');

    await bottomBar(page).getByText('On site').click();
    await view.getByTestId('open-notification-settings').click();
    await deviceLogShows(page, "the app's notification settings page opens");
    await view.getByTestId('report-error').click();
    await deviceLogShows(page, '(pressed in the demo)');

    await expect(view.getByTestId('bridge-log-note').allInnerTexts()).resolves.toEqual([]);
    await Promise.all(tabs.map((tab) => tab.close()));
  }, 60_000);

  it('shows the retry screen when the reloaded demo web app never reports its start, and retry recovers', async () => {
    page = await openPreview();
    await startApp(page);

    await setDemoWebApp({ silent: true });
    await device(page, 'hour24').click();
    await resume(page);
    // The watchdog's 20 seconds, for real.
    await page.getByTestId('retry-screen').waitFor({ timeout: 25_000 });
    await saveScreenshot(page, 'retry screen');

    await setDemoWebApp({ silent: false });
    await page.getByLabel('Retry').click();

    await page.getByTestId('retry-screen').waitFor({ state: 'detached' });
    await expect(headingOf(page, 'home')).resolves.toBe('Home');
    await bottomBar(page).getByText('Home').waitFor();
  });

  // No reload is pending at a first start, so no watchdog would ever show the retry screen.
  it.each([
    ['refuses the connection', { refused: true, serving: true }],
    ['answers with an error status', { refused: false, serving: false }],
  ])(
    'shows the retry screen at once when the web app server %s at the first start, and retry loads the web app',
    async (_case, { refused, serving }) => {
      let refusing = refused;
      await setDemoWebApp({ serving });
      expectPageError('console.error', refused ? 'net::ERR_CONNECTION_REFUSED' : 'status of 503');
      page = await openPreview({
        beforeLoad: async (tab) => {
          await tab.route('**/mobile-app-frontend/**', (route) =>
            refusing ? route.abort('connectionrefused') : route.continue(),
          );
        },
      });

      await page.getByTestId('retry-screen').waitFor({ timeout: 15_000 });
      refusing = false;
      await setDemoWebApp({ serving: true });
      await page.getByLabel('Retry').click();

      await page.getByTestId('retry-screen').waitFor({ state: 'detached' });
      await startApp(page);
    },
  );

  it('says why the retry screen shows, and retries by itself once the device is back online', async () => {
    let refusing = true;
    expectPageError('console.error', 'net::ERR_CONNECTION_REFUSED');
    page = await openPreview({
      beforeLoad: async (tab) => {
        await tab.route('**/mobile-app-frontend/**', (route) =>
          refusing ? route.abort('connectionrefused') : route.continue(),
        );
      },
    });

    await page.getByTestId('retry-screen').waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('retry-message').innerText()).resolves.toBe(
      'The service could not be reached.',
    );
    await device(page, 'network').click();
    await device(page, 'network-state').getByText('offline').waitFor();
    refusing = false;
    await device(page, 'network').click();

    await page.getByTestId('retry-screen').waitFor({ state: 'detached' });
    await startApp(page);
  });

  it('recovers with retry once the stopped preview server is back', async () => {
    let server: WebPreviewServer | undefined = await startWebPreviewServer({ port: 0 });
    const { url, port } = server;
    try {
      page = await openPreview({ url });
      await startApp(page);

      await server.close();
      server = undefined;
      expectPageError('console.error', 'net::ERR_CONNECTION_REFUSED');
      // A changed clock makes the resume reload the web app, which now fails.
      await device(page, 'hour24').click();
      await resume(page);
      await page.getByTestId('retry-screen').waitFor({ timeout: 25_000 });
      await saveScreenshot(page, 'retry screen after the server stopped');

      server = await startWebPreviewServer({ port });
      await page.getByLabel('Retry').click();

      await page.getByTestId('retry-screen').waitFor({ state: 'detached' });
      await expect(headingOf(page, 'home')).resolves.toBe('Home');
      await bottomBar(page).getByText('Home').waitFor();
    } finally {
      await server?.close();
    }
  });

  it('answers the page bridge only for messages with the nonce of the document', async () => {
    page = await openPreview();
    await startApp(page);
    const frame = await webAppFrame(page);

    // A text, since the test's own compiled functions would need helpers the page does not have.
    const stored = await frame.evaluate(`(async () => {
      const post = (nonce, key) => window.ReactNativeWebView.postMessage(JSON.stringify({
        type: 'call', id: 'forged-' + key, name: 'kivoAppPreferences.setString', args: [key, 'yes'],
        nonce,
      }));
      post('another-nonce', 'forged');
      post('', 'empty-nonce');
      const bridge = window.kivoBridge;
      await bridge.callHandler('kivoAppPreferences.setString', 'genuine', 'yes');
      return Promise.all(['forged', 'empty-nonce', 'genuine'].map(
        (key) => bridge.callHandler('kivoAppPreferences.containsKey', key)));
    })()`);

    expect(stored).toEqual([false, false, true]);
  });
});
