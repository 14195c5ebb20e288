import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { watchPageErrors } from './page_errors';

const launchFlags = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Tests talk to loopback servers only; any other host (a demo's outside link) fails to resolve
// at once instead of reaching the network.
const loopbackOnlyFlag =
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';

export type BrowserHosts = 'loopbackOnly' | 'all';

let resolvedHosts: BrowserHosts = 'loopbackOnly';

// The web app check loads a real server: it lets the next browser resolve every host.
export function resolveHostsInNextBrowser(hosts: BrowserHosts): void {
  resolvedHosts = hosts;
}

let trustedPublicKeyHash: string | undefined;

// The next browser trusts the certificate of this public key (a test's own, for its https
// servers on loopback) as a phone trusts a tenant's; any other certificate error stays one.
export function trustCertificateInNextBrowser(publicKeyHash: string): void {
  trustedPublicKeyHash = publicKeyHash;
}

const namesOnPath = ['chromium', 'chromium-browser'];
const installedChromes = [
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// CHROMIUM_PATH first, then chromium on PATH, then an installed Chrome. `needs` says who needs the
// browser, for the message when there is none.
export function findChromium(
  environment: NodeJS.ProcessEnv = process.env,
  needs = 'The system tests drive a real Chromium',
): string {
  const configured = environment.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) {
      throw new Error(
        `CHROMIUM_PATH names ${configured}, which is not an executable file: point it at a ` +
          'Chromium or Chrome executable, or leave it empty to use chromium on PATH.',
      );
    }
    return configured;
  }
  const onPath = (environment.PATH ?? '')
    .split(delimiter)
    .filter((directory: string) => directory !== '')
    .flatMap((directory: string) => namesOnPath.map((name) => join(directory, name)));
  const found = [...onPath, ...installedChromes].find(isExecutable);
  if (found === undefined) {
    throw new Error(
      `${needs} and found none: install it with \`apt-get install chromium\` (Debian or ` +
        'Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
  }
  return found;
}

interface RunningBrowser {
  context: Promise<BrowserContext>;
  userDataDir: string;
}

let running: RunningBrowser | undefined;

// One browser per test file (Jest gives each file its own module registry), with a new empty
// profile, shared by every web view of the file as one app shares its cookies.
export function browserContext(): Promise<BrowserContext> {
  if (running === undefined) {
    const executablePath = findChromium();
    const userDataDir = mkdtempSync(join(tmpdir(), 'kivo-chromium-'));
    running = {
      userDataDir,
      context: chromium
        .launchPersistentContext(userDataDir, {
          executablePath,
          headless: true,
          args: [
            ...launchFlags,
            ...(resolvedHosts === 'loopbackOnly' ? [loopbackOnlyFlag] : []),
            ...(trustedPublicKeyHash === undefined
              ? []
              : [`--ignore-certificate-errors-spki-list=${trustedPublicKeyHash}`]),
          ],
        })
        .then((context) => {
          watchPageErrors(context);
          return context;
        }),
    };
  }
  return running.context;
}

// The browser of this test file if one was started, for the checks after each test.
export function startedBrowserContext(): Promise<BrowserContext> | undefined {
  return running?.context;
}

export async function closeBrowser(): Promise<void> {
  const closing = running;
  running = undefined;
  if (closing === undefined) {
    return;
  }
  try {
    await (await closing.context).close();
  } finally {
    rmSync(closing.userDataDir, { recursive: true, force: true });
  }
}
