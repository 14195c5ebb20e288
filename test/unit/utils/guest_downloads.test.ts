import { NativeModules } from 'react-native';

import { GuestDownloads } from '../../../src/utils/guest_downloads';
import { MAX_FILE_NAME_BYTES } from '../../../src/utils/download_file_name';
import { expectConsoleErrors } from '../../console_errors';
import {
  fakeDownloadServer,
  fakeFiles,
  fakeShareSheet,
  nativeFileSystem,
  type FakeDownloadAnswer,
} from '../../native_modules';

const nativeCrashlytics = NativeModules.NativeRNFBTurboCrashlytics;
const CACHE = nativeFileSystem.cacheDirectory;
const INVOICE_URL = 'https://sel-mare.example/mab-service/invoices/4711?signature=s3cr3t';
const pdf = (disposition?: string): FakeDownloadAnswer => ({
  status: 200,
  headers: {
    'Content-Type': 'application/pdf',
    ...(disposition === undefined ? {} : { 'Content-Disposition': disposition }),
  },
  body: '%PDF-1.7 folio',
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// Until the download is offered, or given up.
async function untilSettled(done: Promise<void>): Promise<void> {
  let finished = false;
  void done.then(() => {
    finished = true;
  });
  while (!finished && fakeShareSheet.shown.length === 0) {
    await settled();
  }
}

function fileName(uri: string): string {
  return decodeURIComponent(uri.split('/').pop() ?? '');
}

beforeEach(() => {
  fakeFiles.reset();
  fakeShareSheet.reset();
  jest.clearAllMocks();
});

describe('a file that a page offers for download', () => {
  it('is fetched with nothing of the app, kept in the cache under its own name and offered to the share sheet', async () => {
    fakeDownloadServer.answer(INVOICE_URL, pdf('attachment; filename="Folio 4711.pdf"'));

    await untilSettled(new GuestDownloads().saveAndOffer(INVOICE_URL));

    // On the tenant's own API server too: no API key, no token, no cookie of the app.
    expect(fakeDownloadServer.requests).toEqual([{ url: INVOICE_URL, headers: {} }]);
    const [offered] = fakeShareSheet.shown;
    expect(offered.startsWith(`${CACHE}downloads/`)).toBe(true);
    expect(fileName(offered)).toBe('Folio 4711.pdf');
    expect(fakeFiles.textAt(offered)).toBe('%PDF-1.7 folio');
  });

  it.each([
    ['the last segment of its URL and an extension for its type', undefined, 'calendar.ics'],
    [
      'an RFC 5987 name',
      "attachment; filename*=UTF-8''Buchung%20M%C3%BCller.ics",
      'Buchung Müller.ics',
    ],
    [
      'a name that climbs out of its folder',
      'attachment; filename="../../Documents/mmkv"',
      '_.._Documents_mmkv',
    ],
    ['a hidden name', 'attachment; filename=".profile"', 'profile'],
    [
      'a name that hides its real extension',
      'attachment; filename="folio\u202efdp.exe"',
      'foliofdp.exe',
    ],
    ['a name with control characters', 'attachment; filename="a\u0007b\u001bc.ics"', 'abc.ics'],
  ])('is named after %s, made safe', async (_case, disposition, expected) => {
    const url = 'https://sel-mare.example/bookings/42/calendar';
    fakeDownloadServer.answer(url, {
      status: 200,
      headers: {
        'Content-Type': 'text/calendar',
        ...(disposition === undefined ? {} : { 'Content-Disposition': disposition }),
      },
      body: 'BEGIN:VCALENDAR',
    });

    await untilSettled(new GuestDownloads().saveAndOffer(url));

    const [offered] = fakeShareSheet.shown;
    expect(fileName(offered)).toBe(expected);
    expect(fakeFiles.cachedFiles()).toEqual([offered]);
  });

  it('keeps a long name within the bound, with its extension', async () => {
    fakeDownloadServer.answer(INVOICE_URL, pdf(`attachment; filename="${'Ü'.repeat(100)}.pdf"`));

    await untilSettled(new GuestDownloads().saveAndOffer(INVOICE_URL));

    const name = fileName(fakeShareSheet.shown[0]);
    expect(name).toMatch(/^Ü+\.pdf$/);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });

  it('keeps two downloads of the same name apart, and clears finished ones when the next starts', async () => {
    const downloads = new GuestDownloads();
    const other = 'https://partner.example/vouchers/spa';
    fakeDownloadServer.answer(INVOICE_URL, pdf('attachment; filename="folio.pdf"'));
    fakeDownloadServer.answer(other, pdf('attachment; filename="folio.pdf"'));

    const first = downloads.saveAndOffer(INVOICE_URL);
    await untilSettled(first);
    const second = downloads.saveAndOffer(other);
    while (fakeShareSheet.shown.length < 2) {
      await settled();
    }
    // The first sheet is still open: its file stays.
    expect(fakeFiles.cachedFiles()).toEqual(fakeShareSheet.shown.slice().sort());
    expect(new Set(fakeShareSheet.shown.map(fileName))).toEqual(new Set(['folio.pdf']));

    fakeShareSheet.closeTopSheet();
    fakeShareSheet.closeTopSheet();
    await Promise.all([first, second]);
    await untilSettled(downloads.saveAndOffer(INVOICE_URL));

    expect(fakeShareSheet.shown).toHaveLength(1);
    expect(fakeFiles.cachedFiles()).toEqual(fakeShareSheet.shown);
  });

  it.each([
    'blob:https://sel-mare.example/5d1f',
    'data:text/calendar,BEGIN',
    'file:///etc/hosts',
    'javascript:alert(1)',
  ])('is not fetched from %s', async (url) => {
    const errors = expectConsoleErrors('not an http(s) URL');

    await new GuestDownloads().saveAndOffer(url);

    expect(nativeFileSystem.downloadFileAsync).not.toHaveBeenCalled();
    expect(fakeShareSheet.shown).toEqual([]);
    expect(errors()).toHaveLength(1);
  });
});

describe('a download that fails', () => {
  it.each<[string, FakeDownloadAnswer | undefined, string]>([
    ['the server answers an error', { status: 403, body: 'Forbidden' }, 'response has status 403'],
    ['the network fails', { networkError: 'The request timed out.' }, 'The request timed out.'],
    ['the host is unknown', undefined, 'could not be found'],
  ])(
    'is reported without its URL and leaves nothing behind when %s',
    async (_case, answer, cause) => {
      if (answer !== undefined) {
        fakeDownloadServer.answer(INVOICE_URL, answer);
      }
      const errors = expectConsoleErrors('could not be kept or offered');

      await expect(new GuestDownloads().saveAndOffer(INVOICE_URL)).resolves.toBeUndefined();
      await settled();

      expect(errors()).toEqual([expect.stringContaining(cause)]);
      expect(errors()[0]).not.toContain('s3cr3t');
      expect(nativeCrashlytics.recordErrorPromise).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining(cause) }),
      );
      expect(fakeShareSheet.shown).toEqual([]);
      expect(fakeFiles.cachedFiles()).toEqual([]);
    },
  );

  it('is reported and removed when the share sheet cannot be shown', async () => {
    fakeDownloadServer.answer(INVOICE_URL, pdf('attachment; filename="folio.pdf"'));
    fakeShareSheet.loseWindow();
    const errors = expectConsoleErrors('could not be kept or offered');

    await new GuestDownloads().saveAndOffer(INVOICE_URL);

    expect(errors()).toEqual([
      expect.stringContaining('Cannot determine currently presented view controller'),
    ]);
    expect(fakeFiles.cachedFiles()).toEqual([]);
  });
});
