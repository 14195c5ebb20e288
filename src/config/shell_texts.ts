import { useMemo } from 'react';

import { getDeviceLocales, useDeviceLocales } from '../platform/device_locale';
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
  // The buttons of the in-app browser and the PDF viewer that close the screen or go back a page.
  close: string;
  back: string;
  // Android's toast when a web view hands a download to the system's download manager.
  downloading: string;
  // Android's toast when a download is refused the storage permission (Android 9 and older).
  downloadNeedsStorage: string;
}

// One entry for each supported language.
const shellTexts: Readonly<Record<string, ShellTexts>> = {
  en: {
    retry: 'Retry',
    loading: 'Loading',
    documentNotLoaded: 'This document could not be loaded.',
    webAppUnreachable: 'The service could not be reached.',
    share: 'Share',
    close: 'Close',
    back: 'Back',
    downloading: 'Downloading…',
    downloadNeedsStorage: 'The file cannot be downloaded without access to the storage.',
  },
  de: {
    retry: 'Erneut versuchen',
    loading: 'Wird geladen',
    documentNotLoaded: 'Das Dokument konnte nicht geladen werden.',
    webAppUnreachable: 'Der Dienst ist nicht erreichbar.',
    share: 'Teilen',
    close: 'Schließen',
    back: 'Zurück',
    downloading: 'Wird heruntergeladen…',
    downloadNeedsStorage:
      'Ohne Zugriff auf den Speicher kann die Datei nicht heruntergeladen werden.',
  },
  fr: {
    retry: 'Réessayer',
    loading: 'Chargement',
    documentNotLoaded: 'Le document n’a pas pu être chargé.',
    webAppUnreachable: 'Le service est injoignable.',
    share: 'Partager',
    close: 'Fermer',
    back: 'Retour',
    downloading: 'Téléchargement…',
    downloadNeedsStorage: 'Le fichier ne peut pas être téléchargé sans accès au stockage.',
  },
  es: {
    retry: 'Reintentar',
    loading: 'Cargando',
    documentNotLoaded: 'No se ha podido cargar el documento.',
    webAppUnreachable: 'No se ha podido conectar con el servicio.',
    share: 'Compartir',
    close: 'Cerrar',
    back: 'Atrás',
    downloading: 'Descargando…',
    downloadNeedsStorage: 'No se puede descargar el archivo sin acceso al almacenamiento.',
  },
  pt: {
    retry: 'Tentar novamente',
    loading: 'Carregando',
    documentNotLoaded: 'Não foi possível carregar o documento.',
    webAppUnreachable: 'Não foi possível conectar ao serviço.',
    share: 'Compartilhar',
    close: 'Fechar',
    back: 'Voltar',
    downloading: 'Baixando…',
    downloadNeedsStorage: 'Não é possível baixar o arquivo sem acesso ao armazenamento.',
  },
  it: {
    retry: 'Riprova',
    loading: 'Caricamento',
    documentNotLoaded: 'Impossibile caricare il documento.',
    webAppUnreachable: 'Impossibile raggiungere il servizio.',
    share: 'Condividi',
    close: 'Chiudi',
    back: 'Indietro',
    downloading: 'Download in corso…',
    downloadNeedsStorage: 'Impossibile scaricare il file senza accesso alla memoria.',
  },
  tr: {
    retry: 'Tekrar dene',
    loading: 'Yükleniyor',
    documentNotLoaded: 'Belge yüklenemedi.',
    webAppUnreachable: 'Hizmete ulaşılamadı.',
    share: 'Paylaş',
    close: 'Kapat',
    back: 'Geri',
    downloading: 'İndiriliyor…',
    downloadNeedsStorage: 'Depolama alanına erişim olmadan dosya indirilemez.',
  },
  ru: {
    retry: 'Повторить',
    loading: 'Загрузка',
    documentNotLoaded: 'Не удалось загрузить документ.',
    webAppUnreachable: 'Не удалось подключиться к сервису.',
    share: 'Поделиться',
    close: 'Закрыть',
    back: 'Назад',
    downloading: 'Скачивание…',
    downloadNeedsStorage: 'Без доступа к хранилищу файл нельзя скачать.',
  },
  hr: {
    retry: 'Pokušaj ponovno',
    loading: 'Učitavanje',
    documentNotLoaded: 'Dokument se nije mogao učitati.',
    webAppUnreachable: 'Usluga nije dostupna.',
    share: 'Podijeli',
    close: 'Zatvori',
    back: 'Natrag',
    downloading: 'Preuzimanje…',
    downloadNeedsStorage: 'Datoteka se ne može preuzeti bez pristupa pohrani.',
  },
  sv: {
    retry: 'Försök igen',
    loading: 'Laddar',
    documentNotLoaded: 'Dokumentet kunde inte läsas in.',
    webAppUnreachable: 'Det gick inte att nå tjänsten.',
    share: 'Dela',
    close: 'Stäng',
    back: 'Tillbaka',
    downloading: 'Laddar ned…',
    downloadNeedsStorage: 'Filen kan inte laddas ned utan åtkomst till lagringsutrymmet.',
  },
  zh: {
    retry: '重试',
    loading: '正在加载',
    documentNotLoaded: '无法加载此文档。',
    webAppUnreachable: '无法连接到服务。',
    share: '分享',
    close: '关闭',
    back: '返回',
    downloading: '正在下载…',
    downloadNeedsStorage: '没有存储权限，无法下载文件。',
  },
  vi: {
    retry: 'Thử lại',
    loading: 'Đang tải',
    documentNotLoaded: 'Không thể tải tài liệu này.',
    webAppUnreachable: 'Không thể kết nối với dịch vụ.',
    share: 'Chia sẻ',
    close: 'Đóng',
    back: 'Quay lại',
    downloading: 'Đang tải xuống…',
    downloadNeedsStorage: 'Không thể tải tệp xuống khi chưa có quyền truy cập bộ nhớ.',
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

// The same for a reader outside a component, in the app's language at the time it reads.
export function currentShellTexts(): ShellTexts {
  return shellTextsFor(resolveAppLocale(getDeviceLocales()).languageCode);
}
