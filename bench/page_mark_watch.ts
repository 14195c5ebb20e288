// The bench's side of the page marks: the browser binding that every page of the test browser
// gets, and waits for the next mark of a kind.
import { performance } from 'node:perf_hooks';
import type { BrowserContext, Page } from 'playwright-core';

import { pageMarkBinding, type PageMarkName } from './page_marks';

export interface PageMark {
  name: PageMarkName;
  page: Page;
  documentId: string;
  // The page's wall clock (Date.now) at the moment.
  pageTime: number;
  // This process's performance.now() when the mark reached it.
  arrivedAt: number;
}

interface Waiter {
  name: PageMarkName;
  page: Page;
  accept: (mark: PageMark) => boolean;
  resolve: (mark: PageMark) => void;
}

export class PageMarkWatch {
  private readonly waiters = new Set<Waiter>();
  private readonly seen: PageMark[] = [];

  // Once per browser context, before the pages that are to be marked load.
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding(
      pageMarkBinding,
      ({ page, frame }, name: PageMarkName, pageTime: number, documentId: string) => {
        if (frame !== page.mainFrame()) {
          return;
        }
        this.arrived({ name, page, documentId, pageTime, arrivedAt: performance.now() });
      },
    );
  }

  // The next mark of the kind from the page that the check accepts when it arrives.
  next(
    name: PageMarkName,
    page: Page,
    accept: (mark: PageMark) => boolean = () => true,
  ): Promise<PageMark> {
    return new Promise((resolve) => this.waiters.add({ name, page, accept, resolve }));
  }

  // Every mark of the kind from the page since the last forget.
  marks(name: PageMarkName, page: Page): PageMark[] {
    return this.seen.filter((mark) => mark.name === name && mark.page === page);
  }

  forget(): void {
    this.seen.length = 0;
    this.waiters.clear();
  }

  private arrived(mark: PageMark): void {
    this.seen.push(mark);
    for (const waiter of [...this.waiters]) {
      if (waiter.name === mark.name && waiter.page === mark.page && waiter.accept(mark)) {
        this.waiters.delete(waiter);
        waiter.resolve(mark);
      }
    }
  }
}
