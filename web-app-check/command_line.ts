// npm run check-web-app -- <base URL> [--json] [--report <file>] [--screenshot <path>]
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { get as httpGet } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { appLinkSettings, BuildSettingsError, type AppLinkSettings } from '../app.config';
import { findChromium } from '../test/system/chromium_browser';
import { CHECK_BOUND_MS } from './check_deadline';
import {
  completeReport,
  fail,
  formatReport,
  guide,
  guideSections,
  startPageAdvice,
  type CheckReport,
} from './report';
import { runOptionsVariable, type RunOptions } from './run_options';

export const usage = `Usage: npm run check-web-app -- <base URL> [--json] [--report <file>] [--screenshot <path>]

Loads the web app at <base URL> (for example https://staging.example/mobile-app-frontend/) in the
app's web view, with its bridge, handlers and navigation policy, in headless Chromium, and checks
it against the contract of the bridge (${guide}). Prints one line per item, PASS, FAIL or
SKIP, and for each failing item what the web app must do.

  --json               print the report as JSON, and nothing else, on stdout
  --report <file>      also write the report as JSON to <file> (npm's own lines stay out of it)
  --screenshot <path>  where to save the phone-size screenshot
                       (default: test-output/check-web-app/<host>.png)
  --help               print this and exit

Relative paths are taken from the folder that npm was started in. Chromium is CHROMIUM_PATH,
chromium on PATH, or an installed Chrome. The app-link files are compared with the build that the
environment describes: KIVO_TENANT, KIVO_ANDROID_CERT_SHA256, KIVO_APPLE_TEAM_ID and
KIVO_APP_LINK_PATH_PREFIXES, as app.config.ts reads them. A check ends within
${CHECK_BOUND_MS / 60_000} minutes, whatever the page does.

Exit codes: 0 the contract holds; 1 an item fails, or the web app cannot be reached; 2 the check
could not run (a wrong command line, no Chromium, a folder that cannot be made).`;

// The whole run in Jest: the check's own bound, and time for Jest to start and end. A run that
// outlasts it is stopped, and a run that does not stop is killed.
const RUN_LIMIT_MS = CHECK_BOUND_MS + 2 * 60_000;
const KILL_GRACE_MS = 10_000;
const PROBE_TIMEOUT_MS = 10_000;

export interface CommandLine {
  help: boolean;
  baseUrl: string;
  json: boolean;
  reportPath: string | undefined;
  screenshotPath: string;
}

export class UsageError extends Error {}

// A problem of the machine or the command, not of the web app: the check cannot run.
export class SetupError extends Error {}

