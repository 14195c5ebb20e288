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
  // The retry screen's line: the web app could not be reached.
  webAppUnreachable: string;
  // The PDF viewer's button that offers its document to the share sheet.
  share: string;
}

// One entry for each supported language.
const shellTexts: Readonly<Record<string, ShellTexts>> = {
  en: {
    retry: 'Retry',
    loading: 'Loading',
    documentNotLoaded: 'This document could not be loaded.',
    webAppUnreachable: 'The service could not be reached.',
    share: 'Share',
  },
  de: {
    retry: 'Erneut versuchen',
    loading: 'Wird geladen',
    documentNotLoaded: 'Das Dokument konnte nicht geladen werden.',
    webAppUnreachable: 'Der Dienst ist nicht erreichbar.',
    share: 'Teilen',
  },
  fr: {
    retry: 'Réessayer',
    loading: 'Chargement',
    documentNotLoaded: 'Le document n’a pas pu être chargé.',
    webAppUnreachable: 'Le service est injoignable.',
    share: 'Partager',
  },
  es: {
    retry: 'Reintentar',
    loading: 'Cargando',
    documentNotLoaded: 'No se ha podido cargar el documento.',
    webAppUnreachable: 'No se ha podido conectar con el servicio.',
    share: 'Compartir',
  },
  pt: {
    retry: 'Tentar novamente',
    loading: 'Carregando',
    documentNotLoaded: 'Não foi possível carregar o documento.',
    webAppUnreachable: 'Não foi possível conectar ao serviço.',
    share: 'Compartilhar',
  },
  it: {
    retry: 'Riprova',
    loading: 'Caricamento',
    documentNotLoaded: 'Impossibile caricare il documento.',
    webAppUnreachable: 'Impossibile raggiungere il servizio.',
    share: 'Condividi',
  },
  tr: {
    retry: 'Tekrar dene',
    loading: 'Yükleniyor',
    documentNotLoaded: 'Belge yüklenemedi.',
    webAppUnreachable: 'Hizmete ulaşılamadı.',
    share: 'Paylaş',
  },
  ru: {
    retry: 'Повторить',
    loading: 'Загрузка',
    documentNotLoaded: 'Не удалось загрузить документ.',
    webAppUnreachable: 'Не удалось подключиться к сервису.',
    share: 'Поделиться',
  },
  hr: {
    retry: 'Pokušaj ponovno',
    loading: 'Učitavanje',
    documentNotLoaded: 'Dokument se nije mogao učitati.',
    webAppUnreachable: 'Usluga nije dostupna.',
    share: 'Podijeli',
  },
  sv: {
    retry: 'Försök igen',
    loading: 'Laddar',
    documentNotLoaded: 'Dokumentet kunde inte läsas in.',
    webAppUnreachable: 'Det gick inte att nå tjänsten.',
    share: 'Dela',
  },
  zh: {
    retry: '重试',
    loading: '正在加载',
    documentNotLoaded: '无法加载此文档。',
    webAppUnreachable: '无法连接到服务。',
    share: '分享',
  },
  vi: {
    retry: 'Thử lại',
    loading: 'Đang tải',
    documentNotLoaded: 'Không thể tải tài liệu này.',
    webAppUnreachable: 'Không thể kết nối với dịch vụ.',
    share: 'Chia sẻ',
  },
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
