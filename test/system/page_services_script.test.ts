import { waitFor } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { buildPageScript, buildSettleScript } from '../../src/platform/bridge_page_script';
import { DOWNLOAD_FAILED_EVENT, pageServicesScript } from '../../src/platform/page_services_script';
import { browserContext } from './chromium_browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

// The page's side of navigator.share and of file downloads in a real page. Most tests hand the
// services a recording callHandler, whose calls the test settles; the last ones run them inside
// the page script, whose calls carry the document's nonce.
interface ServicesWindow {
  calls: { name: string; args: unknown[] }[];
  settleCall(index: number, failed: boolean, value: unknown): void;
  outcomes: unknown[];
  failures: unknown[];
  shareData: unknown;
  posted: string[];
}

const SMALL_BOUND = 64;

let server: FixtureServer;
let page: Page;

beforeAll(async () => {
  server = await startFixtureServer({
    '/page': `<!doctype html><title>page</title><base href="/folios/">
      <button id="share">share</button> <p id="text">text</p>`,
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  page = await (await browserContext()).newPage();
  await page.addInitScript(() => {
    const recording = window as unknown as ServicesWindow & {
      ReactNativeWebView: { postMessage(text: string): void };
    };
    recording.posted = [];
    recording.ReactNativeWebView = { postMessage: (text) => recording.posted.push(text) };
  });
  await page.goto(server.url('/page'));
});

afterEach(() => page.close());

// Playwright runs its evaluations as a user gesture; a page's own script runs without one.
async function evaluateWithoutGesture(expression: string): Promise<unknown> {
  const cdp = await page.context().newCDPSession(page);
  const { result } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  });
  await cdp.detach();
  return result.value;
}

async function installServices(): Promise<void> {
  await evaluateWithoutGesture(`(function () {
    var settlers = [];
    window.calls = [];
    window.outcomes = [];
    window.failures = [];
    window.settleCall = function (index, failed, value) {
      settlers[index][failed ? 1 : 0](failed ? new Error(value) : value);
    };
    window.addEventListener(${JSON.stringify(DOWNLOAD_FAILED_EVENT)}, function (event) {
      window.failures.push(event.detail);
    });
    document.getElementById('share').addEventListener('click', function () {
      navigator.share(window.shareData).then(
        function (value) { window.outcomes.push({ value: value === undefined ? 'undefined' : value }); },
        function (error) { window.outcomes.push({ name: error.name, isDomException: error instanceof DOMException }); }
      );
    });
    (${pageServicesScript(SMALL_BOUND)})(function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      window.calls.push({ name: name, args: args });
      return new Promise(function (resolve, reject) { settlers.push([resolve, reject]); });
    });
  })()`);
}

const calls = () => page.evaluate(() => (window as unknown as ServicesWindow).calls);
const outcomes = () => page.evaluate(() => (window as unknown as ServicesWindow).outcomes);

async function shareByTap(data: unknown): Promise<void> {
  await page.evaluate((shared) => {
    (window as unknown as ServicesWindow).shareData = shared;
  }, data);
  await page.click('#share');
}

function settleCall(index: number, failed: boolean, value: unknown): Promise<void> {
  return page.evaluate(
    (call) => (window as unknown as ServicesWindow).settleCall(call.index, call.failed, call.value),
    { index, failed, value },
  );
}

