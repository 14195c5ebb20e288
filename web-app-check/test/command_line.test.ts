/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import { startFixtureServer, type FixtureServer } from '../../test/system/fixture_server';
import { parseCommandLine, runCommandLine, UsageError, usage, type Output } from '../command_line';
import { guide, guideSections, type CheckReport } from '../report';

// The whole command line, with a Jest run of its own inside.
jest.setTimeout(240_000);

function capturedOutput(): Output & { out: jest.Mock; error: jest.Mock; text(): string } {
  const out = jest.fn();
  const error = jest.fn();
  return {
    out,
    error,
    text: () => [...out.mock.calls, ...error.mock.calls].map(([line]) => line).join('\n'),
  };
}

// A loopback port that nothing listens on: taken, then given back.
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

let outputFolder: string;

beforeAll(() => {
  outputFolder = mkdtempSync(join(tmpdir(), 'kivo-check-command-line-'));
});

afterAll(() => rmSync(outputFolder, { recursive: true, force: true }));

// A web app with only the two functions the start report needs, and the script given.
function partialWebApp(script = ''): string {
  return `<!doctype html><html><body><script>
    window.onResume = function () { return true; };
    window.externalUrlRequested = function () { return false; };
    ${script}
    (function whenBridgeReady() {
      if (!window.kivoBridge) { setTimeout(whenBridgeReady, 10); return; }
      window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
    })();
  </script></body></html>`;
}

// The environment of a run started by npm in another folder than the repository.
function startedIn(folder: string, more: Record<string, string> = {}): NodeJS.ProcessEnv {
  return { ...process.env, INIT_CWD: folder, ...more };
}

