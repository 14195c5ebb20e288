import type { DownloadedFile } from './file_downloads';
import { openBrowserTab } from './web_preview/browser_tab';
import { previewLog } from './web_preview/preview_log';

export type { DownloadedFile };

// The preview keeps no files: the computer's browser downloads into its own folder, and the
// log stands for the share sheet.
export function createDownloadFolder(name: string): string {
  return name;
}

export function downloadFolders(): string[] {
  return [];
}

export function deleteDownloadFolder(_folderUri: string): void {}

export async function downloadInto(url: string, _folderUri: string): Promise<DownloadedFile> {
  openBrowserTab('download', url);
  return { uri: url, name: new URL(url).pathname.split('/').pop() ?? '' };
}

export function writeDownloadedFile(
  _folderUri: string,
  name: string,
  _base64: string,
): DownloadedFile {
  return { uri: name, name };
}

export async function copyIntoFolder(
  uri: string,
  _folderUri: string,
  name: string,
): Promise<DownloadedFile> {
  return { uri, name };
}

export function renameDownloadedFile(uri: string, name: string): DownloadedFile {
  return { uri, name };
}

export async function offerFile(uri: string, _mimeType?: string): Promise<void> {
  previewLog.add('share sheet', `the system's share sheet offers ${uri}`);
}
