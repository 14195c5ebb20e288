// npm run check-web-app -- <base URL> [--json] [--screenshot <path>]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { formatReport, type CheckReport } from './report';
import { runOptionsVariable, type RunOptions } from './run_options';

const usage = `Usage: npm run check-web-app -- <base URL> [--json] [--screenshot <path>]

Loads the web app at <base URL> (for example https://staging.example/mobile-app-frontend/) in the
shell's web view, with its bridge, handlers and navigation policy, in headless Chromium, and checks
it against the contract of the bridge. Exits 0 when the contract holds, 1 when an item fails, 2 for
a wrong command line.

  --json               print the report as JSON
  --screenshot <path>  where to save the phone-size screenshot (default under test-output/)`;

// The whole run in Jest; each wait inside it has a shorter bound of its own.
const RUN_LIMIT_MS = 12 * 60_000;
const PROBE_TIMEOUT_MS = 10_000;

export interface CommandLine {
  baseUrl: string;
  json: boolean;
  screenshotPath: string;
}

export class UsageError extends Error {}

function normalisedBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UsageError(`"${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`The base URL must be http or https, not ${url.protocol}`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new UsageError('The base URL takes no query or fragment: the shell adds its own query');
  }
  if (url.username !== '' || url.password !== '') {
    throw new UsageError('The base URL must not hold credentials');
  }
  // The shell appends its paths to the base URL, so it ends in "/".
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function defaultScreenshotPath(baseUrl: string): string {
  const { host } = new URL(baseUrl);
  return resolve('test-output', 'check-web-app', `${host.replace(/[^a-zA-Z0-9.-]/g, '_')}.png`);
}

export function parseCommandLine(args: string[]): CommandLine {
  let baseUrl: string | undefined;
  let json = false;
  let screenshotPath: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index];
    if (argument === '--json') {
      json = true;
    } else if (argument === '--screenshot') {
      screenshotPath = args[index + 1];
      if (screenshotPath === undefined || screenshotPath === '') {
        throw new UsageError('--screenshot needs a path');
      }
      index += 1;
    } else if (argument.startsWith('-')) {
      throw new UsageError(`Unknown option ${argument}`);
    } else if (baseUrl === undefined) {
      baseUrl = normalisedBaseUrl(argument);
    } else {
      throw new UsageError(`Only one base URL, please: ${argument}`);
    }
  }
  if (baseUrl === undefined) {
    throw new UsageError('The base URL of the web app is missing');
  }
  return {
    baseUrl,
    json,
    screenshotPath: resolve(screenshotPath ?? defaultScreenshotPath(baseUrl)),
  };
}

// Answers the status of a GET of the URL, or throws the connection's error.
function statusOf(url: string): Promise<number> {
  const get = url.startsWith('https:') ? httpsGet : httpGet;
  return new Promise((resolveStatus, reject) => {
    const request = get(url, (response) => {
      response.resume();
      resolveStatus(response.statusCode ?? 0);
    });
    request.setTimeout(PROBE_TIMEOUT_MS, () =>
      request.destroy(new Error(`no answer within ${PROBE_TIMEOUT_MS / 1000} s`)),
    );
    request.on('error', reject);
  });
}

// Fails at once for a server that cannot be reached or does not serve the start page, before the
// browser and the shell are started. Answers the problem, or undefined.
export async function probeWebApp(baseUrl: string): Promise<string | undefined> {
  const startPage = `${baseUrl}introduction/`;
  try {
    const status = await statusOf(startPage);
    return status >= 400
      ? `The web app's start page ${startPage} answered HTTP ${status}`
      : undefined;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return `Cannot reach the web app at ${startPage}: ${code ?? (error as Error).message}`;
  }
}

interface JestRun {
  exitCode: number | null;
  output: string;
}

function runJest(options: RunOptions): Promise<JestRun> {
  const repository = resolve(__dirname, '..');
  const jest = require.resolve('jest/bin/jest', { paths: [repository] });
  const child = spawn(
    process.execPath,
    [jest, '--config', join(__dirname, 'jest.config.js'), '--runInBand', '--silent', '--ci'],
    {
      cwd: repository,
      env: { ...process.env, [runOptionsVariable]: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const limit = setTimeout(() => child.kill('SIGTERM'), RUN_LIMIT_MS);
  return new Promise((resolveRun) => {
    child.on('close', (exitCode) => {
      clearTimeout(limit);
      resolveRun({ exitCode, output });
    });
  });
}

export interface Output {
  out(text: string): void;
  error(text: string): void;
}

const processOutput: Output = {
  out: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

// Answers the exit code.
export async function runCommandLine(args: string[], output = processOutput): Promise<number> {
  let commandLine: CommandLine;
  try {
    commandLine = parseCommandLine(args);
  } catch (error) {
    if (error instanceof UsageError) {
      output.error(`${error.message}\n\n${usage}`);
      return 2;
    }
    throw error;
  }
  const problem = await probeWebApp(commandLine.baseUrl);
  if (problem !== undefined) {
    output.error(`${problem}\nFAIL: the web app could not be checked`);
    return 1;
  }
  const workFolder = mkdtempSync(join(tmpdir(), 'kivo-web-app-check-'));
  try {
    const reportPath = join(workFolder, 'report.json');
    const run = await runJest({
      baseUrl: commandLine.baseUrl,
      screenshotPath: commandLine.screenshotPath,
      reportPath,
    });
    if (!existsSync(reportPath)) {
      output.error(
        `${run.output.trim()}\nFAIL: the check could not run (Jest exited with ${run.exitCode})`,
      );
      return 1;
    }
    const report = JSON.parse(readFileSync(reportPath, 'utf8')) as CheckReport;
    output.out(commandLine.json ? JSON.stringify(report, null, 2) : formatReport(report));
    return report.passed ? 0 : 1;
  } finally {
    rmSync(workFolder, { recursive: true, force: true });
  }
}