// The folder the caller ran the command in: npm runs a script in the package's folder and names
// the caller's in INIT_CWD.
export function callerDirectory(environment: NodeJS.ProcessEnv = process.env): string {
  const initial = environment.INIT_CWD;
  return initial !== undefined && initial !== '' ? initial : process.cwd();
}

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
  // An empty query or fragment ("…/?", "…/#") is one too, which the app would load as its path.
  if (/[?#]/.test(url.href)) {
    throw new UsageError('The base URL takes no query or fragment: the app adds its own query');
  }
  if (url.username !== '' || url.password !== '') {
    throw new UsageError('The base URL must not hold credentials');
  }
  // The shell appends its paths to the base URL, so it ends in "/".
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function defaultScreenshotPath(baseUrl: string): string {
  const { host } = new URL(baseUrl);
  return join('test-output', 'check-web-app', `${host.replace(/[^a-zA-Z0-9.-]/g, '_')}.png`);
}

function pathArgument(args: string[], index: number): string {
  const path = args[index + 1];
  if (path === undefined || path === '' || path.startsWith('-')) {
    throw new UsageError(`${args[index]} needs a path`);
  }
  return path;
}

export function parseCommandLine(
  args: string[],
  workingDirectory = callerDirectory(),
): CommandLine {
  let baseUrl: string | undefined;
  let json = false;
  let help = false;
  let reportPath: string | undefined;
  let screenshotPath: string | undefined;
  for (let index = 0; index < args.length; index += 1) {
    const argument = args[index];
    if (argument === '--help' || argument === '-h') {
      help = true;
    } else if (argument === '--json') {
      json = true;
    } else if (argument === '--report') {
      reportPath = pathArgument(args, index);
      index += 1;
    } else if (argument === '--screenshot') {
      screenshotPath = pathArgument(args, index);
      index += 1;
    } else if (argument.startsWith('-')) {
      throw new UsageError(`Unknown option ${argument}`);
    } else if (baseUrl === undefined) {
      baseUrl = normalisedBaseUrl(argument);
    } else {
      throw new UsageError(`Only one base URL, please: ${argument}`);
    }
  }
  if (help) {
    return { help, baseUrl: baseUrl ?? '', json, reportPath: undefined, screenshotPath: '' };
  }
  if (baseUrl === undefined) {
    throw new UsageError('The base URL of the web app is missing');
  }
  return {
    help,
    baseUrl,
    json,
    reportPath: reportPath === undefined ? undefined : resolve(workingDirectory, reportPath),
    screenshotPath: resolve(workingDirectory, screenshotPath ?? defaultScreenshotPath(baseUrl)),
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
// browser and the shell are started. Answers the failed report, or undefined.
export async function probeWebApp(baseUrl: string): Promise<CheckReport | undefined> {
  const startPage = `${baseUrl}introduction/`;
  let status: number;
  try {
    status = await statusOf(startPage);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    const problem = `Cannot reach the web app at ${startPage}: ${code}`;
    const item = fail('start page', startPage, `cannot be reached: ${code}`, {
      fix: "Check the base URL, and that the web app's server runs and can be reached from here",
      section: guideSections.loading,
    });
    return { ...completeReport(baseUrl, startPage, [item], undefined), error: problem };
  }
  if (status < 400) {
    return undefined;
  }
  const item = fail(
    'start page',
    startPage,
    `answered HTTP ${status}: the app opens no other page of the web app first`,
    startPageAdvice,
  );
  return completeReport(baseUrl, startPage, [item], undefined);
}

interface JestRun {
  exitCode: number | null;
  output: string;
  // The run outlasted its limit and was stopped.
  stopped: boolean;
}

// The output of a run is kept to its end, however much a page makes the harness print.
const KEPT_OUTPUT_CHARACTERS = 20_000;

function runJest(options: RunOptions, environment: NodeJS.ProcessEnv): Promise<JestRun> {
  const repository = resolve(__dirname, '..');
  const jest = require.resolve('jest/bin/jest', { paths: [repository] });
  // --forceExit: once the report is written, nothing that the page left running keeps the run.
  const child = spawn(
    process.execPath,
    [
      jest,
      '--config',
      join(__dirname, 'jest.config.js'),
      '--runInBand',
      '--silent',
      '--ci',
      '--forceExit',
    ],
    {
      cwd: repository,
      env: { ...environment, [runOptionsVariable]: JSON.stringify(options) },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = `${output}${chunk.toString()}`.slice(-KEPT_OUTPUT_CHARACTERS);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let stopped = false;
  let kill: ReturnType<typeof setTimeout> | undefined;
  const limit = setTimeout(() => {
    stopped = true;
    child.kill('SIGTERM');
    kill = setTimeout(() => child.kill('SIGKILL'), KILL_GRACE_MS);
  }, RUN_LIMIT_MS);
  return new Promise((resolveRun) => {
    child.on('close', (exitCode) => {
      clearTimeout(limit);
      clearTimeout(kill);
      resolveRun({ exitCode, output, stopped });
    });
  });
}

function makeFolder(path: string, what: string): void {
  try {
    mkdirSync(path, { recursive: true });
  } catch (error) {
    throw new SetupError(
      `Cannot make the folder ${path} for ${what}: ${(error as Error).message}. ` +
        'Name a path in a folder that can be written.',
    );
  }
}

function prepareFolders(commandLine: CommandLine): void {
  makeFolder(dirname(commandLine.screenshotPath), 'the screenshot');
  if (commandLine.reportPath !== undefined) {
    makeFolder(dirname(commandLine.reportPath), 'the report');
    if (existsSync(commandLine.reportPath) && statSync(commandLine.reportPath).isDirectory()) {
      throw new SetupError(`--report names ${commandLine.reportPath}, which is a folder`);
    }
  }
}

// The build values that the web app's app-link files must name, as app.config.ts reads them.
function readAppLinks(environment: NodeJS.ProcessEnv): AppLinkSettings {
  try {
    return appLinkSettings(environment);
  } catch (error) {
    if (error instanceof BuildSettingsError) {
      throw new SetupError(
        `The check compares the app-link files with the build: ${error.message}`,
      );
    }
    throw error;
  }
}

function findBrowser(environment: NodeJS.ProcessEnv): void {
  try {
    findChromium(environment, "The contract check runs the app's web view in a headless Chromium");
  } catch (error) {
    throw new SetupError((error as Error).message);
  }
}

async function checkedReport(
  commandLine: CommandLine,
  environment: NodeJS.ProcessEnv,
): Promise<CheckReport> {
  prepareFolders(commandLine);
  findBrowser(environment);
  const appLinks = readAppLinks(environment);
  const failedProbe = await probeWebApp(commandLine.baseUrl);
  if (failedProbe !== undefined) {
    return failedProbe;
  }
  const workFolder = mkdtempSync(join(tmpdir(), 'kivo-web-app-check-'));
  try {
    const reportPath = join(workFolder, 'report.json');
    const run = await runJest(
      {
        baseUrl: commandLine.baseUrl,
        screenshotPath: commandLine.screenshotPath,
        reportPath,
        appLinks,
      },
      environment,
    );
    if (!existsSync(reportPath)) {
      throw new SetupError(
        run.stopped
          ? `${run.output.trim()}\nThe check did not end within ${RUN_LIMIT_MS / 60_000} minutes ` +
              'and was stopped, with no report'
          : `${run.output.trim()}\nThe check could not run: its Jest run ended with exit code ` +
              `${run.exitCode} and no report`,
      );
    }
    return JSON.parse(readFileSync(reportPath, 'utf8')) as CheckReport;
  } finally {
    rmSync(workFolder, { recursive: true, force: true });
  }
}

// What a run that could not check the web app gives instead of a report.
export function setupFailure(baseUrl: string | undefined, message: string): CheckReport {
  return {
    baseUrl: baseUrl ?? '',
    initialUrl: '',
    items: [],
    screenshot: undefined,
    passed: false,
    summary: 'ERROR: the check could not run',
    error: message,
  };
}

export interface Output {
  out(text: string): void;
  error(text: string): void;
}

const processOutput: Output = {
  out: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

function writeReportFile(path: string | undefined, report: CheckReport, output: Output): boolean {
  if (path === undefined) {
    return true;
  }
  try {
    writeFileSync(path, `${JSON.stringify(report, null, 2)}\n`);
    return true;
  } catch (error) {
    output.error(`Cannot write the report to ${path}: ${(error as Error).message}`);
    return false;
  }
}

// The --report path of a command line that is wrong elsewhere, when it names one.
function reportPathIn(args: string[], workingDirectory: string): string | undefined {
  const index = args.indexOf('--report');
  const path = index < 0 ? undefined : args[index + 1];
  return path === undefined || path === '' || path.startsWith('-')
    ? undefined
    : resolve(workingDirectory, path);
}

// Answers the exit code. With --json, stdout carries one JSON value whatever happens.
export async function runCommandLine(
  args: string[],
  output = processOutput,
  environment: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  let commandLine: CommandLine;
  try {
    commandLine = parseCommandLine(args, callerDirectory(environment));
  } catch (error) {
    if (!(error instanceof UsageError)) {
      throw error;
    }
    output.error(`${error.message}\n\n${usage}`);
    const failure = setupFailure(undefined, error.message);
    if (args.includes('--json')) {
      output.out(JSON.stringify(failure, null, 2));
    }
    // A report that CI keeps says what went wrong, not what an earlier run found.
    const reportPath = reportPathIn(args, callerDirectory(environment));
    if (reportPath !== undefined) {
      writeReportFile(reportPath, failure, output);
    }
    return 2;
  }
  if (commandLine.help) {
    output.out(usage);
    return 0;
  }
  let report: CheckReport;
  try {
    report = await checkedReport(commandLine, environment);
  } catch (error) {
    // Whatever stopped the check, CI still gets its one JSON value and the code of a run that
    // could not check.
    const message =
      error instanceof SetupError
        ? error.message
        : `The check could not run: ${error instanceof Error ? error.message : String(error)}`;
    output.error(message);
    const failure = setupFailure(commandLine.baseUrl, message);
    if (commandLine.json) {
      output.out(JSON.stringify(failure, null, 2));
    }
    writeReportFile(commandLine.reportPath, failure, output);
    return 2;
  }
  if (report.error !== undefined && !commandLine.json) {
    output.error(report.error);
  }
  output.out(commandLine.json ? JSON.stringify(report, null, 2) : formatReport(report));
  if (!writeReportFile(commandLine.reportPath, report, output)) {
    return 2;
  }
  return report.passed ? 0 : 1;
}
