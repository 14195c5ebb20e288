import { previewLog } from './preview_log';

// Opens the URL in a new tab of the browser, which stands for whatever the phone would open it in.
// The tab gets no handle on the preview. A browser may block a tab that no click of the user
// opened; the log says so.
export function openBrowserTab(source: string, url: string): void {
  const tab = window.open(url, '_blank');
  if (tab === null) {
    previewLog.add(source, `the browser blocked a new tab for ${url}`);
    return;
  }
  tab.opener = null;
  previewLog.add(source, `opened ${url} in a new tab`);
}