describe('navigator.share in a page of the web app', () => {
  it('sends a tap’s data to the app, its url resolved against the document, and resolves once shared', async () => {
    await installServices();
    await shareByTap({ title: 'Folio', text: 'Your stay', url: '4711?lang=de', extra: 1 });

    await waitFor(async () =>
      expect(await calls()).toEqual([
        {
          name: 'kivoApp.share',
          args: [{ title: 'Folio', text: 'Your stay', url: server.url('/folios/4711?lang=de') }],
        },
      ]),
    );
    expect(await outcomes()).toEqual([]);
    await settleCall(0, false, 'shared');
    await waitFor(async () => expect(await outcomes()).toEqual([{ value: 'undefined' }]));
  });

  it.each([
    ['the guest closes the sheet', false, 'dismissed', 'AbortError'],
    ['another share of the app is open', false, 'busy', 'InvalidStateError'],
    ['the sheet cannot be shown', true, 'Failed to open share dialog', 'DataError'],
  ])('rejects when %s', async (_case, failed, answer, name) => {
    await installServices();
    await shareByTap({ text: 'Your stay' });
    await waitFor(async () => expect(await calls()).toHaveLength(1));

    await settleCall(0, failed, answer);

    await waitFor(async () => expect(await outcomes()).toEqual([{ name, isDomException: true }]));
  });

  it.each([
    ['no data', undefined],
    ['an empty object', {}],
    ['only files', { files: [] }],
    ['a file, which the app cannot share', { text: 'folio', files: ['file'] }],
    ['a url that does not parse', { url: 'http://[::1' }],
    ['a url of a script', { url: 'javascript:alert(1)' }],
    ['a url of a local file', { url: 'file:///etc/hosts' }],
    ['a text instead of an object', 'Your stay'],
  ])('rejects with a TypeError for %s, and canShare says no', async (_case, data) => {
    await installServices();
    await shareByTap(data);

    await waitFor(async () =>
      expect(await outcomes()).toEqual([{ name: 'TypeError', isDomException: false }]),
    );
    expect(await calls()).toEqual([]);
    const canShare = await page.evaluate((shared) => {
      try {
        return navigator.canShare(shared as ShareData);
      } catch (error) {
        return (error as Error).name;
      }
    }, data);
    expect(canShare).toBe(typeof data === 'string' ? 'TypeError' : false);
  });

  it('needs a user gesture and allows one share at a time', async () => {
    await installServices();
    const withoutGesture = await evaluateWithoutGesture(
      `navigator.share({ text: 'x' }).then(() => 'shared', (error) => error.name)`,
    );
    expect(withoutGesture).toBe('NotAllowedError');
    expect(
      await page.evaluate(() => navigator.canShare({ url: 'https://sel-mare.example/' })),
    ).toBe(true);

    await shareByTap({ text: 'first' });
    await waitFor(async () => expect(await calls()).toHaveLength(1));
    await shareByTap({ text: 'second' });
    await waitFor(async () =>
      expect(await outcomes()).toEqual([{ name: 'InvalidStateError', isDomException: true }]),
    );
    await settleCall(0, false, 'shared');
    await shareByTap({ text: 'third' });

    await waitFor(async () => expect(await calls()).toHaveLength(2));
    expect((await calls())[1].args).toEqual([{ text: 'third' }]);
  });

  it('leaves a share function that the engine has alone', async () => {
    await page.evaluate(() => {
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: () => Promise.resolve('native'),
      });
    });
    await installServices();

    expect(await page.evaluate(() => navigator.share({ text: 'x' }))).toBe('native');
  });
});

// A link to the page's own file, clicked as the test names it.
async function addLink(href: string, download: string | undefined, attached: boolean) {
  await page.evaluate(
    (wanted) => {
      const link = document.createElement('a');
      link.id = 'file';
      link.textContent = 'file';
      link.href = wanted.href;
      if (wanted.download !== undefined) {
        link.download = wanted.download;
      }
      if (wanted.attached) {
        document.body.appendChild(link);
      } else {
        (window as unknown as { detached: HTMLAnchorElement }).detached = link;
      }
    },
    { href, download, attached },
  );
}

async function blobUrl(text: string, type: string): Promise<string> {
  return page.evaluate((file) => URL.createObjectURL(new Blob([file.text], { type: file.type })), {
    text,
    type,
  });
}

function decoded(data: unknown): string {
  return Buffer.from(String(data), 'base64').toString('utf8');
}

