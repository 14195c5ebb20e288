/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { guideSections } from '../report';

describe('the guide that failing items point to', () => {
  // Every README line starting with # counts, even inside a code block, and toContain compares
  // whole entries, so renaming a heading fails the section that names it.
  const headings = readFileSync(join(__dirname, '..', '..', 'web-bridge', 'README.md'), 'utf8')
    .split('\n')
    .filter((line) => line.startsWith('#'))
    .map((line) => line.replace(/^#+ /, ''));

  it.each(Object.values(guideSections))('has the section "%s"', (section) => {
    expect(headings).toContain(section);
  });
});
