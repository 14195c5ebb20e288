// expo-file-system's native module, FileSystem, after its iOS sources
// (node_modules/expo-file-system/ios/), the platform where the app downloads through it.
import { posix } from 'node:path';

// The app's sandbox: the two folders the module serves. A path elsewhere cannot be written: the
// module leaves it to the system (expo-modules-core's FileSystemUtilities.getExternalPathPermissions
// grants it), whose sandbox refuses it; the fake refuses it at once, with the module's own
// MissingPermissionException (FileSystemPath.validatePermission). The cache folder is the one
// that every library of the app answers (react-native-blob-util's CacheDir too).
const CONTAINER = '/var/mobile/Containers/Data/Application/KIVO';
export const CACHE_FOLDER_PATH = `${CONTAINER}/Library/Caches`;
const CACHE = CACHE_FOLDER_PATH;
const DOCUMENTS = `${CONTAINER}/Documents`;

// A file's bytes, or a folder, by its decoded path without a trailing slash.
type Entry = { kind: 'file'; bytes: Uint8Array; type: string } | { kind: 'directory' };
const entries = new Map<string, Entry>();

function seed(): void {
  entries.clear();
  for (const folder of [CONTAINER, `${CONTAINER}/Library`, CACHE, DOCUMENTS]) {
    entries.set(folder, { kind: 'directory' });
  }
}
seed();

function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// A URL's path, as URL.standardizedFileURL leaves it: "." and ".." resolved.
function pathOf(uri: string): string {
  const path = decodeURIComponent(new URL(uri).pathname);
  const normalised = posix.normalize(path);
  return normalised.length > 1 ? normalised.replace(/\/+$/, '') : normalised;
}

// URL.absoluteString of a path; a folder's ends in "/" (FileSystemPath.init, isDirectory).
function uriOf(path: string, isDirectory: boolean): string {
  const encoded = path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `file://${encoded}${isDirectory ? '/' : ''}`;
}

function insideSandbox(path: string): boolean {
  return [CACHE, DOCUMENTS].some((folder) => path === folder || path.startsWith(`${folder}/`));
}

function requireWrite(path: string): void {
  if (!insideSandbox(path)) {
    throw codedError('ERR_MISSING_PERMISSION', `Missing permission for uri: ${uriOf(path, false)}`);
  }
}

function removeTree(path: string): void {
  for (const key of [...entries.keys()]) {
    if (key === path || key.startsWith(`${path}/`)) {
      entries.delete(key);
    }
  }
}

// FileManager.moveItem: the source must exist, the destination must not, its folder must, and
// a name longer than 255 bytes (APFS) fails.
function moveItem(from: string, to: string): void {
  const entry = entries.get(from);
  const name = posix.basename(to);
  if (entry === undefined) {
    throw codedError('ERR_UNABLE_TO_MOVE', `“${posix.basename(from)}” couldn’t be moved.`);
  }
  if (entries.has(to)) {
    throw codedError('ERR_UNABLE_TO_MOVE', `“${name}” couldn’t be moved because an item exists.`);
  }
  if (entries.get(posix.dirname(to))?.kind !== 'directory' || Buffer.byteLength(name) > 255) {
    throw codedError('ERR_UNABLE_TO_MOVE', `“${name}” couldn’t be moved.`);
  }
  for (const [key, value] of [...entries]) {
    if (key === from || key.startsWith(`${from}/`)) {
      entries.delete(key);
      entries.set(`${to}${key.slice(from.length)}`, value);
    }
  }
}

// Writes a file into an existing folder (Data.write does not create folders).
function writeEntry(path: string, bytes: Uint8Array, type: string): void {
  if (entries.get(posix.dirname(path))?.kind !== 'directory') {
    throw codedError(
      'ERR_UNABLE_TO_WRITE',
      `The file “${posix.basename(path)}” couldn’t be saved in the folder because it doesn’t exist.`,
    );
  }
  if (entries.get(path)?.kind === 'directory') {
    throw codedError('ERR_INVALID_TYPE', 'A folder exists at the path of the file');
  }
  entries.set(path, { kind: 'file', bytes, type });
}

