// The app as a release build runs it: its web views refuse clear text
// (engine_rules.refusesCleartext), and the shell knows it (cleartext.ts). The web app is served
// over https, as a tenant's is.
import { screen, waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { init, sl } from '../../src/injection';
import { PreferencesLocalDatasourceImpl } from '../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../src/platform/build_settings';
import { launch } from '../../src/platform/url_launcher';
import { resetReadiness } from '../../src/utils/spa_utils';
import { expectConsoleErrors } from '../console_errors';
import { trustCertificateInNextBrowser } from './chromium_browser';
import { engineBuild } from './chromium_web_view';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { fakeDevice } from './native_fakes';
import {
  overlayOnScreen,
  patient,
  startApp,
  storeDeviceSettings,
  WEB_APP_PATH,
  webAppLoads,
} from './started_app';
import { loopbackCertificate } from '../loopback_certificate';
import { tenantServer } from './tenant_server_root';

jest.mock('../../src/platform/build_settings', () =>
  jest.requireActual('./tenant_server_root').buildSettingsModule(),
);
jest.mock(
  '../../src/platform/device_locale',
  () => jest.requireActual('./native_fakes').deviceLocale,
);
jest.mock(
  '../../src/platform/app_lifecycle',
  () => jest.requireActual('./native_fakes').appLifecycle,
);
jest.mock('../../src/platform/app_links', () => jest.requireActual('./native_fakes').appLinks);
jest.mock('../../src/platform/url_launcher', () => ({
  canLaunch: jest.fn(async () => true),
  launch: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/browser_overlay', () => ({
  openBrowserOverlay: jest.fn(async () => undefined),
}));
jest.mock('../../src/platform/screen_orientation', () => ({
  allowOrientationsForShortestSide: jest.fn(async () => undefined),
}));

// The web app: it reports its start and answers each outside link with what the test set.
const webAppPage = `<!doctype html>
<html><body><p id="web-app">web app</p>
<script>
  window.answer = null;
  window.onResume = function () { return true; };
  window.externalUrlRequested = function () { return window.answer; };
  var poll = setInterval(function () {
    if (window.kivoBridge) {
      clearInterval(poll);
      window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
    }
  }, 50);
</script></body></html>`;

let secureTenant: FixtureServer;
let plainTenant: FixtureServer;
let partner: FixtureServer;

beforeAll(async () => {
  const certificate = loopbackCertificate();
  trustCertificateInNextBrowser(certificate.publicKeyHash);
  secureTenant = await startFixtureServer(
    { [WEB_APP_PATH]: webAppPage },
    '127.0.0.1',
    0,
    certificate,
  );
  plainTenant = await startFixtureServer({ [WEB_APP_PATH]: webAppPage });
  partner = await startFixtureServer({ '/offer': '<p>offer</p>' }, 'localhost');
  await init();
});

afterAll(async () => {
  await secureTenant.close();
  await plainTenant.close();
  await partner.close();
});

beforeEach(() => {
  jest.replaceProperty(buildSettings, 'developmentBuild', false);
  engineBuild.release = true;
  fakeDevice.reset();
  jest.mocked(launch).mockClear();
});

afterEach(async () => {
  resetReadiness();
  for (const key of ['hour24', 'locale']) {
    await sl.get(PreferencesLocalDatasourceImpl).remove(key);
  }
});

describe('a release build', () => {
  it('shows the retry screen when the web app is served in clear text, and loads nothing of it', async () => {
    const logged = expectConsoleErrors('Error: the main frame could not load its page');
    tenantServer.root = plainTenant.url('/');
    await storeDeviceSettings();
    const requestsBefore = plainTenant.requests.length;

    await startApp();

    await waitFor(() => expect(overlayOnScreen()).toBe('retry'), patient);
    expect(webAppLoads(plainTenant, requestsBefore)).toEqual([]);
    expect(logged()).not.toEqual([]);
  });

  it.each([
    ['lets it go on', (_link: string): unknown => null],
    ['answers with it', (link: string): unknown => link],
  ])(
    'sends a clear text link of the web app to the system browser when the web app %s, and the web app stays',
    async (_case, answerFor) => {
      tenantServer.root = secureTenant.url('/');
      await storeDeviceSettings();
      const page = await startApp();
      await waitFor(() => expect(overlayOnScreen()).not.toBe('loader'), patient);
      await waitFor(async () => expect(await bridgeOn(page)).toBe(true), patient);
      const link = partner.url('/offer');
      await page.evaluate(
        ({ href, answer }) => {
          (window as unknown as { answer: unknown }).answer = answer;
          const anchor = document.createElement('a');
          anchor.id = 'offer';
          anchor.href = href;
          anchor.textContent = 'offer';
          document.body.append(anchor);
        },
        { href: link, answer: answerFor(link) },
      );

      await page.click('#offer');

      await waitFor(() => expect(launch).toHaveBeenCalledWith(link, 'externalApplication'));
      expect(page.url()).toBe(`${secureTenant.url(WEB_APP_PATH)}?mode=app&locale=en&version=4.9.7`);
      expect(await page.textContent('#web-app')).toBe('web app');
      expect(overlayOnScreen()).not.toBe('retry');
      expect(screen.queryByTestId('kivo-web-browser-close')).toBeNull();
      expect(partner.requests).toEqual([]);
    },
  );
});

function bridgeOn(page: Page): Promise<boolean> {
  return page.evaluate('typeof window.kivoBridge === "object"') as Promise<boolean>;
}
