import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { appLinkSettings } from '../../app.config';
import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import { expectConsoleErrors } from '../../test/console_errors';
import { startFixtureServer, type FixtureServer } from '../../test/system/fixture_server';
import { spaTimers } from '../../src/utils/spa_utils';
import {
  appleAppSiteAssociationFor,
  appleAppSiteAssociationPath,
  assetLinksFor,
  assetLinksPath,
} from '../app_link_documents';
import type { CheckReport, ReportItem } from '../report';
import { checkWebApp } from '../web_app_check';

jest.setTimeout(120_000);

// A web app that keeps the contract, written against the bridge itself; each fixture below breaks
// one part of it.
interface FixtureParts {
  functions: string;
  // Runs at once, before the shell's bridge may be there.
  early: string;
  beforeReport: string;
  report: string;
  body: string;
}

const keptContract: FixtureParts = {
  functions: `
    window.onResume = function () { return true; };
    window.externalUrlRequested = function (url) { return false; };
    window.navigateToSection = function (name) { document.body.dataset.section = name; };
    window.getNetworkState = function (connected) { document.body.dataset.online = connected; };
    window.handlePush = function () {
      window.kivoBridge.callHandler('kivoAppPreferences.getString', 'pushPayload');
    };
    window.updateMessageCenter = function () { return null; };`,
  early: '',
  beforeReport: `window.kivoBridge.callHandler('kivoApp.showBottomNavigation', true);`,
  report: `window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');`,
  body: '<p>Fixture</p><a href="https://elsewhere.example/offer">An offer</a>',
};

function fixturePage(parts: Partial<FixtureParts>): string {
  const page = { ...keptContract, ...parts };
  return `<!doctype html>
<html><body>${page.body}
<script>
${page.functions}
${page.early}
// The shell's bridge may come after the page's first scripts, as on Android.
(function whenBridgeReady() {
  if (!window.kivoBridge) { setTimeout(whenBridgeReady, 10); return; }
  ${page.beforeReport}
  ${page.report}
})();
</script></body></html>`;
}

// A page that keeps the contract reports its start within this; one that never does is given up
// on sooner than the shell's watchdog would, to keep the test short.
const startReportTimeoutMs = 15_000;
const silentPageTimeoutMs = 3_000;
// A loaded test machine can stall the browser for seconds. The shell's own bounds (the readiness
// question, the watchdog) and the check's bound on answers are stretched, so that a fixture fails
// only for the part it breaks; pages that keep the contract answer at once either way.
const stretch = 4;
const stretchedAnswerTimeoutMs = 20_000;

const fixtures: [string, Partial<FixtureParts>, [ReportItem['group'], string][]][] = [
  ['never reports its start', { report: '' }, [['start report', 'first load']]],
  [
    'defines onResume only once its start report has been answered',
    {
      functions: keptContract.functions.replace(
        'window.onResume = function () { return true; };',
        '',
      ),
      report: `window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded').then(function () {
        window.onResume = function () { return true; };
      });`,
    },
    [
      ['start report', 'readiness check'],
      ['start report', 'functions before the report'],
      ['page function', 'onResume()'],
    ],
  ],
  [
    'answers onResume with an error',
    {
      functions: keptContract.functions.replace('return true;', "throw new Error('not ready');"),
    },
    [
      ['start report', 'readiness check'],
      ['page function', 'onResume()'],
    ],
  ],
  [
    'answers externalUrlRequested with a number',
    {
      functions: keptContract.functions.replace('return false;', 'return 42;'),
    },
    [
      [
        'page function',
        'externalUrlRequested("https://www.example.com/kivo-contract-check?from=app")',
      ],
      ['link', 'https://elsewhere.example/offer'],
    ],
  ],
  [
    'answers a link with a text that is no URL',
    {
      functions: keptContract.functions.replace(
        'return false;',
        "return url.indexOf('elsewhere') >= 0 ? 'the offer page' : false;",
      ),
    },
    [['link', 'https://elsewhere.example/offer']],
  ],
  [
    'lacks getNetworkState',
    {
      functions: keptContract.functions.replace(
        'window.getNetworkState =',
        'window.networkState =',
      ),
    },
    [['page function', 'getNetworkState("false")']],
  ],
  [
    'shows the bar with a text instead of a boolean',
    {
      beforeReport: `window.kivoBridge.callHandler('kivoApp.showBottomNavigation', 'true').catch(function () {});`,
    },
    [['handler call', 'kivoApp.showBottomNavigation(a text)']],
  ],
  [
    'calls a handler the shell does not have',
    { beforeReport: `window.kivoBridge.callHandler('kivoApp.setTitle', 'Welcome');` },
    [['handler call', 'kivoApp.setTitle(a text)']],
  ],
  [
    'calls the bridge before the shell has put it in',
    { early: `window.kivoBridge.callHandler('kivoApp.showBottomNavigation', true);`, report: '' },
    [
      ['start report', 'first load'],
      ['page errors', 'uncaught errors'],
    ],
  ],
  [
    'throws an uncaught error and logs a console error',
    {
      beforeReport: `setTimeout(function () { throw new Error('the offer list is broken'); });
        console.error('could not load the offers');`,
    },
    [
      ['page errors', 'uncaught errors'],
      ['page errors', 'console errors'],
    ],
  ],
];

