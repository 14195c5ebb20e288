// The stand-in's rule for downloads under iOS's engine: an HTTP download reaches onFileDownload
// with its URL, a page's own blob: file reaches nobody (engine_downloads.ts).
import { render, waitFor } from '@testing-library/react-native';

import { BridgedWebView } from '../../src/platform/bridged_web_view';
import { lastChromiumWebView } from './chromium_web_view';
import { plainSettings } from './bridged_web_view_settings';
import { engineDownloads } from './engine_downloads';
import { startFixtureServer, type FixtureServer } from './fixture_server';

let site: FixtureServer;

beforeAll(async () => {
  site = await startFixtureServer(
    {
      '/page': `<!doctype html><html><body>
        <a id="booking" href="/booking.ics">booking</a>
        <a id="own" download="note.txt">note</a>
        <script>
          document.getElementById('own').href = URL.createObjectURL(new Blob(['note']));
        </script></body></html>`,
      '/booking.ics': { contentType: 'text/calendar', body: 'BEGIN:VCALENDAR' },
    },
    'localhost',
  );
});

afterAll(() => site.close());

it('on iOS reports an HTTP download to the app and drops a blob: one', async () => {
  const downloads: string[] = [];
  const loads: string[] = [];
  render(
    <BridgedWebView
      settings={plainSettings}
      trustedOrigins={{ kind: 'anyWebPage' }}
      decideNavigation={() => 'allow'}
      onCreated={(controller) => void controller.loadUrl(site.url('/page'))}
      onLoadStop={(url) => loads.push(url)}
      onFileDownload={(url) => downloads.push(url)}
    />,
  );
  // The inline script gives #own its blob: address while the page loads, so a click before the
  // load ends could find a link that leads nowhere.
  await waitFor(() => expect(loads).toContain(site.url('/page')), { timeout: 15_000 });
  const { page } = await lastChromiumWebView().ready;

  await page.click('#own');
  await page.click('#booking');

  // The whole list is compared, so a blob: address reported beside the booking would fail here.
  await waitFor(() => expect(downloads).toEqual([site.url('/booking.ics')]));
  // A dropped download calls nothing in the app, so its arrival shows only in this log. The log is
  // shared by the module and starts empty; another test here would have to empty it first.
  await waitFor(() => expect(engineDownloads).toHaveLength(2));
  // The two downloads may arrive in either order, hence the sort. The blob: address fails the http
  // check and gives 'dropped'; /booking.ics passes it, with onFileDownload set, and gives
  // 'fileDownloadEvent'.
  expect(engineDownloads.map((download) => download.outcome).sort()).toEqual([
    'dropped',
    'fileDownloadEvent',
  ]);
  expect(page.url()).toBe(site.url('/page'));
});
