// Reads and drives the demo web app in a Chromium page through its data-testid attributes.
import type { Page } from 'playwright-core';

import type { JsonValue } from '../../src/application/webview/webview_event';

export interface BridgeLogEntry {
  direction: 'page-to-shell' | 'shell-to-page';
  name: string;
  phase: 'call' | 'result' | 'error';
  args?: JsonValue[];
  value?: JsonValue;
  error?: string;
}

// Scripts go to the page as text, so the test's compiler leaves them alone.
const readBridgeLog = `Array.from(
  document.querySelectorAll('li[data-testid="bridge-log-entry"]'),
  (line) => {
    const entry = { direction: line.dataset.direction, name: line.dataset.name, phase: line.dataset.phase };
    if (line.dataset.args !== undefined) entry.args = JSON.parse(line.dataset.args);
    if (line.dataset.value !== undefined) entry.value = JSON.parse(line.dataset.value);
    if (line.dataset.error !== undefined) entry.error = line.dataset.error;
    return entry;
  },
)`;

export class DemoPage {
  constructor(readonly page: Page) {}

  // Every call between the page and the shell since this document loaded, in order.
  bridgeLog(): Promise<BridgeLogEntry[]> {
    return this.page.evaluate(readBridgeLog) as Promise<BridgeLogEntry[]>;
  }

  async calls(direction: BridgeLogEntry['direction'], name: string): Promise<BridgeLogEntry[]> {
    const log = await this.bridgeLog();
    return log.filter(
      (entry) => entry.direction === direction && entry.name === name && entry.phase === 'call',
    );
  }

  async answers(direction: BridgeLogEntry['direction'], name: string): Promise<BridgeLogEntry[]> {
    const log = await this.bridgeLog();
    return log.filter(
      (entry) => entry.direction === direction && entry.name === name && entry.phase !== 'call',
    );
  }

  // The route that the page shows: "introduction", "home", "onsite", "me", "push" or "not-found".
  route(): Promise<string | null> {
    return this.page.getAttribute('[data-testid="page-heading"]', 'data-route');
  }

  text(testId: string): Promise<string | null> {
    return this.page.textContent(`[data-testid="${testId}"]`);
  }

  // A real click in the engine, as a guest's tap on the page.
  tap(testId: string): Promise<void> {
    return this.page.click(`[data-testid="${testId}"]`);
  }
}