type NamedItem = [ReportItem['status'], ReportItem['group'], string, RegExp];

// Web apps that do what a page should not, each checked to its end with a report that stays small
// and an item that names what the page did.
const hostileFixtures: [
  string,
  Partial<FixtureParts>,
  [ReportItem['group'], string][],
  NamedItem[],
  { handlerAnswerTimeoutMs?: number }?,
][] = [
  [
    'logs a console error of 5 MiB',
    { beforeReport: `console.error('x'.repeat(5 * 1024 * 1024));` },
    [['page errors', 'console errors']],
    [['fail', 'page errors', 'console errors', /^x{300}… \(5,242,880 characters\)$/]],
  ],
  [
    'calls hundreds of handlers the shell does not have, with long arguments',
    {
      beforeReport: `for (var i = 0; i < 300; i += 1) {
        window.kivoBridge.callHandler('kivoApp.unknown' + i, 'x'.repeat(10000), 1, 2, 3, 4, 5, 6);
      }`,
    },
    [
      ...Array.from({ length: 10 }, (_, index): [ReportItem['group'], string] => [
        'handler call',
        `kivoApp.unknown${index}(a text, a number, a number, a number, a number, a number, 1 more)`,
      ]),
      ['handler call', 'other unknown handlers'],
    ],
    [
      [
        'fail',
        'handler call',
        'other unknown handlers',
        /^290 more calls of handlers that the shell does not have, not listed$/,
      ],
    ],
  ],
  [
    'has an onResume whose getter throws',
    {
      functions: keptContract.functions.replace(
        'window.onResume = function () { return true; };',
        `Object.defineProperty(window, 'onResume', {
          get: function () { throw new Error('onResume is not ready'); }
        });`,
      ),
    },
    [
      ['start report', 'readiness check'],
      ['start report', 'functions before the report'],
      ['page function', 'onResume()'],
    ],
    [
      [
        'fail',
        'page function',
        'onResume()',
        /^reading it from window threw: onResume is not ready \(at the start report\)/,
      ],
      [
        'fail',
        'start report',
        'functions before the report',
        /^reading onResume threw: onResume is not ready, when the shell got the report$/,
      ],
    ],
  ],
  [
    'opens a window without a gesture',
    { beforeReport: `window.open('https://elsewhere.example/offer', '_blank');` },
    [],
    [['pass', 'page errors', 'console errors', /^none$/]],
  ],
  [
    'lets the start report wait longer than a page waits for its answer',
    {
      functions: keptContract.functions.replace(
        'window.onResume = function () { return true; };',
        `window.onResume = function () {
          return new Promise(function (resolve) { setTimeout(function () { resolve(true); }, 2500); });
        };`,
      ),
    },
    [['handler call', 'kivoApp.spaInitiallyLoaded()']],
    [
      [
        'fail',
        'handler call',
        'kivoApp.spaInitiallyLoaded()',
        /^answered null, later than the 1 s that a page's call waits \(after [\d.]+ s\)$/,
      ],
    ],
    { handlerAnswerTimeoutMs: 1_000 },
  ],
  [
    'throws for one link and leaves the page for another',
    {
      functions: keptContract.functions.replace(
        'window.externalUrlRequested = function (url) { return false; };',
        `window.externalUrlRequested = function (url) {
          if (url.indexOf('/throws') >= 0) { throw new Error('no such offer'); }
          if (url.indexOf('/leaves') >= 0) { location.reload(); return new Promise(function () {}); }
          return false;
        };`,
      ),
      body:
        '<a href="https://elsewhere.example/throws">Throws</a>' +
        '<a href="https://elsewhere.example/leaves">Leaves</a>',
    },
    [
      ['link', 'https://elsewhere.example/throws'],
      ['link', 'https://elsewhere.example/leaves'],
    ],
    [
      [
        'fail',
        'link',
        'https://elsewhere.example/throws',
        /^threw: Error: no such offer: the link opens in the web view$/,
      ],
      [
        'fail',
        'link',
        'https://elsewhere.example/leaves',
        /^no answer: the page went away during the call: the shell cancels the link$/,
      ],
    ],
  ],
];

