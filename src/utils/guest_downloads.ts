import {
  copyIntoFolder,
  createDownloadFolder,
  deleteDownloadFolder,
  downloadFolders,
  downloadInto,
  offerFile,
  renameDownloadedFile,
  writeDownloadedFile,
  type DownloadedFile,
} from '../platform/file_downloads';
import { fileNameForType, safeDownloadFileName } from './download_file_name';
import { reportFailure } from './failure_report';
import { Logger } from './logger';
import { viewerHandOffOf } from './viewer_gate';

// A file that a page of the web app read itself and handed over.
export interface PageFile {
  // As the page named it; may be empty.
  name: string;
  // Its bare MIME type, where the page gave one.
  mimeType: string | undefined;
  base64: string;
}

// A file that a page of either web view offers for download (an invoice, a booking as .ics): the
// guest's own file, whichever site it comes from. It is fetched again outside the web view, with
// nothing of the app's (no API key, no token), kept in a folder of its own and offered to the
// system's share sheet. Failures are reported, never thrown at the page; the download URL stays
// out of every report, as it may carry a signed token. A file that the web app's page read itself,
// and one of the app's own, take the same way from the folder on.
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
    try {
      const kept = await this.keep(async (folder) => {
        const downloaded = await downloadInto(url, folder);
        const name = safeDownloadFileName(downloaded.name);
        return name === downloaded.name ? downloaded : renameDownloadedFile(downloaded.uri, name);
      });
      await this.offer(kept);
    } catch (error) {
      reportFailure(this.logger, 'a downloaded file could not be kept or offered', error);
    }
  }

  // A file that a page of the web app read itself (a blob: or data: download). Settles once the
  // file is kept, and fails when it cannot be, so the page hears of it; the share sheet follows,
  // and what goes wrong there is reported.
  async keepPageFile(file: PageFile): Promise<void> {
    const name = safeDownloadFileName(fileNameForType(file.name, file.mimeType));
    const kept = await this.keep((folder) => writeDownloadedFile(folder, name, file.base64));
    this.offer(kept, file.mimeType).catch((error: unknown) =>
      reportFailure(this.logger, "a page's file could not be offered", error),
    );
  }

  // A file of the app, such as the PDF viewer's document, offered under the given name: as a copy,
  // since its owner may still read it.
  async offerCopy(uri: string, name: string, mimeType: string): Promise<void> {
    try {
      const kept = await this.keep((folder) =>
        copyIntoFolder(uri, folder, safeDownloadFileName(name)),
      );
      await this.offer(kept, mimeType);
    } catch (error) {
      reportFailure(this.logger, 'a file could not be kept or offered', error);
    }
  }

  // Makes the file in a new folder of its own, which stays in use until its offer ends; a failure
  // removes the folder.
  private async keep(make: (folder: string) => Promise<DownloadedFile> | DownloadedFile) {
    this.clearEarlierDownloads();
    const folder = createDownloadFolder(`${Date.now()}-${++this.started}`);
    this.foldersInUse.add(folder);
    try {
      return { folder, file: await make(folder) };
    } catch (error) {
      this.foldersInUse.delete(folder);
      this.deleteQuietly(folder);
      throw error;
    }
  }

  private async offer(
    kept: { folder: string; file: DownloadedFile },
    mimeType?: string,
  ): Promise<void> {
    try {
      await offerFile(kept.file.uri, mimeType);
    } catch (error) {
      this.deleteQuietly(kept.folder);
      throw error;
    } finally {
      this.foldersInUse.delete(kept.folder);
    }
  }

  // The web links that the app fetches itself, as its viewers do.
  private isDownloadable(url: string): boolean {
    return viewerHandOffOf(url) === 'viewer';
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