describe('a download of the page’s own file', () => {
  it.each([
    ['a tapped link in the document', true, 'tap'],
    ['a link in the document clicked by the page', true, 'click'],
    ['a link outside the document clicked by the page', false, 'click'],
  ])('of a blob: URL reaches the app whole from %s', async (_case, attached, how) => {
    await installServices();
    const url = await blobUrl('BEGIN:VCALENDAR', 'text/calendar');
    await addLink(url, 'Booking 4711.ics', attached);

    if (how === 'tap') {
      await page.click('#file');
    } else {
      await page.evaluate(() => {
        const link =
          document.getElementById('file') ??
          (window as unknown as { detached: HTMLAnchorElement }).detached;
        link.click();
      });
    }

    await waitFor(async () => expect(await calls()).toHaveLength(1));
    const [{ name, args }] = await calls();
    expect(name).toBe('kivoApp.saveFile');
    const [file] = args as { name: string; type: string; size: number; data: string }[];
    expect({ ...file, data: decoded(file.data) }).toEqual({
      name: 'Booking 4711.ics',
      type: 'text/calendar',
      size: 15,
      data: 'BEGIN:VCALENDAR',
    });
    // The engine's own download did not start: the page is still here and nothing navigated.
    expect(page.url()).toBe(server.url('/page'));
  });

  it.each([
    ['a data: link with the download attribute', 'data:text/plain,hello', 'note.txt', 'text/plain'],
    [
      'a data: link of a type the engine would not show',
      'data:application/pdf;base64,JVBERg==',
      undefined,
      'application/pdf',
    ],
  ])('reaches the app from %s', async (_case, href, download, type) => {
    await installServices();
    await addLink(href, download, true);

    await page.click('#file');

    await waitFor(async () => expect(await calls()).toHaveLength(1));
    const [file] = (await calls())[0].args as { name: string; type: string }[];
    expect(file).toMatchObject({ name: download ?? '', type: expect.stringContaining(type) });
  });

  it('leaves links alone that the page handles itself or that load a web page', async () => {
    await installServices();
    const url = await blobUrl('kept by the page', 'text/plain');
    await addLink(url, 'kept.txt', true);
    await page.evaluate(() =>
      document.getElementById('file')!.addEventListener('click', (event) => event.preventDefault()),
    );
    await page.click('#file');
    await addLink(server.url('/page#top'), 'page.html', true);
    await page.evaluate(() => {
      document.querySelectorAll('#file')[0].remove();
    });
    await page.click('#file');

    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await calls()).toEqual([]);
  });

  it('sends only the size of a file above the bound, and tells the page when the app refuses', async () => {
    await installServices();
    const url = await blobUrl('x'.repeat(SMALL_BOUND + 1), 'application/pdf');
    await addLink(url, 'large.pdf', true);
    await page.click('#file');

    await waitFor(async () => expect(await calls()).toHaveLength(1));
    expect((await calls())[0].args).toEqual([
      { name: 'large.pdf', type: 'application/pdf', size: SMALL_BOUND + 1 },
    ]);
    await settleCall(0, true, 'The file is larger than the app takes.');

    await waitFor(async () =>
      expect(await page.evaluate(() => (window as unknown as ServicesWindow).failures)).toEqual([
        { fileName: 'large.pdf', message: 'The file is larger than the app takes.' },
      ]),
    );
  });
});

describe('the page script with its services', () => {
  const share = () =>
    page.evaluate(() => ({ share: typeof navigator.share, canShare: typeof navigator.canShare }));

  it.each([
    ['without them, on the web app’s origin', 'webApp', false],
    ['with them, for any web page', 'anyWebPage', true],
  ])('adds nothing %s', async (_case, trust, services) => {
    const origins = trust === 'webApp' ? [server.origin] : undefined;
    await page.evaluate(buildPageScript('n1', origins, 'top', services as boolean));

    expect(await page.evaluate(() => typeof window.kivoBridge)).toBe('object');
    expect(await share()).toEqual({ share: 'undefined', canShare: 'undefined' });
  });

  it('sends a share as a call of its document with its nonce, and settles it by the answer', async () => {
    await page.evaluate(buildPageScript('n1', [server.origin], 'top', true));
    expect(await share()).toEqual({ share: 'function', canShare: 'function' });
    await page.evaluate(() => {
      document.getElementById('share')!.addEventListener('click', () => {
        navigator.share({ url: 'https://sel-mare.example/offer' }).then(
          () => document.body.setAttribute('data-shared', 'yes'),
          (error: Error) => document.body.setAttribute('data-shared', error.name),
        );
      });
    });

    await page.click('#share');

    const posted = async () =>
      (await page.evaluate(() => (window as unknown as ServicesWindow).posted))
        .map((text) => JSON.parse(text))
        .filter((message) => message.type === 'call');
    await waitFor(async () => expect(await posted()).toHaveLength(1));
    const [call] = await posted();
    expect(call).toMatchObject({
      name: 'kivoApp.share',
      args: [{ url: 'https://sel-mare.example/offer' }],
      nonce: 'n1',
    });
    await page.evaluate(buildSettleScript(call.id, 'n1', { json: '"dismissed"' }, [server.origin]));
    await waitFor(async () =>
      expect(await page.getAttribute('body', 'data-shared')).toBe('AbortError'),
    );
  });
});
