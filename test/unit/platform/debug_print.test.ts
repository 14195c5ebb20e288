/*
 * Checks that silencing mutes the console in a release build and leaves it alone in a development
 * build. Each console method is first replaced by a recorder that notes its name in writes, then
 * silenceDebugPrinting runs under a chosen __DEV__ value, and finally all methods are called.
 */
import { silenceDebugPrinting } from '../../../src/platform/debug_print';

type ConsoleMethods = Record<string, (...values: unknown[]) => void>;

// Every way a library can write to the console, the ones that only format or count included.
const CONSOLE_METHODS = [
  'log',
  'info',
  'debug',
  'warn',
  'error',
  'trace',
  'table',
  'dir',
  'dirxml',
  'group',
  'groupCollapsed',
  'groupEnd',
  'assert',
  'count',
  'countReset',
  'time',
  'timeLog',
  'timeEnd',
];

const consoleMethods = console as unknown as ConsoleMethods;
const originals = new Map<string, (...values: unknown[]) => void>();
let writes: string[];

const runtime = globalThis as unknown as { __DEV__: boolean };

function runAs(developmentBuild: boolean, run: () => void): void {
  const development = runtime.__DEV__;
  // The flag is changed only while run executes, and the finally block restores it even if run
  // throws.
  runtime.__DEV__ = developmentBuild;
  try {
    run();
  } finally {
    runtime.__DEV__ = development;
  }
}

beforeEach(() => {
  writes = [];
  for (const name of CONSOLE_METHODS) {
    // Saves the method before replacing it; putting it back after the test also undoes the
    // silencing.
    originals.set(name, consoleMethods[name]);
    consoleMethods[name] = () => writes.push(name);
  }
});

afterEach(() => {
  originals.forEach((method, name) => {
    consoleMethods[name] = method;
  });
});

function writeThroughEveryMethod(): void {
  for (const name of CONSOLE_METHODS) {
    // assert writes only when its condition fails.
    consoleMethods[name](false, `a line through console.${name}`);
  }
}

describe('debug printing', () => {
  it('is silenced in a release build, through every console method', () => {
    runAs(false, silenceDebugPrinting);

    writeThroughEveryMethod();

    expect(writes).toEqual([]);
  });

  it('stays on in a development build', () => {
    runAs(true, silenceDebugPrinting);

    writeThroughEveryMethod();

    // Recorders append in call order, so equality means each method wrote exactly once and none
    // was muted.
    expect(writes).toEqual(CONSOLE_METHODS);
  });
});