const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
  .expo;

// FileSystemPath.swift: the constructor standardises the URL; delete fails for a path that does
// not exist and removes a folder with what it holds.
class FakeFileSystemPath extends SharedObject {
  protected path: string;

  constructor(uri: string) {
    super();
    this.path = pathOf(uri);
  }

  validatePath(): void {}

  delete(): void {
    requireWrite(this.path);
    if (!entries.has(this.path)) {
      throw codedError(
        'ERR_UNABLE_TO_DELETE',
        'Unable to delete file or directory: path does not exist',
      );
    }
    removeTree(this.path);
  }
}

// FileSystemFile.swift: rename moves the file within its folder (FileSystemPath.getRenamedUrl:
// the new name appended to the folder).
class FakeFileSystemFile extends FakeFileSystemPath {
  get uri(): string {
    return uriOf(this.path, false);
  }

  get exists(): boolean {
    return entries.get(this.path)?.kind === 'file';
  }

  get size(): number {
    const entry = entries.get(this.path);
    return entry?.kind === 'file' ? entry.bytes.length : 0;
  }

  get type(): string {
    const entry = entries.get(this.path);
    return entry?.kind === 'file' ? entry.type : '';
  }

  // FileSystemModule.swift "write": a base64 text is decoded by Data(base64Encoded:options:
  // .ignoreUnknownCharacters), which skips other characters and gives nil
  // (UnableToWriteBase64DataException) when what is left is no whole groups; Data.write then
  // needs the folder to exist.
  write(content: string | Uint8Array, options: { encoding?: string } = {}): void {
    requireWrite(this.path);
    let bytes: Uint8Array;
    if (typeof content !== 'string') {
      bytes = content;
    } else if (options.encoding === 'base64') {
      const cleaned = content.replace(/[^A-Za-z0-9+/=]/g, '');
      if (cleaned.length % 4 !== 0) {
        throw codedError(
          'ERR_UNABLE_TO_WRITE_BASE64_DATA',
          `Unable to write base64 data to a file: ${this.uri}`,
        );
      }
      bytes = new Uint8Array(Buffer.from(cleaned, 'base64'));
    } else {
      bytes = new TextEncoder().encode(content);
    }
    writeEntry(this.path, bytes, '');
  }

  // FileSystemPath.copy: read permission on the source (the sandbox, and the app's bundle), write
  // on the destination, which is the folder's entry of the same name or the given file; then
  // FileManager.copyItem, which fails for a missing source or an existing destination.
  async copy(destination: FakeFileSystemPath): Promise<void> {
    const target =
      destination instanceof FakeFileSystemDirectory
        ? `${pathOf(destination.uri)}/${posix.basename(this.path)}`
        : pathOf((destination as FakeFileSystemFile).uri);
    requireWrite(target);
    const entry = entries.get(this.path);
    if (entry?.kind !== 'file') {
      throw codedError('ERR_UNABLE_TO_COPY', `“${posix.basename(this.path)}” couldn’t be copied.`);
    }
    if (entries.has(target)) {
      throw codedError(
        'ERR_UNABLE_TO_COPY',
        `“${posix.basename(target)}” couldn’t be copied because an item with the same name already exists.`,
      );
    }
    writeEntry(target, entry.bytes, entry.type);
  }

  rename(newName: string): void {
    requireWrite(this.path);
    const renamed = pathOf(
      `${uriOf(posix.dirname(this.path), true)}${encodeURIComponent(newName)}`,
    );
    moveItem(this.path, renamed);
    this.path = renamed;
  }
}

// FileSystemDirectory.swift: create fails when the folder exists (unless idempotent) or, without
// intermediates, when its parent is missing; listAsRecords lists the direct children.
class FakeFileSystemDirectory extends FakeFileSystemPath {
  get uri(): string {
    return uriOf(this.path, true);
  }

