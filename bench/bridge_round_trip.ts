// The round trip of the bridge in a real Chromium, beside the raw round trip of the same transport
// without any bridge logic:
// - a page's handler call ("kivoAppPreferences.getString") through the whole bridge (page script,
//   message checks, the handler, the settle script), timed in the page, beside a bare echo over an
//   exposed binding that is answered by evaluating a script in the page, the same two hops;
// - a shell call-function ("return window.onResume()") through the controller (evaluation and check
//   scripts in, a result message out, its checks), timed in the shell, beside a bare page.evaluate.
// Each figure is the median of CALLS calls made one after another, after WARM_UP unmeasured ones.
import { render, waitFor } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { createElement } from 'react';

import { init, sl } from '../src/injection';
import { PreferencesLocalDatasourceImpl } from '../src/infrastructure/datasources/preferences_local_datasource';
import type { WebViewController } from '../src/platform/web_view_controller';
import { webViewKey } from '../src/presentation/webview/webview_page';
import { lastChromiumWebView } from '../test/system/chromium_web_view';
import { startFixtureServer, type FixtureServer } from '../test/system/fixture_server';
import { MainWebViewApp } from './main_web_view_app';

// The icon font's loader cannot be resolved under Jest.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));

const CALLS = 2000;
const WARM_UP = 200;
const ECHO_BINDING = '__benchEcho';

const webAppPage = `<!doctype html>
<html><body><script>
  window.onResume = function () { return true; };
</script></body></html>`;

// Both page-side loops go to the page as text, so the compiler leaves them alone. Each answers the
// duration of every call in milliseconds, measured with the page's own clock.
function handlerCallLoop(count: number): string {
  return `(async () => {
    const durations = [];
    for (let index = 0; index < ${count}; index += 1) {
      const started = performance.now();
      await window.kivoBridge.callHandler('kivoAppPreferences.getString', 'benchKey');
      durations.push(performance.now() - started);
    }
    return durations;
  })()`;
}

function bindingEchoLoop(count: number): string {
  return `(async () => {
    const waiting = new Map();
    window.__benchSettle = (id) => {
      const settle = waiting.get(id);
      waiting.delete(id);
      settle();
    };
    const durations = [];
    for (let index = 0; index < ${count}; index += 1) {
      const started = performance.now();
      await new Promise((settle) => {
        waiting.set(index, settle);
        window.${ECHO_BINDING}(index);
      });
      durations.push(performance.now() - started);
    }
    return durations;
  })()`;
}

async function shellLoop(count: number, call: () => Promise<unknown>): Promise<number[]> {
  const durations: number[] = [];
  for (let index = 0; index < count; index += 1) {
    const started = performance.now();
    await call();
    durations.push(performance.now() - started);
  }
  return durations;
}

function median(durations: number[]): number {
  const sorted = [...durations].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Row {
  call: string;
  raw: string;
  bridgeMs: number;
  rawMs: number;
}

function table(rows: Row[]): string {
  const lines = [
    ['Call through the bridge', 'Raw transport', 'Bridge (ms)', 'Raw (ms)', 'Bridge / raw'],
    ...rows.map((row) => [
      row.call,
      row.raw,
      row.bridgeMs.toFixed(3),
      row.rawMs.toFixed(3),
      (row.bridgeMs / row.rawMs).toFixed(2),
    ]),
  ];
  const widths = lines[0].map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  const format = (line: string[]) =>
    line
      .map((cell, column) =>
        column < 2 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
      )
      .join(' | ');
  return [
    `Bridge round trip in Chromium, median of ${CALLS} calls each`,
    format(lines[0]),
    widths.map((width) => '-'.repeat(width)).join('-|-'),
    ...lines.slice(1).map(format),
  ].join('\n');
}

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer({ '/mobile-app-frontend/introduction/': webAppPage });
  await init();
  const preferences = sl.get(PreferencesLocalDatasourceImpl);
  await preferences.setString(
    'debugKivoBaseUrl',
    JSON.stringify(server.url('/mobile-app-frontend/')),
  );
  await preferences.setString('benchKey', '"a stored value"');
});

afterAll(() => server.close());

// The main web view with the web app's page loaded and the bridge installed in it.
async function openWebApp(): Promise<{
  page: Page;
  cdp: CDPSession;
  controller: WebViewController;
}> {
  render(createElement(MainWebViewApp));
  const { page, cdp } = await lastChromiumWebView().ready;
  await waitFor(
    async () => {
      expect(webViewKey.currentState?.webViewController).toBeDefined();
      expect(await page.evaluate('typeof window.kivoBridge')).toBe('object');
    },
    { timeout: 20_000 },
  );
  return { page, cdp, controller: webViewKey.currentState!.webViewController! };
}

it('measures the bridge round trips against the raw transport', async () => {
  const { page, cdp, controller } = await openWebApp();
  await page.exposeBinding(ECHO_BINDING, (_source, id: number) => {
    void cdp.send('Runtime.evaluate', { expression: `window.__benchSettle(${id})` });
  });

  const measure = async (loop: (count: number) => Promise<number[]>) => {
    await loop(WARM_UP);
    return median(await loop(CALLS));
  };
  const inPage = (script: (count: number) => string) => (count: number) =>
    page.evaluate(script(count)) as Promise<number[]>;

  const handlerCall = await measure(inPage(handlerCallLoop));
  const bindingEcho = await measure(inPage(bindingEchoLoop));
  const callFunction = await measure((count) =>
    shellLoop(count, () => controller.callAsyncJavaScript('return window.onResume()')),
  );
  const bareEvaluate = await measure((count) =>
    shellLoop(count, () => page.evaluate('window.onResume()')),
  );
  expect(await controller.callAsyncJavaScript('return window.onResume()')).toEqual({
    value: true,
  });

  process.stdout.write(
    `\n${table([
      {
        call: 'page → shell kivoAppPreferences.getString',
        raw: 'exposed-binding echo',
        bridgeMs: handlerCall,
        rawMs: bindingEcho,
      },
      {
        call: 'shell → page return window.onResume()',
        raw: 'page.evaluate',
        bridgeMs: callFunction,
        rawMs: bareEvaluate,
      },
    ])}\n\n`,
  );
}, 300_000);