let demo: DemoServer;
let server: FixtureServer;
// Takes every request and never answers it.
let hangingServer: Server;
let outputFolder: string;

beforeAll(async () => {
  spaTimers.setTimeout = (callback, delayMs) => setTimeout(callback, delayMs * stretch);
  demo = await startDemoServer({ port: 0, apiKey: 'test-api-key' });
  server = await startFixtureServer(
    Object.fromEntries(
      fixtures.map(([, parts], index) => [`/fixture-${index}/introduction/`, fixturePage(parts)]),
    ),
  );
  server.serve({ '/kept/introduction/': fixturePage({}) });
  server.serve(
    Object.fromEntries(
      hostileFixtures.map(([, parts], index) => [
        `/hostile-${index}/introduction/`,
        fixturePage(parts),
      ]),
    ),
  );
  // Another origin of the same server.
  server.serve({
    '/redirecting/introduction/': {
      redirectTo: server.url('/elsewhere/').replace('127.0.0.1', 'localhost'),
    },
  });
  // The fixtures' server hosts the app-link files of the build the tests describe.
  const appLinks = appLinkSettings(process.env);
  server.serve({
    [assetLinksPath]: {
      contentType: 'application/json',
      body: JSON.stringify(assetLinksFor(appLinks)),
    },
    [appleAppSiteAssociationPath]: {
      contentType: 'application/json',
      body: JSON.stringify(appleAppSiteAssociationFor(appLinks)),
    },
  });
  hangingServer = createServer(() => {});
  await new Promise<void>((resolve) => hangingServer.listen(0, '127.0.0.1', resolve));
  const hangingImage = `http://127.0.0.1:${(hangingServer.address() as AddressInfo).port}/photo.png`;
  server.serve({
    '/silent/introduction/': fixturePage({ report: '' }),
    '/never-loads/introduction/': fixturePage({
      report: '',
      body: `<p>Loading</p><img src="${hangingImage}">`,
    }),
  });
  outputFolder = mkdtempSync(join(tmpdir(), 'kivo-web-app-check-'));
});

afterAll(async () => {
  hangingServer.closeAllConnections();
  await Promise.all([
    demo.close(),
    server.close(),
    new Promise((resolve) => hangingServer.close(resolve)),
  ]);
  rmSync(outputFolder, { recursive: true, force: true });
});

