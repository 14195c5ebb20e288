import { useMemo } from 'react';

import { useDeviceLocales } from '../platform/device_locale';
import { canonicalLanguageCode, resolveAppLocale } from './locales';

// The few texts of the shell's own screens that a screen reader speaks; the web app brings every
// other text.
export interface ShellTexts {
  // The retry screen's button.
  retry: string;
  // The loader's progress indicator.
  loading: string;
}

// One entry for each supported language.
const shellTexts: Readonly<Record<string, ShellTexts>> = {
  en: { retry: 'Retry', loading: 'Loading' },
  de: { retry: 'Erneut versuchen', loading: 'Wird geladen' },
  fr: { retry: 'Réessayer', loading: 'Chargement' },
  es: { retry: 'Reintentar', loading: 'Cargando' },
  pt: { retry: 'Tentar novamente', loading: 'Carregando' },
  it: { retry: 'Riprova', loading: 'Caricamento' },
  tr: { retry: 'Tekrar dene', loading: 'Yükleniyor' },
  ru: { retry: 'Повторить', loading: 'Загрузка' },
  hr: { retry: 'Pokušaj ponovno', loading: 'Učitavanje' },
  sv: { retry: 'Försök igen', loading: 'Laddar' },
  zh: { retry: '重试', loading: '正在加载' },
  vi: { retry: 'Thử lại', loading: 'Đang tải' },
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
