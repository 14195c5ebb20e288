// The outcome of one contract check: one item per line of the contract, and how it is printed.
import { cutText } from './bounded_text';

// A skipped item could not be checked because an earlier one failed; it fails nothing itself.
export type ItemStatus = 'pass' | 'fail' | 'skip';

export type ItemGroup =
  | 'start page'
  | 'start report'
  | 'page function'
  | 'handler call'
  | 'page errors'
  | 'link'
  | 'app links'
  | 'screenshot';

// The sections of the web team's guide that explain what a failing item asks of the web app.
export const guide = 'web-bridge/README.md';
export const guideSections = {
  loading: 'How the app loads the web app',
  order: 'The order the app relies on',
  handlers: 'Handlers (page to app)',
  pageFunctions: 'Page functions (app to page)',
  noAnswer: 'When the app does not answer',
  appLinks: 'Verified app links',
  check: 'Contract check',
} as const;

export type GuideSection = (typeof guideSections)[keyof typeof guideSections];

// What the web app must do about a failing item, and where the guide explains it.
export interface Advice {
  fix: string;
  section: GuideSection;
}

// For a start page that the server does not serve, before the browser starts or in it.
export const startPageAdvice: Advice = {
  fix:
    'Serve the web app for introduction/ under the base URL, whatever the query: the app always ' +
    'opens introduction/?mode=app&locale=…&version=…, so a static host needs a fallback to the ' +
    "app's page",
  section: guideSections.loading,
};

export interface ReportItem {
  group: ItemGroup;
  // What was checked: "onResume", "kivoApp.setSection (a text)", a link's URL.
  subject: string;
  status: ItemStatus;
  detail: string;
  // On a failing item only: what the web app must do, and the guide's section on it.
  fix?: string;
  see?: string;
}

export interface CheckReport {
  baseUrl: string;
  initialUrl: string;
  items: ReportItem[];
  screenshot: string | undefined;
  passed: boolean;
  summary: string;
  // Why the web app could not be checked: it cannot be reached, or the check could not run.
  error?: string;
}

// Whatever a page does, an item stays a line of the report; the texts the page gave are cut
// shorter where they are taken.
const SUBJECT_LENGTH = 500;
const DETAIL_LENGTH = 2_000;

function item(group: ItemGroup, subject: string, status: ItemStatus, detail: string): ReportItem {
  return {
    group,
    subject: cutText(subject, SUBJECT_LENGTH),
    status,
    detail: cutText(detail, DETAIL_LENGTH),
  };
}

export function pass(group: ItemGroup, subject: string, detail: string): ReportItem {
  return item(group, subject, 'pass', detail);
}

export function guideReference(section: GuideSection): string {
  return `${guide}, "${section}"`;
}

export function fail(
  group: ItemGroup,
  subject: string,
  detail: string,
  advice: Advice,
): ReportItem {
  return {
    ...item(group, subject, 'fail', detail),
    fix: advice.fix,
    see: guideReference(advice.section),
  };
}

export function skip(group: ItemGroup, subject: string, detail: string): ReportItem {
  return item(group, subject, 'skip', detail);
}

export function completeReport(
  baseUrl: string,
  initialUrl: string,
  items: ReportItem[],
  screenshot: string | undefined,
): CheckReport {
  const failed = items.filter((item) => item.status === 'fail').length;
  const passed = failed === 0;
  const summary = passed
    ? `PASS: the web app at ${baseUrl} keeps the contract (${items.length} items)`
    : `FAIL: ${failed} of ${items.length} items break the contract (web app at ${baseUrl})`;
  return { baseUrl, initialUrl, items, screenshot, passed, summary };
}

// One line per item, in columns, then the summary.
export function formatReport(report: CheckReport): string {
  const header = ['Result', 'Item', 'Subject', 'Detail'];
  const rows = report.items.map((item) => [
    item.status.toUpperCase(),
    item.group,
    item.subject,
    item.detail,
  ]);
  const widths = header.map((_, column) =>
    Math.max(...[header, ...rows].map((row) => (column === 3 ? 0 : row[column].length))),
  );
  const line = (row: string[]) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column])))
      .join(' | ');
  // What to do goes under the detail of its failing item.
  const adviceIndent = ' '.repeat(widths.slice(0, 3).reduce((sum, width) => sum + width + 3, 0));
  const rowLines = report.items.flatMap((item, index) =>
    item.fix === undefined
      ? [line(rows[index])]
      : [line(rows[index]), `${adviceIndent}→ ${item.fix} (${item.see})`],
  );
  return [
    `Contract check of ${report.baseUrl} (loaded as ${report.initialUrl})`,
    line(header),
    widths.map((width, column) => '-'.repeat(column === 3 ? 6 : width)).join('-|-'),
    ...rowLines,
    '',
    report.screenshot === undefined ? 'No screenshot' : `Screenshot: ${report.screenshot}`,
    report.summary,
  ].join('\n');
}
