import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

// Files the guest downloads are kept in the cache, away from the app's own data, which no share
// sheet may reach; the system clears the cache when space runs low.
const DOWNLOADS_FOLDER = 'downloads';

export interface DownloadedFile {
  uri: string;
  // As the system derived it from the response: its Content-Disposition, else the URL's last
  // segment, with an extension for its type where it had none.
  name: string;
}

function downloadsRoot(): Directory {
  return new Directory(Paths.cache, DOWNLOADS_FOLDER);
}

// A new, empty folder of its own for one download, so that no two downloads meet.
export function createDownloadFolder(name: string): string {
  const folder = new Directory(downloadsRoot(), name);
  folder.create({ intermediates: true });
  return folder.uri;
}

// The folders of earlier downloads.
export function downloadFolders(): string[] {
  const root = downloadsRoot();
  if (!root.exists) {
    return [];
  }
  return root.list().flatMap((entry) => (entry instanceof Directory ? [entry.uri] : []));
}

export function deleteDownloadFolder(folderUri: string): void {
  const folder = new Directory(folderUri);
  if (folder.exists) {
    folder.delete();
  }
}

// Without the web view's cookies, and with no header of the app's.
export async function downloadInto(url: string, folderUri: string): Promise<DownloadedFile> {
  const file = await File.downloadFileAsync(url, new Directory(folderUri));
  return { uri: file.uri, name: file.name };
}

// A file whose bytes the shell has, as base64, written under the name into the folder.
export function writeDownloadedFile(
  folderUri: string,
  name: string,
  base64: string,
): DownloadedFile {
  const file = new File(new Directory(folderUri), name);
  file.write(base64, { encoding: 'base64' });
  return { uri: file.uri, name: file.name };
}

// A copy of a file of the app under the name, in the folder: the original may be in use.
export async function copyIntoFolder(
  uri: string,
  folderUri: string,
  name: string,
): Promise<DownloadedFile> {
  const copy = new File(new Directory(folderUri), name);
  await new File(uri).copy(copy);
  return { uri: copy.uri, name: copy.name };
}

export function renameDownloadedFile(uri: string, name: string): DownloadedFile {
  const file = new File(uri);
  file.rename(name);
  return { uri: file.uri, name: file.name };
}

// The system's share sheet, where the guest saves, opens, prints or sends the file; settles when
// the sheet is closed. Android offers the apps that take the type, which it otherwise guesses from
// the name's extension.
export async function offerFile(uri: string, mimeType?: string): Promise<void> {
  await shareAsync(uri, mimeType === undefined ? undefined : { mimeType });
}
