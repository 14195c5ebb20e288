// The two tables of the bench: what was measured beside its baseline, then every ratio on its own
// line with its goal.

export interface Measurement {
  what: string;
  value: string;
  baseline: string;
  baselineValue: string;
}

export interface Ratio {
  what: string;
  value: number;
  // The ratio must stay at or below it; undefined when no goal is set.
  atMost?: number;
  // A count (of loads) is printed without decimals; a ratio with three, its goal with two.
  count?: boolean;
}

function formatTable(header: string[], rows: string[][], rightAligned: Set<number>): string[] {
  const lines = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line: string[]) =>
    line
      .map((cell, column) =>
        rightAligned.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]),
      )
      .join(' | ')
      .trimEnd();
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...rows.map(format),
  ];
}

function verdict(ratio: Ratio): string {
  if (ratio.atMost === undefined) {
    return '';
  }
  return ratio.value <= ratio.atMost ? 'met' : 'MISSED';
}

export function report(title: string, measurements: Measurement[], ratios: Ratio[]): string {
  return [
    title,
    '',
    ...formatTable(
      ['Measurement', 'Value', 'Baseline', 'Baseline value'],
      measurements.map((row) => [row.what, row.value, row.baseline, row.baselineValue]),
      new Set([1, 3]),
    ),
    '',
    ...formatTable(
      ['Ratio', 'Value', 'Goal', ''],
      ratios.map((ratio) => [
        ratio.what,
        ratio.value.toFixed(ratio.count === true ? 0 : 3),
        ratio.atMost === undefined
          ? 'none set'
          : `at most ${ratio.atMost.toFixed(ratio.count === true ? 0 : 2)}`,
        verdict(ratio),
      ]),
      new Set([1]),
    ),
  ].join('\n');
}
