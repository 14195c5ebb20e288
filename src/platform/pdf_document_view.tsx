import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Pdf, { type PdfProps, type Source } from 'react-native-pdf';

import { isDownloadableDocumentUrl } from './pdf_document_url';

interface PdfDocumentViewProps {
  url: string;
  // The file the download is written to, in the app's cache; one per attempt, so that a download
  // that was given up on and still ends later cannot overwrite the file of the next attempt.
  fileName: string;
  // Once the document is ready to show, not at the first byte, with the file URI of its download.
  onLoaded: (fileUri: string) => void;
  // An HTTP error status, a failed connection or a file that is no PDF.
  onFailed: () => void;
  // Bytes of the download have arrived.
  onProgress: () => void;
  style?: StyleProp<ViewStyle>;
}

const PAGE_SPACING = 4;

// A task of react-native-blob-util: cancel() cancels its native request (fetch.js, promise.cancel:
// cancelRequest with the task's id) and does nothing once the task has ended.
interface DownloadTask {
  cancel?: (done?: () => void) => void;
}

interface PdfInstance {
  componentWillUnmount(): void;
}

type PdfClass = new (props: PdfProps) => PdfInstance;

function cancelDownload(task: DownloadTask | null): void {
  try {
    task?.cancel?.(() => {});
  } catch {
    // A task that has ended may refuse; there is nothing left to stop.
  }
}

// react-native-pdf keeps its download in lastRNBFTask (index.js _downloadFile) and leaves it running
// when its view goes: componentWillUnmount has its cancel() commented out, and a task that is made
// after the view has gone (the download starts only after an awaited unlink) is never stopped
// either. This view cancels the task when it goes and any task made after that at once, so a
// screen that is closed, or an attempt that the stall bound gave up, ends its download.
class DownloadCancellingPdf extends (Pdf as unknown as PdfClass) {
  private gone = false;
  private task: DownloadTask | null = null;

  constructor(props: PdfProps) {
    super(props);
    Object.defineProperty(this, 'lastRNBFTask', {
      configurable: true,
      get: () => this.task,
      set: (task: DownloadTask | null) => {
        this.task = task;
        if (this.gone) {
          cancelDownload(task);
        }
      },
    });
  }

  override componentWillUnmount(): void {
    this.gone = true;
    cancelDownload(this.task);
    super.componentWillUnmount();
  }
}

const CancellingPdf = DownloadCancellingPdf as unknown as typeof Pdf;

// The library reports its file as a plain path (index.js _downloadFile: CacheDir and the
// cacheFileName).
function fileUriOf(path: string): string {
  return path.startsWith('file://') ? path : `file://${encodeURI(path)}`;
}

// One PDF document fetched from a URL with a plain request (no extra headers), checked
// certificates (the library would trust any) and no cached copy, shown as one continuous
// vertical scroll with zoom from 1 to 3. The library reports a status outside 200–299, a failed
// download and a file its native view cannot open through onError; it has no time-out. A URL that
// the library would not download is never handed to it (the screen refuses it first).
export function PdfDocumentView({
  url,
  fileName,
  onLoaded,
  onFailed,
  onProgress,
  style,
}: PdfDocumentViewProps) {
  const source = useMemo<Source>(
    () => ({ uri: url, cache: false, cacheFileName: fileName }),
    [url, fileName],
  );
  if (!isDownloadableDocumentUrl(url)) {
    return null;
  }
  return (
    <CancellingPdf
      source={source}
      onLoadComplete={(_pages, path) => onLoaded(fileUriOf(path))}
      onError={() => onFailed()}
      onLoadProgress={() => onProgress()}
      trustAllCerts={false}
      spacing={PAGE_SPACING}
      minScale={1}
      maxScale={3}
      enablePaging={false}
      horizontal={false}
      style={style}
    />
  );
}
