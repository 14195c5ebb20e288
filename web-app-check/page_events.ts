import type { Page } from 'playwright-core';

import { cutText, TextTally } from './bounded_text';
import { fail, guideSections, pass, type Advice, type ReportItem } from './report';

// At most this many distinct messages of each kind are listed.
const LISTED_MESSAGES = 20;
// A web app's address changes with each document it loads and each view it shows, a few times in
// a check; a page whose address changes this often changes its history in a loop.
const ADDRESS_CHANGES_IN_A_LOOP = 100;

function tallyItems(label: string, tally: TextTally, advice: Advice): ReportItem[] {
  if (tally.total === 0) {
    return [pass('page errors', label, 'none')];
  }
  const items = tally
    .entries()
    .map(([message, count]) =>
      fail('page errors', label, count > 1 ? `${message} (${count}×)` : message, advice),
    );
  if (tally.others > 0) {
    items.push(fail('page errors', label, `${tally.others} more not listed`, advice));
  }
  return items;
}

// The page's uncaught errors, its console errors and how often its address changed, over every
// document it loads.
export class PageEvents {
  private readonly uncaught = new TextTally(LISTED_MESSAGES);
  private readonly consoleErrors = new TextTally(LISTED_MESSAGES);
  private addressChanges = 0;

  watch(page: Page): void {
    page.on('pageerror', (error) => this.uncaught.add(cutText(error.message)));
    page.on('console', (message) => {
      if (message.type() === 'error') {
        this.consoleErrors.add(cutText(message.text()));
      }
    });
    // A new document, and each history.pushState, replaceState or fragment change within one.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) {
        this.addressChanges += 1;
      }
    });
  }

  items(): ReportItem[] {
    const changes = this.addressChanges.toLocaleString('en');
    return [
      ...tallyItems('uncaught errors', this.uncaught, {
        fix: 'Fix the error, or catch it and report it with trackError',
        section: guideSections.check,
      }),
      ...tallyItems('console errors', this.consoleErrors, {
        fix: 'Fix what the page logs with console.error; the app shows no console',
        section: guideSections.check,
      }),
      this.addressChanges < ADDRESS_CHANGES_IN_A_LOOP
        ? pass('page errors', 'address changes', `${changes} during the check`)
        : fail(
            'page errors',
            'address changes',
            `${changes} during the check, as a page changes its history in a loop ` +
              "(history.pushState or replaceState): Android's web view reports each change to " +
              'the app as the start of a load',
            {
              fix: 'Change the history only when the page shows another view, never in a loop',
              section: guideSections.check,
            },
          ),
    ];
  }
}
