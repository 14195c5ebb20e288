// The name a downloaded file is kept and shared under. It comes from the server (its
// Content-Disposition, or the last segment of the URL), so it is made safe for a folder of the
// app: one plain segment, no way out of the folder, nothing that hides in a listing or fools the
// eye, and short enough for every file system.

export const FALLBACK_FILE_NAME = 'download';

// Well below the 255 bytes of a name on APFS and ext4, and short enough for a share sheet.
export const MAX_FILE_NAME_BYTES = 120;

// Longer "extensions" are part of the name, cut like the rest of it.
const MAX_EXTENSION_LENGTH = 10;

// C0 and C1 controls, and the bidirectional overrides and isolates that can make "invoice‮fdp.exe"
// read as a PDF.
const INVISIBLE_OR_CONTROL = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// Path separators of every platform, and what Windows and FAT (memory cards, a computer the file
// goes to) refuse.
const SEPARATORS_AND_RESERVED = /[/\\:*?"<>|]/g;

// Dots and spaces at either end: a leading dot hides the file, "." and ".." name folders, and
// trailing ones are dropped by some file systems.
const DOTS_AND_SPACES_AT_ENDS = /^[.\s]+|[.\s]+$/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

// Cuts whole characters (never half a surrogate pair) from the end until the text fits.
function cutToBytes(text: string, maxBytes: number): string {
  const characters = [...text];
  while (characters.length > 0 && utf8Length(characters.join('')) > maxBytes) {
    characters.pop();
  }
  return characters.join('');
}

function splitExtension(name: string): { base: string; extension: string } {
  const dotAt = name.lastIndexOf('.');
  if (dotAt <= 0 || name.length - dotAt - 1 > MAX_EXTENSION_LENGTH) {
    return { base: name, extension: '' };
  }
  return { base: name.slice(0, dotAt), extension: name.slice(dotAt) };
}

export function safeDownloadFileName(suggested: string): string {
  const cleaned = suggested
    .normalize('NFC')
    .replace(INVISIBLE_OR_CONTROL, '')
    .replace(SEPARATORS_AND_RESERVED, '_')
    .replace(DOTS_AND_SPACES_AT_ENDS, '');
  if (cleaned === '') {
    return FALLBACK_FILE_NAME;
  }
  if (utf8Length(cleaned) <= MAX_FILE_NAME_BYTES) {
    return cleaned;
  }
  const { base, extension } = splitExtension(cleaned);
  const cutBase = cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Length(extension)).replace(
    DOTS_AND_SPACES_AT_ENDS,
    '',
  );
  return `${cutBase === '' ? FALLBACK_FILE_NAME : cutBase}${extension}`;
}

// The extensions of the types that a page's own files have most often, so that the system knows
// what a file without one is.
const EXTENSIONS_BY_TYPE: Readonly<Record<string, string>> = {
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/vnd.apple.pkpass': 'pkpass',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'application/zip': 'zip',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/svg+xml': 'svg',
  'image/webp': 'webp',
  'text/calendar': 'ics',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/plain': 'txt',
  'text/vcard': 'vcf',
};

// The bare MIME type of a Content-Type text, lower case, or undefined when it is none.
export function mimeTypeOf(contentType: string): string | undefined {
  const type = contentType.split(';')[0].trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(type) ? type : undefined;
}

// The name, or the fallback for none, with the extension of its type where it has no extension.
export function fileNameForType(name: string, mimeType: string | undefined): string {
  const base = name === '' ? FALLBACK_FILE_NAME : name;
  const extension = mimeType === undefined ? undefined : EXTENSIONS_BY_TYPE[mimeType];
  return extension === undefined || splitExtension(base).extension !== ''
    ? base
    : `${base}.${extension}`;
}
