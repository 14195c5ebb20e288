import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useShellTexts } from '../../config/shell_texts';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { preloadImages } from '../../platform/image_preload';
import { PdfDocumentView } from '../../platform/pdf_document_view';
import type { RootStackParamList } from '../routes';
import { AppBarImageButton, KivoAppBar } from './kivo_app_bar';
import { KivoLoader } from './kivo_loader';
import { PdfViewerError } from './kivo_pdf_viewer_error';
import { PdfViewerPageState } from './kivo_pdf_viewer_state';
import { closeIcon, shareIcon } from './page_icons';
import { screenNavigatorOf } from './screen_navigator';
import { useBackClosesScreen } from './use_back_closes_screen';
import { useScreenState } from './use_screen_state';

type PdfViewerPageProps = NativeStackScreenProps<RootStackParamList, 'PdfViewerPage'>;

// One PDF document with a close button, and a share button once it shows; the loader hides it
// until it is ready, and an error with a retry replaces it when it cannot be shown.
export function PdfViewerPage({ route, navigation }: PdfViewerPageProps) {
  const theme = useKivoTheme();
  const texts = useShellTexts();
  const state = useScreenState(
    () =>
      new PdfViewerPageState(
        route.params.url,
        screenNavigatorOf(navigation),
        route.params.closingId,
      ),
  );

  useEffect(() => {
    preloadImages([closeIcon, shareIcon]);
  }, []);

  useBackClosesScreen(state.close);

  return (
    <View style={styles.screen}>
      <KivoAppBar
        trailing={
          <>
            {state.canShare ? (
              <AppBarImageButton
                source={shareIcon}
                size={24}
                tintColor={theme.appBar.iconColor}
                onPress={state.share}
                accessibilityLabel={texts.share}
                testID="pdf-viewer-share"
                style={styles.shareButton}
              />
            ) : null}
            <AppBarImageButton
              source={closeIcon}
              size={32}
              tintColor={theme.appBar.iconColor}
              onPress={state.close}
              accessibilityLabel={texts.close}
              testID="pdf-viewer-close"
              style={styles.closeButton}
            />
          </>
        }
      />
      <View style={styles.body}>
        {state.failed ? <PdfViewerError onRetry={state.retry} /> : <PdfAttempt state={state} />}
      </View>
    </View>
  );
}

// The callbacks name their attempt: a download given up on may still report later.
function PdfAttempt({ state }: { state: PdfViewerPageState }) {
  const key = state.pdfKey;
  return (
    <>
      <PdfDocumentView
        key={key}
        url={state.url}
        fileName={`${key}.pdf`}
        onLoaded={(fileUri) => state.onDocumentLoaded(key, fileUri)}
        onFailed={() => state.onDocumentFailed(key)}
        onProgress={() => state.onDownloadProgress(key)}
        style={styles.document}
      />
      {state.loaded ? null : <KivoLoader />}
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  document: { flex: 1 },
  shareButton: { marginRight: 20 },
  closeButton: { marginRight: 12 },
});