  get exists(): boolean {
    return entries.get(this.path)?.kind === 'directory';
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    requireWrite(this.path);
    if (entries.has(this.path)) {
      if (options.idempotent === true && this.exists) {
        return;
      }
      throw codedError('ERR_FILE_ALREADY_EXISTS', `File already exists: ${this.uri}`);
    }
    const missing: string[] = [];
    for (let folder = this.path; !entries.has(folder); folder = posix.dirname(folder)) {
      missing.push(folder);
    }
    if (missing.length > 1 && options.intermediates !== true) {
      throw codedError('ERR_UNABLE_TO_CREATE', 'Unable to create: the parent folder is missing');
    }
    for (const folder of missing) {
      entries.set(folder, { kind: 'directory' });
    }
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    if (!this.exists) {
      throw codedError('ERR_UNABLE_TO_LIST', 'The folder doesn’t exist.');
    }
    return [...entries]
      .filter(([key]) => posix.dirname(key) === this.path && key !== this.path)
      .map(([key, entry]) => ({
        isDirectory: entry.kind === 'directory',
        uri: uriOf(key, entry.kind === 'directory'),
      }));
  }
}

// What a server answers a download: a status, headers and a body, or a failure of the network
// (an unknown host, a refused connection, the request's idle time-out).
export type FakeDownloadAnswer =
  | { status: number; headers?: Record<string, string>; body?: string | Uint8Array }
  | { networkError: string };

export interface FakeDownloadRequest {
  url: string;
  headers: Record<string, string>;
}

const answers = new Map<string, () => Promise<FakeDownloadAnswer>>();
const requests: FakeDownloadRequest[] = [];

// An extension for the types that the tests serve, as HTTPURLResponse.suggestedFilename adds one.
const EXTENSIONS: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/calendar': 'ics',
  'image/png': 'png',
  'text/plain': 'txt',
};

function header(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1];
}

function dispositionFileName(disposition: string | undefined): string | undefined {
  if (disposition === undefined) {
    return undefined;
  }
  const extended = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (extended !== undefined) {
    return decodeURIComponent(extended.trim());
  }
  const plain = /filename\s*=\s*("([^"]*)"|[^;]+)/i.exec(disposition);
  return plain?.[2] ?? plain?.[1]?.trim();
}

