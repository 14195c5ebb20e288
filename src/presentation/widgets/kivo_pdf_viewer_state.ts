import { isDownloadableDocumentUrl } from '../../platform/pdf_document_url';
import { guestDownloads } from '../../utils/guest_downloads';
import { Logger } from '../../utils/logger';
import { decodePercentEscapes, tryParseUrl } from '../../utils/url';
import { announceClosed } from './screen_closings';
import type { ScreenNavigator } from './screen_navigator';

// A download to a file has no read time-out on the device, so a server that stops sending would
// keep the loader up for good. Bytes that still arrive start the bound again, so a large document
// on a slow network is not cut off.
const DOWNLOAD_STALL_BOUND_MS = 30_000;

let createdStates = 0;

const PDF_TYPE = 'application/pdf';

// The name the document is shared under: the last segment of its URL, as a PDF.
export function sharedDocumentName(url: string): string {
  const name = decodePercentEscapes(tryParseUrl(url)?.path.split('/').pop() ?? '');
  const base = name === '' ? 'document' : name;
  return base.toLowerCase().endsWith('.pdf') ? base : `${base}.pdf`;
}

// The PDF viewer screen's state: whether the document has loaded or could not be shown, and the
// key that keeps the PDF component (and its download) across rebuilds. A retry gets a new key, so
// the component starts over, and reports of an earlier attempt no longer count.
export class PdfViewerPageState {
  loaded = false;
  failed = false;
  // The downloaded document, once it shows.
  private documentUri: string | undefined;
  // Only a web document is fetched: the PDF component would open any other URL as a file of the
  // device. Such a URL shows the error, and a retry changes nothing.
  private readonly refused: boolean;
  private readonly screenNumber: number;
  private attempts = 0;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private rebuild: () => void = () => {};

  // Each attempt gets a view of its own, so a late answer of an earlier one is told apart.
  get pdfKey(): string {
    return `pdf-document-${this.screenNumber}-${this.attempts}`;
  }

  constructor(
    readonly url: string,
    private readonly navigator: ScreenNavigator,
    private readonly closingId?: string,
  ) {
    createdStates += 1;
    this.screenNumber = createdStates;
    this.refused = !isDownloadableDocumentUrl(url);
    if (this.refused) {
      new Logger().error('Error: the PDF viewer shows only http and https documents');
      this.failed = true;
    }
  }

  initState(rebuild: () => void): void {
    this.rebuild = rebuild;
    if (!this.refused) {
      this.watchForStall();
    }
  }

  // The screen is gone, by the close button, the back gesture or its navigator.
  dispose(): void {
    this.stopWatching();
    this.rebuild = () => {};
    announceClosed(this.closingId);
  }

  // Once loaded, the document stays shown.
  readonly onDocumentLoaded = (key: string, fileUri: string): void => {
    if (!this.isCurrentAttempt(key)) {
      return;
    }
    this.stopWatching();
    this.loaded = true;
    this.documentUri = fileUri;
    this.rebuild();
  };

  // The document as a file for the share sheet, once it shows; a copy, under its own name.
  get canShare(): boolean {
    return this.documentUri !== undefined;
  }

  readonly share = (): void => {
    if (this.documentUri !== undefined) {
      void guestDownloads.offerCopy(this.documentUri, sharedDocumentName(this.url), PDF_TYPE);
    }
  };

  // An HTTP error status, a failed connection or a file the PDF view cannot open.
  readonly onDocumentFailed = (key: string): void => {
    if (!this.isCurrentAttempt(key)) {
      return;
    }
    this.fail();
  };

  readonly onDownloadProgress = (key: string): void => {
    if (this.isCurrentAttempt(key)) {
      this.watchForStall();
    }
  };

  readonly retry = (): void => {
    if (!this.failed || this.refused) {
      return;
    }
    this.attempts += 1;
    this.failed = false;
    this.watchForStall();
    this.rebuild();
  };

  readonly close = (): void => {
    this.navigator.close();
  };

  private isCurrentAttempt(key: string): boolean {
    return key === this.pdfKey && !this.loaded && !this.failed;
  }

  private fail(): void {
    this.stopWatching();
    this.failed = true;
    this.rebuild();
  }

  private watchForStall(): void {
    this.stopWatching();
    this.stallTimer = setTimeout(() => this.fail(), DOWNLOAD_STALL_BOUND_MS);
  }

  private stopWatching(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }
}
