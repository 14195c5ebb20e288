import { StyleSheet, Text, View } from 'react-native';

import { useAppLocale } from '../../config/app_locale_context';
import { canonicalLanguageCode, supportedLocales } from '../../config/locales';
import { useKivoTheme } from '../../config/ui/themes/theme_context';
import { PlainPressable } from './plain_pressable';

interface ErrorTexts {
  message: string;
  retry: string;
}

// One text per language of the app; a language without its own falls back to the first.
const errorTexts: Readonly<Record<string, ErrorTexts>> = {
  en: { message: 'This document could not be loaded.', retry: 'Try again' },
  de: { message: 'Das Dokument konnte nicht geladen werden.', retry: 'Erneut versuchen' },
  fr: { message: 'Le document n’a pas pu être chargé.', retry: 'Réessayer' },
  es: { message: 'No se ha podido cargar el documento.', retry: 'Reintentar' },
  pt: { message: 'Não foi possível carregar o documento.', retry: 'Tentar novamente' },
  it: { message: 'Impossibile caricare il documento.', retry: 'Riprova' },
  tr: { message: 'Belge yüklenemedi.', retry: 'Tekrar dene' },
  ru: { message: 'Не удалось загрузить документ.', retry: 'Повторить' },
  hr: { message: 'Dokument se nije mogao učitati.', retry: 'Pokušaj ponovno' },
  sv: { message: 'Dokumentet kunde inte läsas in.', retry: 'Försök igen' },
  zh: { message: '无法加载此文档。', retry: '重试' },
  vi: { message: 'Không thể tải tài liệu này.', retry: 'Thử lại' },
};

function errorTextsFor(languageCode: string): ErrorTexts {
  return (
    errorTexts[canonicalLanguageCode(languageCode)] ?? errorTexts[supportedLocales[0].languageCode]
  );
}

// Covers the body when the document cannot be shown; the close button of the app bar stays.
export function PdfViewerError({ onRetry }: { onRetry: () => void }) {
  const theme = useKivoTheme();
  const texts = errorTextsFor(useAppLocale().languageCode);
  return (
    <View style={styles.screen} testID="pdf-viewer-error">
      <Text style={styles.message}>{texts.message}</Text>
      <PlainPressable
        accessibilityRole="button"
        testID="pdf-viewer-retry"
        onPress={onRetry}
        style={[styles.button, { backgroundColor: theme.primaryColor }]}
      >
        <Text style={styles.buttonLabel}>{texts.retry}</Text>
      </PlainPressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', marginBottom: 24 },
  button: { borderRadius: 4, paddingHorizontal: 24, paddingVertical: 12, minHeight: 48 },
  buttonLabel: { fontSize: 14, fontWeight: '500', color: '#FFFFFF' },
});