// HTTPURLResponse.suggestedFilename: the Content-Disposition's file name, else the URL's last
// path segment, else its host, with an extension for the MIME type where the name has none.
// Apple documents it as always a valid file name, so a path separator cannot stay in it.
function suggestedFilename(url: URL, headers: Record<string, string>): string {
  const lastSegment = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  const name =
    dispositionFileName(header(headers, 'content-disposition')) ||
    lastSegment ||
    url.hostname ||
    'unknown';
  const type = header(headers, 'content-type')?.split(';')[0].trim().toLowerCase() ?? '';
  const extension = EXTENSIONS[type];
  const safe = name.replace(/\//g, '_');
  return extension !== undefined && !safe.includes('.') ? `${safe}.${extension}` : safe;
}

// FileSystemDownload.swift, downloadFileWithStore without a uuid: URLSession.shared runs the
// request with the given headers and nothing else; a failure of the network or a status outside
// 2xx rejects with UnableToDownloadException; into a folder, the file takes the suggested file
// name; a destination that exists fails unless idempotent; the file is moved in place only at
// the end, so a failed download leaves nothing behind.
async function downloadFileAsync(
  url: string,
  to: FakeFileSystemFile | FakeFileSystemDirectory,
  options: { headers?: Record<string, string>; idempotent?: boolean } | undefined,
): Promise<string> {
  const isDirectory = to instanceof FakeFileSystemDirectory;
  const target = pathOf(to.uri);
  requireWrite(target);
  requests.push({ url, headers: { ...(options?.headers ?? {}) } });
  const answer = await (answers.get(url)?.() ??
    Promise.resolve({ networkError: 'A server with the specified hostname could not be found.' }));
  if ('networkError' in answer) {
    throw codedError('ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: ${answer.networkError}`);
  }
  if (answer.status < 200 || answer.status >= 300) {
    throw codedError(
      'ERR_UNABLE_TO_DOWNLOAD',
      `Unable to download a file: response has status ${answer.status}`,
    );
  }
  const headers = answer.headers ?? {};
  const destination = isDirectory
    ? pathOf(
        `${uriOf(target, true)}${encodeURIComponent(suggestedFilename(new URL(url), headers))}`,
      )
    : target;
  if (entries.has(destination)) {
    if (options?.idempotent !== true) {
      throw codedError('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    }
    removeTree(destination);
  }
  const body = answer.body ?? '';
  const temporary = `${CONTAINER}/tmp/CFNetworkDownload_${requests.length}.tmp`;
  entries.set(temporary, {
    kind: 'file',
    bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    type: header(headers, 'content-type') ?? '',
  });
  try {
    moveItem(temporary, destination);
  } finally {
    entries.delete(temporary);
  }
  return uriOf(destination, false);
}

export const nativeFileSystem = {
  FileSystemFile: FakeFileSystemFile,
  FileSystemDirectory: FakeFileSystemDirectory,
  cacheDirectory: uriOf(CACHE, true),
  documentDirectory: uriOf(DOCUMENTS, true),
  bundleDirectory: 'file:///var/containers/Bundle/Application/KIVO/Kivo.app/',
  totalDiskSpace: 64_000_000_000,
  availableDiskSpace: 8_000_000_000,
  downloadFileAsync: jest.fn(downloadFileAsync),
  cancelDownloadAsync: jest.fn(),
  info: jest.fn((uri: string) => {
    const entry = entries.get(pathOf(uri));
    return { exists: entry !== undefined, isDirectory: entry?.kind === 'directory' };
  }),
  addListener: jest.fn(() => ({ remove: () => {} })),
  removeListeners: jest.fn(),
};

export const fakeFiles = {
  // What another library of the app writes, copies or removes on the same disk, by plain path.
  putFile(path: string, body: string | Uint8Array, type = ''): void {
    writeEntry(
      posix.normalize(path),
      typeof body === 'string' ? new TextEncoder().encode(body) : body,
      type,
    );
  },
  copyFile(from: string, to: string): boolean {
    const entry = entries.get(posix.normalize(from));
    if (entry?.kind !== 'file') {
      return false;
    }
    writeEntry(posix.normalize(to), entry.bytes, entry.type);
    return true;
  },
  removeFile(path: string): void {
    removeTree(posix.normalize(path));
  },
  // The text of the file at a URI, or undefined when there is none.
  textAt(uri: string): string | undefined {
    const entry = entries.get(pathOf(uri));
    return entry?.kind === 'file' ? new TextDecoder().decode(entry.bytes) : undefined;
  },
  // Every file under the app's cache, as URIs.
  cachedFiles(): string[] {
    return [...entries]
      .filter(([key, entry]) => entry.kind === 'file' && key.startsWith(`${CACHE}/`))
      .map(([key]) => uriOf(key, false))
      .sort();
  },
  exists(uri: string): boolean {
    return entries.get(pathOf(uri))?.kind === 'file';
  },
  inSandbox(uri: string): boolean {
    return insideSandbox(pathOf(uri));
  },
  reset(): void {
    seed();
    answers.clear();
    requests.length = 0;
  },
};

export const fakeDownloadServer = {
  // What the server answers for one URL; a function is asked at each request, so a test can hold
  // the answer back.
  answer(url: string, answer: FakeDownloadAnswer | (() => Promise<FakeDownloadAnswer>)): void {
    answers.set(url, typeof answer === 'function' ? answer : async () => answer);
  },
  requests,
};

// The toolkit's preset would feed the library's own in-memory stand-in, which answers every
// download with a made-up body and ignores the response; the binding module is replaced instead.
jest.doMock(
  posix.join(__dirname, '..', '..', 'node_modules', 'expo-file-system', 'src', 'ExpoFileSystem.ts'),
  () => ({ __esModule: true, default: nativeFileSystem }),
);
