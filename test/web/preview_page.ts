import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';

import { browserContext } from '../system/chromium_browser';
import { projectRoot } from './web_export';

const screenshotDirectory = join(projectRoot, 'test-output', 'web');

export function previewUrl(): string {
  const url = process.env.KIVO_WEB_PREVIEW_URL;
  if (url === undefined) {
    throw new Error("KIVO_WEB_PREVIEW_URL is not set: the web project's global setup did not run");
  }
  return url;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

let guardedContext: Promise<BrowserContext> | undefined;

// The browser of this test file, which reaches nothing beyond this machine's loopback.
function previewContext(): Promise<BrowserContext> {
  guardedContext ??= browserContext().then(async (context) => {
    await context.route(
      (url) => (url.protocol === 'http:' || url.protocol === 'https:') && !isLoopback(url),
      (route) => route.abort('blockedbyclient'),
    );
    return context;
  });
  return guardedContext;
}

export async function setDemoWebApp(switches: { serving?: boolean; silent?: boolean }) {
  const response = await fetch(`${previewUrl()}demo/web-app`, {
    method: 'PUT',
    body: JSON.stringify(switches),
  });
  if (!response.ok) {
    throw new Error(`The demo refused the switches: ${response.status} ${await response.text()}`);
  }
}

export interface PreviewOptions {
  // The preview server's root; the one of the global setup by default.
  url?: string;
  viewport?: { width: number; height: number };
  // Called with the new tab before it loads the preview.
  beforeLoad?: (page: Page) => Promise<void>;
}

// The preview in a new tab, as on a phone that never ran the app: the shared store is emptied
// first, since every tab of the test file shares one profile.
export async function openPreview(options: PreviewOptions = {}): Promise<Page> {
  const url = options.url ?? previewUrl();
  const context = await previewContext();
  const page = await context.newPage();
  await page.setViewportSize(options.viewport ?? { width: 1280, height: 900 });
  await page.goto(`${url}demo/web-app`);
  await page.evaluate(() => window.localStorage.clear());
  await options.beforeLoad?.(page);
  await page.goto(url);
  return page;
}

// The main web view's frame: the first one in the phone.
export function webApp(page: Page): FrameLocator {
  return page
    .getByTestId('phone-frame')
    .locator('[data-testid="web-view-frame"]')
    .first()
    .contentFrame();
}

// The same frame, to run a script in the page.
export async function webAppFrame(page: Page): Promise<Frame> {
  const element = await page
    .getByTestId('phone-frame')
    .locator('[data-testid="web-view-frame"]')
    .first()
    .elementHandle();
  const frame = await element?.contentFrame();
  if (frame === null || frame === undefined) {
    throw new Error('The phone shows no web view');
  }
  return frame;
}

export function bottomBar(page: Page): Locator {
  return page.getByTestId('bottom-navigation-bar');
}

export function device(page: Page, control: string): Locator {
  return page.getByTestId(`device-${control}`);
}

// The guest passes the demo's introduction, after which the bar shows the demo's labels. A first
// start reloads the web app once it has started, so the click waits for the reloaded one. The
// hidden bar keeps its labels, out of sight below the phone's screen, where a browser still counts
// them as visible; its tabs count only once it shows, when the web app has asked for it.
export async function startApp(page: Page): Promise<void> {
  await page.getByTestId('pass-through').waitFor({ state: 'attached' });
  await webApp(page).getByTestId('continue').click();
  await bottomBar(page).getByRole('tab', { name: 'Home' }).waitFor();
}

// Background and back, as the guest leaves the app and returns to it.
export async function resume(page: Page): Promise<void> {
  await device(page, 'lifecycle').click();
  await device(page, 'lifecycle').click();
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDirectory, { recursive: true });
  await page.screenshot({ path: join(screenshotDirectory, `${name}.png`) });
}
