import { useMemo } from 'react';

import { useDeviceLocales } from '../platform/device_locale';
import { canonicalLanguageCode, resolveAppLocale } from './locales';

// The few texts of the shell's own screens; the web app brings every other text.
export interface ShellTexts {
  // The button of the retry screen and of the PDF viewer's error.
  retry: string;
  // The loader's progress indicator.
  loading: string;
  // The PDF viewer's error, when its document cannot be shown.
  documentNotLoaded: string;
}

// One entry for each supported language.
const shellTexts: Readonly<Record<string, ShellTexts>> = {
  en: {
    retry: 'Retry',
    loading: 'Loading',
    documentNotLoaded: 'This document could not be loaded.',
  },
  de: {
    retry: 'Erneut versuchen',
    loading: 'Wird geladen',
    documentNotLoaded: 'Das Dokument konnte nicht geladen werden.',
  },
  fr: {
    retry: 'Réessayer',
    loading: 'Chargement',
    documentNotLoaded: 'Le document n’a pas pu être chargé.',
  },
  es: {
    retry: 'Reintentar',
    loading: 'Cargando',
    documentNotLoaded: 'No se ha podido cargar el documento.',
  },
  pt: {
    retry: 'Tentar novamente',
    loading: 'Carregando',
    documentNotLoaded: 'Não foi possível carregar o documento.',
  },
  it: {
    retry: 'Riprova',
    loading: 'Caricamento',
    documentNotLoaded: 'Impossibile caricare il documento.',
  },
  tr: { retry: 'Tekrar dene', loading: 'Yükleniyor', documentNotLoaded: 'Belge yüklenemedi.' },
  ru: {
    retry: 'Повторить',
    loading: 'Загрузка',
    documentNotLoaded: 'Не удалось загрузить документ.',
  },
  hr: {
    retry: 'Pokušaj ponovno',
    loading: 'Učitavanje',
    documentNotLoaded: 'Dokument se nije mogao učitati.',
  },
  sv: {
    retry: 'Försök igen',
    loading: 'Laddar',
    documentNotLoaded: 'Dokumentet kunde inte läsas in.',
  },
  zh: { retry: '重试', loading: '正在加载', documentNotLoaded: '无法加载此文档。' },
  vi: { retry: 'Thử lại', loading: 'Đang tải', documentNotLoaded: 'Không thể tải tài liệu này.' },
};

function shellTextsFor(languageCode: string): ShellTexts {
  return shellTexts[canonicalLanguageCode(languageCode)] ?? shellTexts.en;
}

// The texts in the app's language, resolved from the device's languages as the app's locale is,
// so that the loader and the retry screen need nothing above them.
export function useShellTexts(): ShellTexts {
  const deviceLocales = useDeviceLocales();
  return useMemo(
    () => shellTextsFor(resolveAppLocale(deviceLocales).languageCode),
    [deviceLocales],
  );
}
