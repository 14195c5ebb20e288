import { cleartextAllowed } from '../platform/cleartext';
import {
  createDownloadFolder,
  deleteDownloadFolder,
  downloadFolders,
  downloadInto,
  offerFile,
  renameDownloadedFile,
} from '../platform/file_downloads';
import { safeDownloadFileName } from './download_file_name';
import { reportFailure } from './failure_report';
import { Logger } from './logger';
import { tryParseUrl } from './url';

// A file that a page of either web view offers for download (an invoice, a booking as .ics): the
// guest's own file, whichever site it comes from. It is fetched again outside the web view, with
// nothing of the app's (no API key, no token), kept in a folder of its own and offered to the
// system's share sheet. Failures are reported, never thrown at the page; the download URL stays
// out of every report, as it may carry a signed token.
export class GuestDownloads {
  private readonly logger = new Logger();
  // The folders of downloads still running, or shown in a share sheet.
  private readonly foldersInUse = new Set<string>();
  private started = 0;

  async saveAndOffer(url: string): Promise<void> {
    if (!this.isDownloadable(url)) {
      this.logger.error('Error: a download that is not an http(s) URL was not started');
      return;
    }
    this.clearEarlierDownloads();
    let folder: string | undefined;
    try {
      folder = createDownloadFolder(`${Date.now()}-${++this.started}`);
      this.foldersInUse.add(folder);
      const downloaded = await downloadInto(url, folder);
      const name = safeDownloadFileName(downloaded.name);
      const file =
        name === downloaded.name ? downloaded : renameDownloadedFile(downloaded.uri, name);
      await offerFile(file.uri);
    } catch (error) {
      reportFailure(this.logger, 'a downloaded file could not be kept or offered', error);
      if (folder !== undefined) {
        this.deleteQuietly(folder);
      }
    } finally {
      if (folder !== undefined) {
        this.foldersInUse.delete(folder);
      }
    }
  }

  private isDownloadable(url: string): boolean {
    const scheme = tryParseUrl(url)?.scheme;
    return scheme === 'https' || (scheme === 'http' && cleartextAllowed());
  }

  // A file stays until the next download starts: an app that the guest chose in the sheet may
  // still be reading it after the sheet closed.
  private clearEarlierDownloads(): void {
    try {
      for (const folder of downloadFolders()) {
        if (!this.foldersInUse.has(folder)) {
          this.deleteQuietly(folder);
        }
      }
    } catch (error) {
      reportFailure(this.logger, 'earlier downloads could not be listed', error);
    }
  }

  private deleteQuietly(folder: string): void {
    try {
      deleteDownloadFolder(folder);
    } catch (error) {
      reportFailure(this.logger, 'a download folder could not be removed', error);
    }
  }
}

export const guestDownloads = new GuestDownloads();

// For the web views: the page stays where it is while the file downloads.
export function offerDownload(url: string): void {
  void guestDownloads.saveAndOffer(url);
}
