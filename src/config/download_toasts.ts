import type { WebViewSettings } from '../platform/web_view_controller';
import { currentShellTexts } from './shell_texts';

type DownloadToast = 'downloadingMessage' | 'lackPermissionToDownloadMessage';

// Adds Android's download toasts to settings that are created once: each is read in the app's
// language of the moment, so a web view drawn after the device's languages changed shows the new
// one, instead of the web view library's English.
export function withDownloadToasts(
  settings: Omit<WebViewSettings, DownloadToast>,
): WebViewSettings {
  return Object.defineProperties(settings, {
    downloadingMessage: { get: () => currentShellTexts().downloading, enumerable: true },
    lackPermissionToDownloadMessage: {
      get: () => currentShellTexts().downloadNeedsStorage,
      enumerable: true,
    },
  }) as WebViewSettings;
}
