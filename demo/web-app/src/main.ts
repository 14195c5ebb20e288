/*
 * Wires up the page in the browser: it finds the fixed elements, builds the log and the app,
 * registers the page functions and starts the app. The log subscribes to the bridge first, so that
 * the calls made during the start are listed too.
 */
import { definePageFunctions, onBridgeActivity } from '@kivo/web-bridge';

import { BridgeLog } from './bridge_log';
import { DemoApp } from './demo_app';
import { textsFor } from './texts';

function required<T extends HTMLElement>(testId: string): T {
  const found = document.querySelector<T>(`[data-testid="${testId}"]`);
  if (found === null) {
    // Stops at load and names the missing element, instead of failing later on a null.
    throw new Error(`The page has no element with data-testid="${testId}"`);
  }
  return found;
}

const log = new BridgeLog(required<HTMLOListElement>('bridge-log'));
onBridgeActivity((activity) => log.append(activity));

const query = new URLSearchParams(location.search);
const app = new DemoApp(
  textsFor(query.get('locale')),
  {
    view: required('view'),
    networkState: required('network-state'),
    messageCenterUpdates: required('message-center-updates'),
  },
  log,
);

// Before anything reports the start: the shell calls these while it handles that report.
definePageFunctions(app);
window.addEventListener('popstate', () => app.showLocation());

/**
 * Either the query or the attribute on the html element is enough to silence the start report.
 */
const silent = query.get('silent') === '1' || document.documentElement.dataset.silent === 'true';
app.start(silent).catch((error: unknown) => {
  log.note(`start failed: ${error instanceof Error ? error.message : String(error)}`);
});
