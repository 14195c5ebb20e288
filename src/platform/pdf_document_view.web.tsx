import type { CSSProperties } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

interface PdfDocumentViewProps {
  url: string;
  fileName: string;
  // The preview keeps no file: the document's URL stands for it.
  onLoaded: (fileUri: string) => void;
  onFailed: () => void;
  onProgress: () => void;
  style?: StyleProp<ViewStyle>;
}

const frameStyle: CSSProperties = { border: 0, display: 'block', width: '100%', height: '100%' };

// The browser's own PDF viewer in a frame; the document counts as loaded at the frame's load
// event. A frame does not tell its page why a document failed (the browser shows its own error
// page in it) and downloads nothing to a file, so only the load is reported.
export function PdfDocumentView({ url, onLoaded, style }: PdfDocumentViewProps) {
  return (
    <View style={style}>
      <iframe
        src={url}
        title="PDF document"
        data-testid="pdf-document-frame"
        onLoad={() => onLoaded(url)}
        style={frameStyle}
      />
    </View>
  );
}
