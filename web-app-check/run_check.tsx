import { writeFileSync } from 'node:fs';

import { resolveHostsInNextBrowser } from '../test/system/chromium_browser';
import { CHECK_BOUND_MS } from './check_deadline';
import { readRunOptions } from './run_options';
import { checkWebApp } from './web_app_check';

// The check ends within its own bound; this only stops a run that hangs in the harness.
const RUN_TIMEOUT_MS = CHECK_BOUND_MS + 60_000;

it(
  'checks the web app against the contract',
  async () => {
    const options = readRunOptions(process.env);
    // The web app may live on any server, and load from others.
    resolveHostsInNextBrowser('all');
    const report = await checkWebApp(options);
    writeFileSync(options.reportPath, JSON.stringify(report));
  },
  RUN_TIMEOUT_MS,
);
