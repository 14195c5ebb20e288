// The browser and system tests fail on a page's uncaught error or console.error that the test did
// not declare with expectPageError.
import { startedBrowserContext } from './chromium_browser';
import { checkPageErrors } from './page_errors';

afterEach(async () => {
  const context = await startedBrowserContext()?.catch(() => undefined);
  await checkPageErrors(context);
});
