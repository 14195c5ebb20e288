/**
 * @jest-environment node
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, type DemoServer } from '../../demo/demo_server';
import { startFixtureServer, type FixtureServer } from '../../test/system/fixture_server';
import { parseCommandLine, runCommandLine, UsageError, type Output } from '../command_line';
import type { CheckReport } from '../report';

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

describe('the command line of the web app check', () => {
  it('takes a base URL, ending it in "/", with --json and --screenshot', () => {
    expect(
      parseCommandLine([
        'https://staging.example/mobile-app-frontend',
        '--json',
        '--screenshot',
        'shots/phone.png',
      ]),
    ).toEqual({
      baseUrl: 'https://staging.example/mobile-app-frontend/',
      json: true,
      screenshotPath: join(process.cwd(), 'shots/phone.png'),
    });
    expect(parseCommandLine(['http://127.0.0.1:8787/mobile-app-frontend/']).json).toBe(false);
  });

  it.each([
    [[], 'The base URL of the web app is missing'],
    [['staging.example'], 'is not a URL'],
    [['ftp://staging.example/'], 'must be http or https'],
    [['https://staging.example/?mode=app'], 'takes no query'],
    [['https://user:secret@staging.example/'], 'must not hold credentials'],
    [['https://staging.example/', '--screenshot'], '--screenshot needs a path'],
    [['https://staging.example/', '--verbose'], 'Unknown option --verbose'],
    [['https://a.example/', 'https://b.example/'], 'Only one base URL'],
  ])('refuses %j: %s', async (args, message) => {
    expect(() => parseCommandLine(args)).toThrow(UsageError);
    const output = capturedOutput();

    await expect(runCommandLine(args, output)).resolves.toBe(2);
    expect(output.text()).toContain(message);
    expect(output.text()).toContain('Usage: npm run check-web-app');
  });

  it('fails at once for a server that cannot be reached, before starting the browser', async () => {
    const output = capturedOutput();
    const baseUrl = `http://127.0.0.1:${await closedPort()}/mobile-app-frontend/`;

    await expect(runCommandLine([baseUrl], output)).resolves.toBe(1);
    expect(output.error).toHaveBeenCalledWith(
      `Cannot reach the web app at ${baseUrl}introduction/: ECONNREFUSED\n` +
        'FAIL: the web app could not be checked',
    );
    expect(output.out).not.toHaveBeenCalled();
  });

  describe('against running servers', () => {
    let demo: DemoServer;
    let fixtures: FixtureServer;

    beforeAll(async () => {
      demo = await startDemoServer({ port: 0, apiKey: 'test-api-key' });
      fixtures = await startFixtureServer({});
    });

    afterAll(() => Promise.all([demo.close(), fixtures.close()]));

    it('fails at once for a start page that the server does not serve', async () => {
      const output = capturedOutput();

      await expect(runCommandLine([fixtures.url('/nothing-here/')], output)).resolves.toBe(1);
      expect(output.text()).toContain(
        `The web app's start page ${fixtures.url('/nothing-here/introduction/')} answered HTTP 404`,
      );
    });

    it('prints the JSON report of the demo web app and exits 0, with the screenshot saved', async () => {
      const output = capturedOutput();
      const screenshot = join(outputFolder, 'demo.png');

      const exitCode = await runCommandLine(
        [demo.webAppUrl, '--json', '--screenshot', screenshot],
        output,
      );

      expect(output.error).not.toHaveBeenCalled();
      expect(exitCode).toBe(0);
      const report = JSON.parse(output.out.mock.calls[0][0]) as CheckReport;
      expect(report).toMatchObject({ baseUrl: demo.webAppUrl, passed: true, screenshot });
      expect(report.summary).toMatch(/^PASS: /);
      expect(existsSync(screenshot)).toBe(true);
    });

    it('prints a table with a failed item and exits 1 for a web app that breaks the contract', async () => {
      fixtures.serve({
        '/partial/introduction/': `<!doctype html><html><body><script>
          window.onResume = function () { return true; };
          window.externalUrlRequested = function () { return false; };
          window.kivoBridge.callHandler('kivoApp.spaInitiallyLoaded');
        </script></body></html>`,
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
        /^FAIL +\| page function +\| handlePush\(\) with a stored pushPayload +\| missing$/m,
      );
      expect(table).toMatch(/^FAIL: \d+ of \d+ items break the contract/m);
    });
  });
});
