// What the engine does with a download (a response it would not show, or a link with the download
// attribute), written from react-native-webview 13.16's native sources:
// Android: RNCWebViewManagerImpl.kt createViewInstance sets the web view's DownloadListener, which
// makes a DownloadManager.Request of the URL and hands it to the system's download manager
// (RNCWebViewModuleImpl.downloadFile); the Request's constructor throws IllegalArgumentException
// for any scheme but http and https, and the listener then returns ("Unsupported URI, aborting
// download"). JavaScript hears of neither.
// iOS: RNCWebViewImpl.m decidePolicyForNavigationResponse cancels an HTTP response
// (NSHTTPURLResponse) that is an attachment or of a type the engine cannot show, and reports its
// URL through onFileDownload when the app listens; any other response, a blob: or data: one among
// them, reaches nobody.
import type { Download, Page } from 'playwright-core';

import type { EngineSemantics } from './engine_rules';

export type DownloadOutcome = 'downloadManager' | 'fileDownloadEvent' | 'dropped';

export function downloadOutcome(
  semantics: EngineSemantics,
  url: string,
  listensForFileDownloads: boolean,
): DownloadOutcome {
  const httpUrl = /^https?:/i.test(url);
  if (semantics === 'android') {
    return httpUrl ? 'downloadManager' : 'dropped';
  }
  return httpUrl && listensForFileDownloads ? 'fileDownloadEvent' : 'dropped';
}

export interface EngineDownload {
  url: string;
  outcome: DownloadOutcome;
}

// Every download that reached the engine, oldest first, with what became of it. A test empties it.
export const engineDownloads: EngineDownload[] = [];

export interface DownloadingWebView {
  semantics: EngineSemantics;
  listensForFileDownloads: () => boolean;
  reportFileDownload: (url: string) => void;
}

// Chromium's own download is cancelled; the engine's rule decides what follows.
export function followDownloads(page: Page, webView: DownloadingWebView): void {
  page.on('download', (download: Download) => {
    const url = download.url();
    void download.cancel().catch(() => {});
    const outcome = downloadOutcome(webView.semantics, url, webView.listensForFileDownloads());
    engineDownloads.push({ url, outcome });
    if (outcome === 'fileDownloadEvent') {
      webView.reportFileDownload(url);
    }
  });
}
