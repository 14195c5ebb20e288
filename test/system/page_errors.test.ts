/*
 * Runs the page-error check against a real browser page that misbehaves on purpose. Each test
 * opens its own page and calls checkPageErrors itself, which takes and clears what was recorded,
 * so nothing is left over for a later check.
 */
import type { Page } from 'playwright-core';

import { browserContext } from './chromium_browser';
import { checkPageErrors, expectPageError } from './page_errors';

let page: Page;

beforeEach(async () => {
  page = await (await browserContext()).newPage();
});

afterEach(() => page.close());

const faultyPage = `<script>console.error('the offers did not load');</script>
<script>throw new TypeError('this.guard is not a function');</script>`;

function openFaultyPage(): Promise<void> {
  return page.setContent(faultyPage);
}

describe('the page-error check of the browser tests', () => {
  it('fails with every uncaught error and console.error that no test declared', async () => {
    await openFaultyPage();

    // Kept as one promise for both assertions: the check empties its records, so a second call
    // would find nothing to reject with.
    const check = checkPageErrors(await browserContext());

    await expect(check).rejects.toThrow(/unexpected console\.error[^]*the offers did not load/);
    await expect(check).rejects.toThrow(
      /unexpected uncaught error[^]*this\.guard is not a function/,
    );
  });

  it('passes declared ones, and fails when a declared one never came', async () => {
    expectPageError('console.error', 'the offers did not load');
    expectPageError('uncaught error', /guard is not a function/);
    await openFaultyPage();
    await expect(checkPageErrors(await browserContext())).resolves.toBeUndefined();

    // The check above forgot both earlier declarations, so only this one can be missing.
    expectPageError('uncaught error', 'never thrown');
    await expect(checkPageErrors(await browserContext())).rejects.toThrow(
      'no uncaught error matching /never thrown/ came, though expected',
    );
  });

  it("leaves out the errors of the browser's own page for a load that failed", async () => {
    await page.goto('http://kivo-tenant.invalid/').catch(() => undefined);
    await page.waitForURL(/^chrome-error:/);
    await page.evaluate(() => {
      console.error('the error page logged');
      setTimeout(() => {
        // Thrown from a timer to be uncaught in the page; thrown directly, it would reject the
        // evaluate call.
        throw new Error('the error page threw');
      });
    });

    await expect(checkPageErrors(await browserContext())).resolves.toBeUndefined();
  });
});