describe('the command line of the web app check', () => {
  it('takes a base URL, ending it in "/", with --json, --report and --screenshot', () => {
    expect(
      parseCommandLine(
        [
          'https://staging.example/mobile-app-frontend',
          '--json',
          '--report',
          'ci/contract-report.json',
          '--screenshot',
          'shots/phone.png',
        ],
        '/home/web-team/app',
      ),
    ).toEqual({
      help: false,
      baseUrl: 'https://staging.example/mobile-app-frontend/',
      json: true,
      reportPath: '/home/web-team/app/ci/contract-report.json',
      screenshotPath: '/home/web-team/app/shots/phone.png',
    });
    expect(
      parseCommandLine(['http://127.0.0.1:8787/mobile-app-frontend/'], '/home/web-team/app'),
    ).toMatchObject({
      json: false,
      reportPath: undefined,
      screenshotPath: '/home/web-team/app/test-output/check-web-app/127.0.0.1_8787.png',
    });
  });

  it.each([[['--help']], [['-h']], [['https://staging.example/', '--help']]])(
    'prints the usage on stdout and exits 0 for %j',
    async (args) => {
      const output = capturedOutput();

      await expect(runCommandLine(args, output)).resolves.toBe(0);
      expect(output.out).toHaveBeenCalledWith(usage);
      expect(output.error).not.toHaveBeenCalled();
    },
  );

  it.each([
    [[], 'The base URL of the web app is missing'],
    [['staging.example'], 'is not a URL'],
    [['ftp://staging.example/'], 'must be http or https'],
    [['https://staging.example/?mode=app'], 'takes no query'],
    [['https://staging.example/mobile-app-frontend/#top'], 'takes no query or fragment'],
    [['https://staging.example/mobile-app-frontend/#'], 'takes no query or fragment'],
    [['https://staging.example/mobile-app-frontend/?'], 'takes no query or fragment'],
    [['https://user:secret@staging.example/'], 'must not hold credentials'],
    [['https://staging.example/', '--screenshot'], '--screenshot needs a path'],
    [['https://staging.example/', '--report', '--json'], '--report needs a path'],
    [['https://staging.example/', '--verbose'], 'Unknown option --verbose'],
    [['https://a.example/', 'https://b.example/'], 'Only one base URL'],
  ])('refuses %j: %s', async (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(UsageError);
    const output = capturedOutput();

    await expect(runCommandLine(args, output)).resolves.toBe(2);
    expect(output.text()).toContain(message);
    expect(output.text()).toContain('Usage: npm run check-web-app');
  });

  it('answers a wrong command line with --json as one JSON value on stdout', async () => {
    const output = capturedOutput();

    await expect(runCommandLine(['--json', '--verbose'], output)).resolves.toBe(2);
    expect(output.out).toHaveBeenCalledTimes(1);
    expect(JSON.parse(output.out.mock.calls[0][0])).toMatchObject({
      passed: false,
      items: [],
      error: 'Unknown option --verbose',
    });
  });

  it('fails a server that cannot be reached before starting the browser, in every output', async () => {
    const output = capturedOutput();
    const baseUrl = `http://127.0.0.1:${await closedPort()}/mobile-app-frontend/`;
    const folder = join(outputFolder, 'unreachable');
    mkdirSync(folder);

    const exitCode = await runCommandLine(
      [baseUrl, '--json', '--report', 'reports/contract-report.json'],
      output,
      startedIn(folder),
    );

    expect(exitCode).toBe(1);
    expect(output.out).toHaveBeenCalledTimes(1);
    const printed = JSON.parse(output.out.mock.calls[0][0]) as CheckReport;
    expect(printed).toMatchObject({
      passed: false,
      error: `Cannot reach the web app at ${baseUrl}introduction/: ECONNREFUSED`,
      items: [
        {
          group: 'start page',
          status: 'fail',
          detail: 'cannot be reached: ECONNREFUSED',
          see: `${guide}, "${guideSections.loading}"`,
        },
      ],
    });
    const written = readFileSync(join(folder, 'reports', 'contract-report.json'), 'utf8');
    expect(JSON.parse(written)).toEqual(printed);
  });

  describe('a check that cannot run exits 2 with a message for the web team', () => {
    let noBrowserPath: string;
    let aFile: string;

    beforeAll(() => {
      noBrowserPath = join(outputFolder, 'empty-bin');
      mkdirSync(noBrowserPath);
      aFile = join(outputFolder, 'a-file');
      writeFileSync(aFile, '');
    });

    it.each<[string, () => string[], () => Record<string, string>, RegExp]>([
      [
        'no Chromium',
        () => [],
        () => ({ CHROMIUM_PATH: '', PATH: noBrowserPath }),
        /^The contract check runs the app's web view in a headless Chromium and found none: install it with `apt-get install chromium`/,
      ],
      [
        'a CHROMIUM_PATH that is no program',
        () => [],
        () => ({ CHROMIUM_PATH: '/nonexistent/chromium' }),
        /^CHROMIUM_PATH names \/nonexistent\/chromium, which is not an executable file: point it at/,
      ],
      [
        'a screenshot folder that cannot be made',
        () => ['--screenshot', join(aFile, 'phone.png')],
        () => ({}),
        /^Cannot make the folder .*a-file for the screenshot: .*Name a path in a folder that can be written\.$/,
      ],
      [
        'a report folder that cannot be made',
        () => ['--report', join(aFile, 'report.json')],
        () => ({}),
        /^Cannot make the folder .*a-file for the report: /,
      ],
      [
        'a report path that is a folder',
        () => ['--report', outputFolder],
        () => ({}),
        /^--report names .*, which is a folder$/,
      ],
      [
        'a signing certificate that is not a SHA-256',
        () => [],
        () => ({ KIVO_ANDROID_CERT_SHA256: 'FA:C6:17:45' }),
        /^The check compares the app-link files with the build: 1 build setting needs attention:\n[\s\S]*KIVO_ANDROID_CERT_SHA256 +must be 32 bytes in upper-case hex/,
      ],
    ])('%s', async (_problem, extraArguments, environment, message) => {
      const output = capturedOutput();
      const baseUrl = `http://127.0.0.1:${await closedPort()}/mobile-app-frontend/`;

      const exitCode = await runCommandLine(
        [baseUrl, '--json', ...extraArguments()],
        output,
        startedIn(outputFolder, environment()),
      );

      expect(exitCode).toBe(2);
      expect(output.error).toHaveBeenCalledWith(expect.stringMatching(message));
      expect(output.text()).not.toMatch(/system tests|Jest|FAIL/);
      expect(output.out).toHaveBeenCalledTimes(1);
      expect(JSON.parse(output.out.mock.calls[0][0])).toEqual({
        baseUrl,
        initialUrl: '',
        items: [],
        passed: false,
        summary: 'ERROR: the check could not run',
        error: expect.stringMatching(message),
      });
    });

    it.each<[string, string[], () => Record<string, string>, string]>([
      ['a wrong command line', ['https://staging.example/#top'], () => ({}), 'takes no query'],
      [
        'no Chromium',
        [],
        () => ({ CHROMIUM_PATH: '', PATH: noBrowserPath }),
        'found none: install it',
      ],
    ])(
      'replaces an earlier report with the failure report when %s stops the check',
      async (_problem, args, environment, message) => {
        const reportPath = join(outputFolder, 'ci', 'contract-report.json');
        mkdirSync(join(outputFolder, 'ci'), { recursive: true });
        writeFileSync(
          reportPath,
          JSON.stringify({ passed: true, summary: 'PASS: an earlier run' }),
        );
        const baseUrl = `http://127.0.0.1:${await closedPort()}/mobile-app-frontend/`;

        const exitCode = await runCommandLine(
          [...(args.length > 0 ? args : [baseUrl]), '--report', 'ci/contract-report.json'],
          capturedOutput(),
          startedIn(outputFolder, environment()),
        );

        expect(exitCode).toBe(2);
        expect(JSON.parse(readFileSync(reportPath, 'utf8'))).toMatchObject({
          passed: false,
          summary: 'ERROR: the check could not run',
          error: expect.stringContaining(message),
        });
      },
    );
  });

  describe('against running servers', () => {
    let demo: DemoServer;
    let fixtures: FixtureServer;

    beforeAll(async () => {
      demo = await startDemoServer({ port: 0, apiKey: 'test-api-key' });
      fixtures = await startFixtureServer({});
    });

    afterAll(() => Promise.all([demo.close(), fixtures.close()]));

    it('fails a start page that the server does not serve at once, saying what the app opens', async () => {
      const output = capturedOutput();

      await expect(runCommandLine([fixtures.url('/nothing-here/')], output)).resolves.toBe(1);
      const table = output.out.mock.calls[0][0] as string;
      expect(table).toMatch(
        /^FAIL +\| start page +\| http:\/\/127\.0\.0\.1:\d+\/nothing-here\/introduction\/ +\| answered HTTP 404: /m,
      );
      expect(table).toMatch(
        /^ +→ Serve the web app for introduction\/ under the base URL, whatever the query: the app always opens introduction\/\?mode=app&locale=…&version=…, so a static host needs a fallback to the app's page \(web-bridge\/README\.md, "How the app loads the web app"\)$/m,
      );
      expect(table).toMatch(/^FAIL: 1 of 1 items break the contract/m);
    });

    it('exits 2 with the JSON error, also in the report file, when the check itself cannot start', async () => {
      const output = capturedOutput();
      // The check's own process fails before it starts.
      const broken = startedIn(outputFolder, { NODE_OPTIONS: '--require=/nonexistent/preload.js' });
      const reportPath = join(outputFolder, 'not-started.json');
      writeFileSync(reportPath, JSON.stringify({ passed: true, summary: 'PASS: an earlier run' }));

      await expect(
        runCommandLine([demo.webAppUrl, '--json', '--report', reportPath], output, broken),
      ).resolves.toBe(2);
      expect(output.out).toHaveBeenCalledTimes(1);
      const printed = JSON.parse(output.out.mock.calls[0][0]) as CheckReport;
      expect(printed).toMatchObject({
        passed: false,
        error: expect.stringMatching(
          /The check could not run: its Jest run ended with exit code 1 and no report$/,
        ),
      });
      expect(JSON.parse(readFileSync(reportPath, 'utf8'))).toEqual(printed);
    });

    it('ends, and its process too, for a web app that changes its history in a loop', async () => {
      fixtures.serve({
        '/history-loop/introduction/': partialWebApp(`var step = 0;
          (function loop() {
            history.pushState(null, '', location.pathname + '?step=' + (step += 1));
            setTimeout(loop, 0);
          })();`),
      });
      const output = capturedOutput();

      const exitCode = await runCommandLine(
        [
          fixtures.url('/history-loop/'),
          '--json',
          '--screenshot',
          join(outputFolder, 'history-loop.png'),
        ],
        output,
      );

      expect(exitCode).toBe(1);
      const report = JSON.parse(output.out.mock.calls[0][0]) as CheckReport;
      expect(report.items).toContainEqual(
        expect.objectContaining({
          group: 'page errors',
          subject: 'address changes',
          status: 'fail',
          detail: expect.stringMatching(
            /^[\d,]+ during the check, as a page changes its history in a loop/,
          ),
        }),
      );
    });

    it('prints and writes the JSON report of the demo web app and exits 0, with the screenshot saved', async () => {
      const output = capturedOutput();
      const folder = join(outputFolder, 'demo');
      mkdirSync(folder);

      const exitCode = await runCommandLine(
        [demo.webAppUrl, '--json', '--report', 'report.json', '--screenshot', 'shots/demo.png'],
        output,
        startedIn(folder),
      );

      expect(output.error).not.toHaveBeenCalled();
      const report = JSON.parse(output.out.mock.calls[0][0]) as CheckReport;
      // The failed items say why, where the exit code alone would not.
      expect(report.items.filter((item) => item.status === 'fail')).toEqual([]);
      expect(exitCode).toBe(0);
      const screenshot = join(folder, 'shots', 'demo.png');
      expect(report).toMatchObject({ baseUrl: demo.webAppUrl, passed: true, screenshot });
      expect(report.summary).toMatch(/^PASS: /);
      expect(existsSync(screenshot)).toBe(true);
      expect(JSON.parse(readFileSync(join(folder, 'report.json'), 'utf8'))).toEqual(report);
    });

    it('prints a table with a failed item and exits 1 for a web app that breaks the contract', async () => {
      fixtures.serve({
        '/partial/introduction/': partialWebApp(),
      });
      const output = capturedOutput();

      const exitCode = await runCommandLine(
        [fixtures.url('/partial/'), '--screenshot', join(outputFolder, 'partial.png')],
        output,
      );

      expect(exitCode).toBe(1);
      const table = output.out.mock.calls[0][0] as string;
      expect(table).toMatch(/^PASS +\| start report +\| after the readiness reload +\| after /m);
      expect(table).toMatch(
        /^FAIL +\| page function +\| handlePush\(\) with a stored pushPayload +\| missing\n +→ Define window\.handlePush with definePageFunctions \(web-bridge\/README\.md, "Page functions \(app to page\)"\)$/m,
      );
      expect(table).toMatch(/^FAIL: \d+ of \d+ items break the contract/m);
    });
  });
});
