// The bridged web view's iOS branch against iOS's engine rules: the load start at the navigation
// decision, before the next document exists; every navigation decided, frames included, with
// their frame named; history changes reported as load finishes.
import { render, waitFor } from '@testing-library/react-native';
import { NativeModules } from 'react-native';
import type { Page } from 'playwright-core';

import { BridgedWebView } from '../../src/platform/bridged_web_view';
import type { WebViewController } from '../../src/platform/web_view_controller';
import { lastChromiumWebView } from './chromium_web_view';
import { plainSettings } from './bridged_web_view_settings';
import { startFixtureServer, type FixtureServer } from './fixture_server';

const page = (body: string) => `<!doctype html><html><body>${body}</body></html>`;

/**
 * One server is shared by the tests below; its port is free-chosen, so addresses are built with
 * webApp.url and webApp.origin.
 */
let webApp: FixtureServer;

beforeAll(async () => {
  webApp = await startFixtureServer({
    '/app': page('<a id="next" href="/next">next</a>'),
    '/next': page('next'),
    '/with-dialer-frame': page('<iframe src="/dialer"></iframe>'),
    '/dialer': page("<script>location.href = 'tel:+49301';</script>"),
  });
});

afterAll(() => webApp.close());

/**
 * Mounts the view, asks for the path from onCreated, and returns once that URL has reported its
 * load stop and the page has window.kivoBridge. The loads and decisions arrays are live: they keep
 * growing after the return, so a test can wait on them for later navigations.
 */
async function mountWebApp(path: string) {
  const created: WebViewController[] = [];
  const loads: string[] = [];
  const decisions: { url: string; isMainFrame: boolean }[] = [];
  render(
    <BridgedWebView
      settings={{ ...plainSettings, backForwardGestures: true }}
      trustedOrigins={{ kind: 'origins', origins: () => [webApp.origin] }}
      decideNavigation={(request) => {
        decisions.push(request);
        return 'allow';
      }}
      onCreated={(controller) => {
        created.push(controller);
        // The promise is not awaited here; the end of the load is seen through onLoadStop instead.
        void controller.loadUrl(webApp.url(path));
        // The handler returns its whole argument list, so callHandler('echo', 'after') answers
        // ['after'].
        controller.addJavaScriptHandler('echo', (args) => args);
      }}
      onLoadStop={(url) => loads.push(url)}
    />,
  );
  await waitFor(() => expect(loads).toContain(webApp.url(path)), { timeout: 15_000 });
  const { page: chromiumPage } = await lastChromiumWebView().ready;
  await chromiumPage.waitForFunction(() => window.kivoBridge !== undefined);
  return { controller: created[0], page: chromiumPage as Page, loads, decisions };
}

describe('on iOS', () => {
  it('calls and evaluations go through, and a history change keeps the document', async () => {
    const { controller, page: chromiumPage } = await mountWebApp('/app');
    expect(lastChromiumWebView().semantics).toBe('ios');

    // The script stays pending for 300 ms after pushState, which leaves time for the history event
    // to arrive meanwhile. Were that event taken for a new document, the call would settle without
    // a value, as in the next test.
    const answer = controller.callAsyncJavaScript(
      'history.pushState({}, "", "/app/section");' +
        'await new Promise((resolve) => setTimeout(resolve, 300)); return location.pathname;',
    );

    expect(await answer).toEqual({ value: '/app/section' });
    expect(
      await chromiumPage.evaluate(() => window.kivoBridge!.callHandler('echo', 'after')),
    ).toEqual(['after']);
  });

  it('a link to another document settles what waits at its load start and is decided', async () => {
    const { controller, page: chromiumPage, loads, decisions } = await mountWebApp('/app');
    // This promise never settles by itself, so an answer can only come from the navigation that
    // replaces its document.
    const waiting = controller.callAsyncJavaScript('return new Promise(() => {})');

    await chromiumPage.click('#next');

    expect(await waiting).toBeUndefined();
    await waitFor(() => expect(loads).toContain(webApp.url('/next')));
    expect(decisions).toContainEqual({ url: webApp.url('/next'), isMainFrame: true });
    await chromiumPage.waitForFunction(() => window.kivoBridge !== undefined);
    // The handler was registered while the first document loaded; an answer here shows that it
    // serves the next document too.
    expect(await chromiumPage.evaluate(() => window.kivoBridge!.callHandler('echo', 1))).toEqual([
      1,
    ]);
  });

  it("a frame's link to another app reaches no decision", async () => {
    const answerLock = jest.mocked(
      (NativeModules.RNCWebViewModule as { shouldStartLoadWithLockIdentifier: jest.Mock })
        .shouldStartLoadWithLockIdentifier,
    );
    // Answers given during earlier tests would otherwise count. Clearing must come before
    // mounting, because the frame follows its tel: link while the page loads.
    answerLock.mockClear();
    const { decisions } = await mountWebApp('/with-dialer-frame');

    // The frame's own page loads; its link is refused without a decision of the main frame.
    await waitFor(() => expect(answerLock).toHaveBeenCalledWith(false, expect.any(Number)));
    // Checked only after the refusal was seen, so the missing entry is not just a decision still
    // to come.
    expect(decisions.map((decision) => decision.url)).not.toContain('tel:+49301');
  });
});
