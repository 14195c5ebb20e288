import { useMemo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Pdf, { type Source } from 'react-native-pdf';

interface PdfDocumentViewProps {
  url: string;
  // Once the document is ready to show, not at the first byte.
  onLoaded: () => void;
  style?: StyleProp<ViewStyle>;
}

const PAGE_SPACING = 4;

// One PDF document fetched from a URL with a plain request (no extra headers), checked
// certificates (the library would trust any) and no cached copy, shown as one continuous
// vertical scroll with zoom from 1 to 3.
export function PdfDocumentView({ url, onLoaded, style }: PdfDocumentViewProps) {
  const source = useMemo<Source>(() => ({ uri: url, cache: false }), [url]);
  return (
    <Pdf
      source={source}
      onLoadComplete={() => onLoaded()}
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
