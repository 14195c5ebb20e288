import type { LaunchMode } from './url_launcher';
import { tryParseUrl } from '../utils/url';
import { openBrowserTab } from './web_preview/browser_tab';

export type { LaunchMode };

// What a browser tab can take: pages, and the links that the browser hands to the mail,
// telephone or messaging app of the computer.
const LAUNCHABLE_SCHEMES = ['http', 'https', 'mailto', 'tel', 'sms'];

export async function canLaunch(url: string): Promise<boolean> {
  const scheme = tryParseUrl(url)?.scheme.toLowerCase();
  return scheme !== undefined && LAUNCHABLE_SCHEMES.includes(scheme);
}

export async function launch(url: string, mode: LaunchMode): Promise<void> {
  openBrowserTab(`launcher (${mode})`, url);
}
