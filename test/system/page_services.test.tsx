import { render, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { Text } from 'react-native';

import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { resetReadiness } from '../../src/utils/spa_utils';
import { fakeFiles, fakeShareSheet, fakeTextShareSheet } from '../native_modules';
import { lastChromiumWebView } from './chromium_web_view';
import { engineDownloads } from './engine_downloads';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { MainWebViewStack, type OpenedScreenProps } from './main_web_view_stack';
import { storeDeviceSettings } from './started_app';

jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));

// A page with a share button and a download button, as the web app and another site write them:
// the share names its outcome on the body; the download saves a booking that the page made
// itself, through a link that it never puts in the document. It answers a link with what the test
// stored, so that a test can let another site into the main frame.
const pageWithButtons = `<!doctype html>
<html><body><button id="share">share</button> <button id="download">download</button>
<script>
  window.onResume = function () { return true; };
  window.externalUrlRequested = function () { return JSON.parse(localStorage.getItem('answer')); };
  document.getElementById('share').addEventListener('click', function () {
    if (typeof navigator.share !== 'function') {
      document.body.setAttribute('data-shared', 'no share function');
      return;
    }
    navigator.share({ title: 'Your stay', url: 'offers/spa' }).then(
      function () { document.body.setAttribute('data-shared', 'shared'); },
      function (error) { document.body.setAttribute('data-shared', error.name); }
    );
  });
  document.getElementById('download').addEventListener('click', function () {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['BEGIN:VCALENDAR'], { type: 'text/calendar' }));
    link.download = 'Booking 4711.ics';
    link.click();
  });
</script></body></html>`;

function SecondaryScreen({ route }: OpenedScreenProps) {
  return <Text>{route.name}</Text>;
}

let server: FixtureServer;
let foreign: FixtureServer;
let webApp: string;

beforeAll(async () => {
  server = await startFixtureServer({
    '/mobile-app-frontend/introduction/': pageWithButtons,
  });
  foreign = await startFixtureServer({ '/foreign/': pageWithButtons }, 'localhost');
  webApp = server.url('/mobile-app-frontend/');
  await init();
  await sl
    .get(PreferencesLocalDatasourceImpl)
    .setString('debugKivoBaseUrl', JSON.stringify(webApp));
  await storeDeviceSettings();
});

afterAll(async () => {
  await server.close();
  await foreign.close();
});

beforeEach(() => {
  fakeFiles.reset();
  fakeShareSheet.reset();
  fakeTextShareSheet.reset();
  engineDownloads.length = 0;
});

afterEach(() => resetReadiness());

function initialUrl(): string {
  return `${webApp}introduction/?mode=app&locale=en&version=4.9.7`;
}

// Renders the main web view and waits until the web app's page has its bridge.
async function openWebApp(): Promise<Page> {
  render(<MainWebViewStack openedScreen={SecondaryScreen} />);
  const { page } = await lastChromiumWebView().ready;
  await waitFor(
    async () => {
      expect(page.url()).toBe(initialUrl());
      expect(await page.evaluate(() => typeof window.kivoBridge)).toBe('object');
    },
    { timeout: 10_000 },
  );
  return page;
}

describe('the web app in the main web view', () => {
  it('shares with navigator.share through the system’s share sheet', async () => {
    const page = await openWebApp();

    await page.click('#share');

    await waitFor(async () =>
      expect(await page.getAttribute('body', 'data-shared')).toBe('shared'),
    );
    // Android's sheet takes one text: the link, resolved against the page, after the title.
    expect(fakeTextShareSheet.shared).toEqual([
      { subject: 'Your stay', text: `${webApp}introduction/offers/spa` },
    ]);
  });

  it('saves a booking that it made itself and offers it to the share sheet', async () => {
    const page = await openWebApp();

    await page.click('#download');

    await waitFor(() => expect(fakeShareSheet.shown).toHaveLength(1));
    const [offered] = fakeShareSheet.shown;
    expect(decodeURIComponent(offered.split('/').pop() ?? '')).toBe('Booking 4711.ics');
    expect(fakeFiles.textAt(offered)).toBe('BEGIN:VCALENDAR');
    // The page script took the download before the engine, which would have dropped it.
    expect(engineDownloads).toEqual([]);
  });
});

describe('another site in the main frame', () => {
  it('gets no share function, and its own files go to the engine, which drops them', async () => {
    const page = await openWebApp();
    await page.evaluate(() => localStorage.setItem('answer', 'true'));
    await page.evaluate((target) => {
      location.href = target;
    }, foreign.url('/foreign/'));
    await waitFor(() => expect(page.url()).toBe(foreign.url('/foreign/')));
    await page.waitForSelector('#share');

    await page.click('#share');
    await page.click('#download');
    // A call the page forges without the document's nonce.
    await page.evaluate(() =>
      (
        window as unknown as { ReactNativeWebView: { postMessage(text: string): void } }
      ).ReactNativeWebView.postMessage(
        JSON.stringify({
          type: 'call',
          id: 'forged.1',
          name: 'kivoApp.saveFile',
          args: [{ name: 'x.txt', type: 'text/plain', size: 2, data: 'aGk=' }],
          document: 'forged',
        }),
      ),
    );

    expect(await page.getAttribute('body', 'data-shared')).toBe('no share function');
    await waitFor(() =>
      expect(engineDownloads).toEqual([
        { url: expect.stringMatching(/^blob:/), outcome: 'dropped' },
      ]),
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(fakeShareSheet.shown).toEqual([]);
    expect(fakeTextShareSheet.shared).toEqual([]);
    expect(fakeFiles.cachedFiles()).toEqual([]);
  });
});
