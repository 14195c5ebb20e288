// The outcome of one contract check: one item per line of the contract, and how it is printed.

// A skipped item could not be checked because an earlier one failed; it fails nothing itself.
export type ItemStatus = 'pass' | 'fail' | 'skip';

export type ItemGroup =
  'start report' | 'page function' | 'handler call' | 'page errors' | 'link' | 'screenshot';

export interface ReportItem {
  group: ItemGroup;
  // What was checked: "onResume", "kivoApp.setSection (a text)", a link's URL.
  subject: string;
  status: ItemStatus;
  detail: string;
}

export interface CheckReport {
  baseUrl: string;
  initialUrl: string;
  items: ReportItem[];
  screenshot: string | undefined;
  passed: boolean;
  summary: string;
}

export function pass(group: ItemGroup, subject: string, detail: string): ReportItem {
  return { group, subject, status: 'pass', detail };
}

export function fail(group: ItemGroup, subject: string, detail: string): ReportItem {
  return { group, subject, status: 'fail', detail };
}

export function skip(group: ItemGroup, subject: string, detail: string): ReportItem {
  return { group, subject, status: 'skip', detail };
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
  return [
    `Contract check of ${report.baseUrl} (loaded as ${report.initialUrl})`,
    line(header),
    widths.map((width, column) => '-'.repeat(column === 3 ? 6 : width)).join('-|-'),
    ...rows.map(line),
    '',
    report.screenshot === undefined ? 'No screenshot' : `Screenshot: ${report.screenshot}`,
    report.summary,
  ].join('\n');
}