function failures(report: CheckReport): [ReportItem['group'], string][] {
  return report.items
    .filter((item) => item.status === 'fail')
    .map((item): [ReportItem['group'], string] => [item.group, item.subject]);
}

function check(
  baseUrl: string,
  name: string,
  timeoutMs = startReportTimeoutMs,
  options: { handlerAnswerTimeoutMs?: number } = {},
) {
  return checkWebApp({
    baseUrl,
    screenshotPath: join(outputFolder, `${name}.png`),
    startReportTimeoutMs: timeoutMs,
    answerTimeoutMs: stretchedAnswerTimeoutMs,
    ...options,
  });
}

// A report of a few kilobytes, whatever the page logs or sends.
const REPORT_BYTES = 32 * 1024;

describe('the web app check', () => {
  it('passes the demo web app, with every item of the contract reported', async () => {
    const report = await check(demo.webAppUrl, 'demo');

    expect(failures(report)).toEqual([]);
    expect(report.passed).toBe(true);
    expect(report.summary).toMatch(/^PASS: /);
    expect(report.initialUrl).toBe(
      `${demo.webAppUrl}introduction/?mode=app&locale=en&version=4.9.7`,
    );
    // Each start report against the shell's watchdog, the one bound the web team knows.
    expect(report.items.slice(0, 2)).toEqual([
      expect.objectContaining({
        detail: expect.stringMatching(/^after [\d.]+ s \(watchdog 20\.0 s\)$/),
      }),
      expect.objectContaining({
        detail: expect.stringMatching(/^after [\d.]+ s \(watchdog 20\.0 s\)$/),
      }),
    ]);
    const subjects = report.items.map((item) => item.subject);
    expect(subjects).toEqual(
      expect.arrayContaining([
        'first load',
        'after the readiness reload',
        'readiness check',
        'functions before the report',
        'onResume',
        'handlePush',
        'updateMessageCenter',
        'navigateToSection',
        'getNetworkState',
        'kivoApp.spaInitiallyLoaded()',
        'uncaught errors',
        'console errors',
        'address changes',
        `${demo.url}.well-known/assetlinks.json`,
        `${demo.url}.well-known/apple-app-site-association`,
      ]),
    );
    // Nothing opens: the shell's choices are recorded and reported.
    expect(report.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          group: 'link',
          subject: `${demo.webAppUrl}files/house-rules.pdf`,
          detail: expect.stringMatching(/house-rules\.pdf in the PDF viewer$/),
        }),
        expect.objectContaining({
          group: 'link',
          subject: 'tel:+49301234567',
          detail: expect.stringMatching(/tel:\+49301234567 in the app the system picks$/),
        }),
      ]),
    );
    expect(readFileSync(join(outputFolder, 'demo.png')).subarray(1, 4).toString()).toBe('PNG');
  });

  it('fails the screenshot it cannot save, and names no screenshot', async () => {
    writeFileSync(join(outputFolder, 'a-file'), '');
    const report = await check(server.url('/kept/'), 'a-file/kept');

    expect(failures(report)).toEqual([['screenshot', join(outputFolder, 'a-file', 'kept.png')]]);
    expect(report.screenshot).toBeUndefined();
  });

  it('passes a bare web app that keeps the contract, loaded through the stored base URL', async () => {
    const report = await check(server.url('/kept/'), 'kept');

    expect(failures(report)).toEqual([]);
    expect(report.initialUrl).toContain('as a stored override');
    expect(report.items).toContainEqual(
      expect.objectContaining({
        group: 'link',
        subject: 'https://elsewhere.example/offer',
        detail: 'answered false: the page has handled it',
      }),
    );
  });

  it.each(fixtures.map(([name, , failed], index) => [name, index, failed] as const))(
    'fails a web app that %s, naming the item',
    async (_name, index, failed) => {
      // The shell logs the calls it refuses; the report below names them.
      expectConsoleErrors(/^Error: /);
      const silent = fixtures[index][1].report === '';
      const report = await check(
        server.url(`/fixture-${index}/`),
        `fixture-${index}`,
        silent ? silentPageTimeoutMs : startReportTimeoutMs,
      );

      expect(failures(report)).toEqual(failed);
      expect(report.passed).toBe(false);
      expect(report.summary).toMatch(/^FAIL: /);
    },
  );

  it.each(
    hostileFixtures.map(
      ([name, , failed, named, options], index) => [name, index, failed, named, options] as const,
    ),
  )(
    'ends with a small report for a web app that %s, naming what it did',
    async (_name, index, failed, named, options) => {
      expectConsoleErrors(/^Error: /);
      const report = await check(
        server.url(`/hostile-${index}/`),
        `hostile-${index}`,
        startReportTimeoutMs,
        options,
      );

      expect(failures(report)).toEqual(failed);
      for (const [status, group, subject, detail] of named) {
        expect(report.items).toContainEqual(
          expect.objectContaining({
            status,
            group,
            subject,
            detail: expect.stringMatching(detail),
          }),
        );
      }
      expect(JSON.stringify(report).length).toBeLessThan(REPORT_BYTES);
    },
  );

  it('names the redirect of a start page to another origin that the app refused', async () => {
    expectConsoleErrors(/^Error: /);
    const report = await check(server.url('/redirecting/'), 'redirecting', silentPageTimeoutMs);

    expect(failures(report)).toEqual([['start report', 'first load']]);
    expect(report.items[0]).toMatchObject({
      detail: expect.stringMatching(
        /^the start page redirected to http:\/\/localhost:\d+\/elsewhere\/, and the app refused the redirect/,
      ),
      fix: expect.stringMatching(/not with a redirect/),
      see: 'web-bridge/README.md, "How the app loads the web app"',
    });
    expect(report.items).toContainEqual(
      expect.objectContaining({
        status: 'skip',
        subject: 'onResume',
        detail: 'not checked: the app refused the redirect of the start page',
      }),
    );
  });

  describe('a web app that never reports its start', () => {
    it.each([
      [
        'loads and stays silent',
        '/silent/',
        /^the page loaded after [\d.]+ s and made 1 other bridge call, but never reported its start: no kivoApp\.spaInitiallyLoaded within 3\.00 s/,
        /^Call spaInitiallyLoaded\(\) once the web app has started, within 20 s of each load$/,
        'defined, not called: the web app never reported its start',
      ],
      [
        'never finishes loading',
        '/never-loads/',
        /^the page did not finish loading: no kivoApp\.spaInitiallyLoaded within 3\.00 s/,
        /^Call spaInitiallyLoaded\(\)/,
        'defined, not called: the page did not finish loading',
      ],
      [
        'has no page at introduction/',
        '/nothing-here/',
        /\/nothing-here\/introduction\/\?mode=app&locale=en&version=4\.9\.7 answered HTTP 404; no kivoApp\.spaInitiallyLoaded/,
        /introduction\/\?mode=app&locale=…&version=…, so a static host needs a fallback/,
        'not checked: the start page answered an error',
      ],
    ])('%s: its own item, with what to do', async (_case, path, detail, fix, skipped) => {
      if (path === '/nothing-here/') {
        expectConsoleErrors(/^Error: /);
      }
      const report = await check(server.url(path), path.slice(1, -1), silentPageTimeoutMs);

      expect(failures(report)[0]).toEqual(['start report', 'first load']);
      expect(report.items[0]).toMatchObject({
        detail: expect.stringMatching(detail),
        fix: expect.stringMatching(fix),
        see: 'web-bridge/README.md, "How the app loads the web app"',
      });
      expect(report.items).toContainEqual(
        expect.objectContaining({
          status: 'skip',
          subject: 'handlePush',
          detail: skipped,
        }),
      );
      expect(report.items).toContainEqual(
        expect.objectContaining({
          status: 'skip',
          group: 'link',
          detail: `not decided: ${skipped.replace(/^.*: /, '')}`,
        }),
      );
    });
  });
});
