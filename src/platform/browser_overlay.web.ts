import { openBrowserTab } from './web_preview/browser_tab';

// A browser tab over the app is, in the preview, a new tab of the browser.
export async function openBrowserOverlay(url: string): Promise<void> {
  openBrowserTab('browser overlay', url);
}

export async function openBrowserOverlayInBrowser(url: string): Promise<boolean> {
  openBrowserTab('browser overlay', url);
  return true;
}
