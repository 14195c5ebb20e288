// The handlers behind navigator.share and the page's own file downloads, called as the page script
// calls them: through the bridge, over the native fakes of the share sheets and the file system.
import { Platform } from 'react-native';

import type { JsonValue } from '../../../../src/application/webview/webview_event';
import { MAX_PAGE_FILE_BYTES } from '../../../../src/platform/page_services_script';
import { WebViewBridge } from '../../../../src/platform/web_view_bridge';
import { registerPageServices } from '../../../../src/presentation/webview/page_services';
import { PageShares, SHARE_SHEET_BOUND_MS } from '../../../../src/utils/page_shares';
import { expectConsoleErrors } from '../../../console_errors';
import {
  fakeFiles,
  fakeShareSheet,
  fakeTextShareSheet,
  nativeFileSystem,
  nativeSharing,
} from '../../../native_modules';

const webApp = 'https://sel-mare.example';
const CACHE = nativeFileSystem.cacheDirectory;
const originalOs = Platform.OS;

interface Answer {
  id: string;
  failed: boolean;
  payload: JsonValue;
}

// A bridge with the services' handlers, its web app's document placed, and the answers it injects.
function webAppBridge() {
  const injected: string[] = [];
  const bridge = new WebViewBridge({
    commands: {
      injectJavaScript: (script) => injected.push(script) > 0,
      goBack: () => {},
      reload: () => {},
      stopLoading: () => {},
    },
    trustedOrigins: { kind: 'origins', origins: () => [webApp] },
    decideNavigation: () => 'allow',
    loadStartTiming: 'afterDocument',
    createNonce: () => 'nonce1',
  });
  registerPageServices(bridge);
  bridge.handleMessage({
    url: `${webApp}/mobile-app-frontend/`,
    data: JSON.stringify({ type: 'document', document: 'page', nonce: 'nonce1' }),
  });
  let lastId = 0;
  // As the page script writes a call: the nonce after the arguments.
  const call = (name: string, arg: unknown, from = `${webApp}/mobile-app-frontend/`) => {
    lastId += 1;
    const id = `page.${lastId}`;
    bridge.handleMessage({
      url: from,
      data: `{"type":"call","id":"${id}","name":"${name}","args":[${JSON.stringify(arg)}],"nonce":"nonce1","document":"page"}`,
    });
    return id;
  };
  const answers = (): Answer[] => {
    const settled: Answer[] = [];
    const page = {
      location: { origin: webApp },
      kivoBridge: {
        __kivoBridgeSettle: (id: string, _nonce: string, failed: boolean, payload: JsonValue) =>
          settled.push({ id, failed, payload }),
      },
    };
    injected
      .filter((script) => script.includes('__kivoBridgeSettle('))
      .forEach((script) => new Function('window', script)(page));
    return settled;
  };
  const answerTo = async (id: string): Promise<Answer> => {
    for (let turn = 0; turn < 50; turn += 1) {
      const answer = answers().find((settled) => settled.id === id);
      if (answer !== undefined) {
        return answer;
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`No answer to ${id}`);
  };
  return { call, answers, answerTo };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fileName(uri: string): string {
  return decodeURIComponent(uri.split('/').pop() ?? '');
}

const base64 = (text: string) => Buffer.from(text).toString('base64');

// The base64 text of so many zero bytes, padding included.
function base64Of(bytes: number): string {
  const padding = (3 - (bytes % 3)) % 3;
  return 'A'.repeat(Math.ceil(bytes / 3) * 4 - padding) + '='.repeat(padding);
}

beforeEach(() => {
  fakeFiles.reset();
  fakeShareSheet.reset();
  fakeTextShareSheet.reset();
  jest.clearAllMocks();
});

afterEach(() => {
  Platform.OS = originalOs;
});

describe('a share of a page of the web app', () => {
  it.each([
    [
      'iOS, the text and the link apart and the title for mail',
      'ios',
      { subject: 'Folio', text: 'Your stay', url: 'https://sel-mare.example/folio' },
    ],
    [
      'Android, the link after the text',
      'android',
      { subject: 'Folio', text: 'Your stay https://sel-mare.example/folio' },
    ],
  ] as const)('goes to the share sheet of %s', async (_case, os, shown) => {
    Platform.OS = os;
    const { call, answerTo } = webAppBridge();

    const id = call('kivoApp.share', {
      title: 'Folio',
      text: 'Your stay',
      url: 'https://sel-mare.example/folio',
    });
    await flush();
    expect(fakeTextShareSheet.shared).toEqual([shown]);
    if (os === 'ios') {
      fakeTextShareSheet.closeTopSheet('shared');
    }

    expect(await answerTo(id)).toMatchObject({ failed: false, payload: 'shared' });
  });

  it('answers when the guest closes the sheet, and keeps one sheet open at a time', async () => {
    Platform.OS = 'ios';
    const { call, answerTo } = webAppBridge();
    const first = call('kivoApp.share', { url: 'https://sel-mare.example/offer' });
    await flush();

    expect(await answerTo(call('kivoApp.share', { text: 'second' }))).toMatchObject({
      payload: 'busy',
    });
    fakeTextShareSheet.closeTopSheet('dismissed');
    expect(await answerTo(first)).toMatchObject({ payload: 'dismissed' });
    const third = call('kivoApp.share', { title: 'Only a title' });
    await flush();

    expect(fakeTextShareSheet.shared).toEqual([
      { url: 'https://sel-mare.example/offer' },
      { text: 'Only a title', subject: 'Only a title' },
    ]);
    fakeTextShareSheet.closeTopSheet('shared');
    expect(await answerTo(third)).toMatchObject({ payload: 'shared' });
  });

  it('counts an iOS sheet that never answers as closed once the bound has passed', async () => {
    Platform.OS = 'ios';
    jest.useFakeTimers();
    try {
      const shares = new PageShares();
      // The guest chose an app of the sheet and left it without sharing: no callback comes.
      const first = shares.share({ text: 'first' });
      expect(await shares.share({ text: 'second' })).toBe('busy');

      jest.advanceTimersByTime(SHARE_SHEET_BOUND_MS);

      expect(await first).toBe('dismissed');
      const third = shares.share({ text: 'third' });
      fakeTextShareSheet.closeTopSheet('shared');
      expect(await third).toBe('shared');
      expect(fakeTextShareSheet.shared.map((shared) => shared.text)).toEqual(['first', 'third']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails when the sheet cannot be started', async () => {
    Platform.OS = 'android';
    const logged = expectConsoleErrors('Failed to open share dialog');
    fakeTextShareSheet.failNextStart();
    const { call, answerTo } = webAppBridge();

    expect(await answerTo(call('kivoApp.share', { text: 'x' }))).toEqual({
      id: expect.any(String),
      failed: true,
      payload: 'Failed to open share dialog',
    });
    expect(logged()).toHaveLength(1);
  });

  it.each([
    ['no object', 'Your stay', 'the first argument must be an object, got a text'],
    ['nothing to share', { files: [] }, 'there is nothing to share'],
    ['a title that is no text', { title: 5 }, '"title" must be a text, got a number'],
    ['a url of a script', { url: 'javascript:alert(1)' }, 'the url must be an http(s) URL'],
    ['a url that is none', { url: '/folio' }, 'the url must be an http(s) URL'],
  ])('refuses %s', async (_case, data, message) => {
    const logged = expectConsoleErrors('kivoApp.share');
    const { call, answerTo } = webAppBridge();

    expect(await answerTo(call('kivoApp.share', data))).toMatchObject({
      failed: true,
      payload: `kivoApp.share: ${message}`,
    });
    expect(fakeTextShareSheet.shared).toEqual([]);
    expect(logged()).toHaveLength(1);
  });
});

describe('a file that a page of the web app read itself', () => {
  it('is kept in the downloads folder under its name and offered with its type, answered before the sheet closes', async () => {
    const { call, answerTo } = webAppBridge();

    const id = call('kivoApp.saveFile', {
      name: 'Booking 4711.ics',
      type: 'text/calendar;charset=utf-8',
      size: 15,
      data: base64('BEGIN:VCALENDAR'),
    });

    expect(await answerTo(id)).toMatchObject({ failed: false, payload: null });
    await flush();
    const [offered] = fakeShareSheet.shown;
    expect(offered.startsWith(`${CACHE}downloads/`)).toBe(true);
    expect(fileName(offered)).toBe('Booking 4711.ics');
    expect(fakeFiles.textAt(offered)).toBe('BEGIN:VCALENDAR');
    expect(nativeSharing.shareAsync).toHaveBeenCalledWith(
      offered,
      expect.objectContaining({ mimeType: 'text/calendar' }),
    );
  });

  it.each([
    ['no name, by its type', '', 'application/pdf', 'download.pdf'],
    ['a name without extension, by its type', 'Folio 4711', 'application/pdf', 'Folio 4711.pdf'],
    ['a name of its own extension', 'folio.txt', 'application/pdf', 'folio.txt'],
    ['a name that climbs out of its folder', '../../Documents/mmkv', '', '_.._Documents_mmkv'],
    ['a type that is none', 'note', 'not a type', 'note'],
  ])('is named %s', async (_case, name, type, kept) => {
    const { call, answerTo } = webAppBridge();

    await answerTo(call('kivoApp.saveFile', { name, type, size: 2, data: base64('hi') }));
    await flush();

    expect(fakeShareSheet.shown.map(fileName)).toEqual([kept]);
  });

  it('of the bound goes through the bridge whole; one byte more is refused by its size, with a line in the log', async () => {
    const logged = expectConsoleErrors('The file was not saved');
    const { call, answerTo } = webAppBridge();

    const atBound = call('kivoApp.saveFile', {
      name: 'scan.pdf',
      type: 'application/pdf',
      size: MAX_PAGE_FILE_BYTES,
      data: base64Of(MAX_PAGE_FILE_BYTES),
    });
    const above = call('kivoApp.saveFile', {
      name: 'scan.pdf',
      type: 'application/pdf',
      size: MAX_PAGE_FILE_BYTES + 1,
    });

    expect(await answerTo(atBound)).toMatchObject({ failed: false });
    expect(await answerTo(above)).toEqual({
      id: above,
      failed: true,
      payload: 'The file was not saved: it has 20.0 MiB, and the app saves files of up to 20 MiB.',
    });
    expect(logged()).toHaveLength(1);
    await flush();
    expect(fakeShareSheet.shown).toHaveLength(1);
  });

  it.each([
    ['data that is no base64', { size: 3, data: 'abcde' }, '"data" must be base64'],
    ['no data within the bound', { size: 3 }, '"data" is missing'],
    ['no size', { data: base64('hi') }, '"size" must be a count of bytes'],
  ])('refuses %s', async (_case, file, message) => {
    const logged = expectConsoleErrors('kivoApp.saveFile');
    const { call, answerTo } = webAppBridge();

    expect(
      await answerTo(call('kivoApp.saveFile', { name: 'x', type: '', ...file })),
    ).toMatchObject({ failed: true, payload: `kivoApp.saveFile: ${message}` });
    expect(fakeFiles.cachedFiles()).toEqual([]);
    expect(logged()).toHaveLength(1);
  });

  it('that the device cannot write fails to the page and leaves nothing behind', async () => {
    const logged = expectConsoleErrors('Unable to write base64 data');
    const { call, answerTo } = webAppBridge();

    const answer = await answerTo(
      call('kivoApp.saveFile', { name: 'x.txt', type: '', size: 2, data: 'aG$=' }),
    );

    expect(answer).toMatchObject({ failed: true });
    expect(fakeFiles.cachedFiles()).toEqual([]);
    expect(fakeShareSheet.shown).toEqual([]);
    expect(logged()).toHaveLength(1);
  });

  it('from a page of another origin is never read', async () => {
    const { call, answers } = webAppBridge();

    call(
      'kivoApp.saveFile',
      { name: 'x.txt', type: '', size: 2, data: base64('hi') },
      'https://partner.example/',
    );
    call('kivoApp.share', { text: 'x' }, 'https://partner.example/');
    await flush();

    expect(answers()).toEqual([]);
    expect(fakeFiles.cachedFiles()).toEqual([]);
    expect(fakeTextShareSheet.shared).toEqual([]);
  });
});
