import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Pdf, { type Source } from 'react-native-pdf';

interface PdfDocumentViewProps {
  url: string;
  // The file the download is written to, in the app's cache; one per attempt, so that a download
  // that was given up on and still ends later cannot overwrite the file of the next attempt.
  fileName: string;
  // Once the document is ready to show, not at the first byte.
  onLoaded: () => void;
  // An HTTP error status, a failed connection or a file that is no PDF.
  onFailed: () => void;
  // Bytes of the download have arrived.
  onProgress: () => void;
  style?: StyleProp<ViewStyle>;
}

const PAGE_SPACING = 4;

// One PDF document fetched from a URL with a plain request (no extra headers), checked
// certificates (the library would trust any) and no cached copy, shown as one continuous
// vertical scroll with zoom from 1 to 3. The library reports a status outside 200–299, a failed
// download and a file its native view cannot open through onError; it has no time-out.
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
  return (
    <Pdf
      source={source}
      onLoadComplete={() => onLoaded()}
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
