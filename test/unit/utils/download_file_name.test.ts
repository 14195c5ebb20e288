import {
  FALLBACK_FILE_NAME,
  MAX_FILE_NAME_BYTES,
  safeDownloadFileName,
} from '../../../src/utils/download_file_name';

describe('the name a downloaded file is kept under', () => {
  it.each([
    ['Folio 4711.pdf', 'Folio 4711.pdf'],
    ['../../files/mmkv/default', '_.._files_mmkv_default'],
    ['..\\..\\boot.ini', '_.._boot.ini'],
    ['..', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['', FALLBACK_FILE_NAME],
    [' \u0000\u001f ', FALLBACK_FILE_NAME],
    ['.htaccess', 'htaccess'],
    ['report.pdf. . ', 'report.pdf'],
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['line\nbreak\r.ics', 'linebreak.ics'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['Cafe\u0301.pdf', 'Café.pdf'],
  ])('%j becomes %j', (suggested, expected) => {
    expect(safeDownloadFileName(suggested)).toBe(expected);
  });

  it.each([
    ['a plain name', 'x'.repeat(300), /^x+$/],
    ['one with an extension', `${'y'.repeat(300)}.ics`, /^y+\.ics$/],
    ['one of characters outside the BMP', `${'😀'.repeat(80)}.pdf`, /^(😀)+\.pdf$/u],
    ['one whose "extension" is long', `folio.${'z'.repeat(200)}`, /^folio\.z+$/],
  ])('cuts %s to the bound in bytes, whole characters only', (_case, suggested, shape) => {
    const name = safeDownloadFileName(suggested);

    expect(name).toMatch(shape);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(Buffer.byteLength(name)).toBeGreaterThan(MAX_FILE_NAME_BYTES - 4);
  });
});
