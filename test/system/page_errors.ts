import type { BrowserContext, Page } from 'playwright-core';

// Every uncaught exception and console.error of the pages of a test browser. A test fails on any
// of them it did not declare with expectPageError, and on a declared one that never came.

type Kind = 'uncaught error' | 'console.error';

interface Expectation {
  kind: Kind;
  pattern: RegExp;
  seen: boolean;
}

interface Occurrence {
  kind: Kind;
  text: string;
  url: string;
}

let expectations: Expectation[] = [];
let unexpected: Occurrence[] = [];
const watched = new WeakSet<BrowserContext>();

function asPattern(text: string | RegExp): RegExp {
  return typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text;
}

// Chromium's own error page, shown for a load that failed, runs the browser's scripts, which
// sometimes trip over their own assertions (a DNS probe that answers before the page is drawn).
function isBrowserErrorPage(page: Page | null): boolean {
  return page?.url().startsWith('chrome-error://') === true;
}

function record(occurrence: Occurrence): void {
  const expectation = expectations.find(
    ({ kind, pattern }) => kind === occurrence.kind && pattern.test(occurrence.text),
  );
  if (expectation === undefined) {
    unexpected.push(occurrence);
  } else {
    expectation.seen = true;
  }
}

export function watchPageErrors(context: BrowserContext): void {
  if (watched.has(context)) {
    return;
  }
  watched.add(context);
  context.on('weberror', (webError) => {
    const page = webError.page();
    if (isBrowserErrorPage(page)) {
      return;
    }
    const error = webError.error();
    record({
      kind: 'uncaught error',
      text: error.stack ?? `${error.name}: ${error.message}`,
      url: page?.url() ?? 'an unknown page',
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && !isBrowserErrorPage(message.page())) {
      record({ kind: 'console.error', text: message.text(), url: message.location().url });
    }
  });
}

/**
 * Declares that a page of this test throws an uncaught error, or logs a console.error, whose text
 * contains `text` (or matches it). The test then fails if none comes; every match is silenced.
 */
export function expectPageError(kind: Kind, text: string | RegExp): void {
  expectations.push({ kind, pattern: asPattern(text), seen: false });
}

// A page that is still loading may not evaluate anything for long; the check does not wait on it.
const roundTripBoundMs = 2_000;

async function roundTrip(page: Page): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, roundTripBoundMs);
  });
  try {
    await Promise.race([page.evaluate('0').catch(() => undefined), bound]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fails with every unexpected error since the last check and every expected one that never came,
 * then forgets both. The pages' events arrive after what caused them, so it waits for one round
 * trip to each open page first.
 */
export async function checkPageErrors(context: BrowserContext | undefined): Promise<void> {
  if (context !== undefined) {
    await Promise.all(context.pages().map(roundTrip));
  }
  const missing = expectations.filter(({ seen }) => !seen);
  const found = unexpected;
  expectations = [];
  unexpected = [];
  const problems = [
    ...found.map(({ kind, text, url }) => `an unexpected ${kind} in ${url}:\n${text}`),
    ...missing.map(({ kind, pattern }) => `no ${kind} matching ${pattern} came, though expected`),
  ];
  if (problems.length > 0) {
    throw new Error(`The test's pages had problems:\n\n${problems.join('\n\n')}`);
  }
}
