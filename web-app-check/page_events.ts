import type { Page } from 'playwright-core';

import { fail, guideSections, pass, type Advice, type ReportItem } from './report';

// At most this many distinct messages of each kind are listed.
const LISTED_MESSAGES = 20;

function distinctItems(label: string, messages: string[], advice: Advice): ReportItem[] {
  if (messages.length === 0) {
    return [pass('page errors', label, 'none')];
  }
  const counts = new Map<string, number>();
  messages.forEach((message) => counts.set(message, (counts.get(message) ?? 0) + 1));
  const items = [...counts]
    .slice(0, LISTED_MESSAGES)
    .map(([message, count]) =>
      fail('page errors', label, count > 1 ? `${message} (${count}×)` : message, advice),
    );
  if (counts.size > LISTED_MESSAGES) {
    items.push(
      fail('page errors', label, `${counts.size - LISTED_MESSAGES} more not listed`, advice),
    );
  }
  return items;
}

// The page's uncaught errors and console errors, over every document it loads.
export class PageEvents {
  private readonly uncaught: string[] = [];
  private readonly consoleErrors: string[] = [];

  watch(page: Page): void {
    page.on('pageerror', (error) => this.uncaught.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        this.consoleErrors.push(message.text());
      }
    });
  }

  items(): ReportItem[] {
    return [
      ...distinctItems('uncaught errors', this.uncaught, {
        fix: 'Fix the error, or catch it and report it with trackError',
        section: guideSections.check,
      }),
      ...distinctItems('console errors', this.consoleErrors, {
        fix: 'Fix what the page logs with console.error; the app shows no console',
        section: guideSections.check,
      }),
    ];
  }
}
