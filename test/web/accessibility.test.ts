import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

import { startWebPreviewServer, type WebPreviewServer } from '../../demo/web_preview_server';
import { closeBrowser } from '../system/chromium_browser';
import { expectPageError } from '../system/page_errors';
import { projectRoot } from './web_export';
import { device, openPreview, resume, saveScreenshot, startApp } from './preview_page';

jest.setTimeout(60_000);

const axeScript = require.resolve('axe-core/axe.min.js');
const summaryFile = join(projectRoot, 'test-output', 'web', 'axe-summary.json');

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

const summary: Record<string, { findings: Finding[]; passes: number; incomplete: number }> = {};
let page: Page | undefined;
// A server of this file's own: the other browser tests switch the shared demo web app off and on.
let server: WebPreviewServer;

beforeAll(async () => {
  server = await startWebPreviewServer({ port: 0 });
});

afterEach(async () => {
  const shown = page;
  page = undefined;
  if (shown !== undefined) {
    await saveScreenshot(shown, expect.getState().currentTestName ?? 'unnamed');
    await shown.close();
  }
});

afterAll(async () => {
  mkdirSync(join(projectRoot, 'test-output', 'web'), { recursive: true });
  writeFileSync(summaryFile, `${JSON.stringify(summary, null, 2)}\n`);
  await server.close();
  await closeBrowser();
});

// axe-core over the shell's page: the phone's screen and the device panel. The web app in the
// frame is the web team's, checked on its own.
async function seriousFindings(shown: Page, name: string): Promise<Finding[]> {
  await shown.addScriptTag({ path: axeScript });
  const results = (await shown.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): unknown } }).axe.run(
      document,
      { iframes: false, resultTypes: ['violations'] },
    ),
  )) as AxeResults;
  const findings = results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
  summary[name] = {
    findings,
    passes: results.passes.length,
    incomplete: results.incomplete.length,
  };
  return findings.filter(({ impact }) => impact === 'serious' || impact === 'critical');
}

describe('accessibility of the app in a browser', () => {
  it('leaves no serious finding with the bar shown, once the system asks for more contrast', async () => {
    page = await openPreview({
      url: server.url,
      beforeLoad: (tab) => tab.emulateMedia({ contrast: 'more' }),
    });
    await startApp(page);
    await expect(device(page, 'more-contrast-state').innerText()).resolves.toBe('more contrast');

    await expect(seriousFindings(page, 'bar shown, more contrast')).resolves.toEqual([]);
  });

  it("finds only the bar's brand colours too faint while the system asks for no more contrast", async () => {
    page = await openPreview({ url: server.url });
    await startApp(page);

    const findings = await seriousFindings(page, 'bar shown, standard contrast');

    expect(findings.map(({ rule }) => rule)).toEqual(['color-contrast']);
    const faint = await Promise.all(
      findings[0].targets.map((target) => page!.locator(target).innerText()),
    );
    expect(faint.sort()).toEqual(['Home', 'Me', 'On site']);
  });

  it('tells a screen reader which tab of the bar is selected', async () => {
    page = await openPreview({
      url: server.url,
      beforeLoad: (tab) => tab.emulateMedia({ contrast: 'more' }),
    });
    await startApp(page);
    const tabs = page.getByTestId('bottom-navigation-bar').getByRole('tab');
    const selection = () =>
      tabs.evaluateAll((elements) =>
        elements.map((element) => [element.textContent, element.getAttribute('aria-selected')]),
      );

    const shown = await selection();
    expect(shown.filter(([, selected]) => selected === 'true')).toHaveLength(1);
    expect(shown.filter(([, selected]) => selected === 'false')).toHaveLength(2);

    await tabs.getByText('Me', { exact: true }).click();
    await page.getByRole('tab', { name: 'Me', exact: true, selected: true }).waitFor();
    expect(await selection()).toEqual([
      ['Home', 'false'],
      ['On site', 'false'],
      ['Me', 'true'],
    ]);
  });

  it('keeps the covered web view out of reach and leaves no serious finding on the retry screen', async () => {
    let refusing = false;
    page = await openPreview({
      url: server.url,
      beforeLoad: async (tab) => {
        await tab.emulateMedia({ contrast: 'more' });
        await tab.route('**/mobile-app-frontend/**', (route) =>
          refusing ? route.abort('connectionrefused') : route.continue(),
        );
      },
    });
    await startApp(page);
    // The web app's server goes away; a changed clock makes the resume reload the web app.
    refusing = true;
    expectPageError('console.error', 'net::ERR_CONNECTION_REFUSED');
    await device(page, 'hour24').click();
    await resume(page);
    await page.getByTestId('retry-screen').waitFor({ timeout: 25_000 });

    const frame = page.getByTestId('web-view-frame');
    await expect(frame.evaluate((element) => (element as HTMLElement).inert)).resolves.toBe(true);
    // The keyboard goes round the whole page from the retry button and never enters the frame.
    await page.getByRole('button', { name: 'Retry' }).focus();
    for (let step = 0; step < 40; step += 1) {
      await page.keyboard.press('Tab');
      const inFrame = await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') === 'web-view-frame',
      );
      expect(inFrame).toBe(false);
    }
    await expect(seriousFindings(page, 'retry screen, more contrast')).resolves.toEqual([]);

    refusing = false;
    await page.getByRole('button', { name: 'Retry' }).click();
    // The loader covers the page until the web app reports its start.
    await page.getByTestId('pass-through').waitFor({ state: 'attached' });
    await expect(frame.evaluate((element) => (element as HTMLElement).inert)).resolves.toBe(false);
  });

  it('keeps the hidden bar out of reach on the retry screen of a first start', async () => {
    page = await openPreview({
      url: server.url,
      beforeLoad: async (tab) => {
        await tab.emulateMedia({ contrast: 'more' });
        await tab.route('**/mobile-app-frontend/**', (route) => route.abort('connectionrefused'));
      },
    });
    expectPageError('console.error', 'net::ERR_CONNECTION_REFUSED');
    await page.getByTestId('retry-screen').waitFor({ timeout: 25_000 });

    expect(await page.getByRole('tab').count()).toBe(0);
    const focusableTabs = await page
      .getByTestId('bottom-navigation-bar')
      .locator('[tabindex]:not([tabindex="-1"])')
      .count();
    expect(focusableTabs).toBe(0);
    await expect(
      seriousFindings(page, 'retry screen at first start, more contrast'),
    ).resolves.toEqual([]);
  });
});
