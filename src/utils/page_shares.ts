import type { ShareAnswer } from '../platform/page_services_script';
import { shareContent, type SharedContent } from '../platform/share_sheet';
import { firstOfWorkOrBound } from './bounded_wait';

// iOS's sheet never answers when the guest leaves an app of the sheet without sharing
// (RCTActionSheetManager calls back only when the share completed or no app was chosen), so a
// sheet that has not answered by then counts as closed without sharing, and the next share may
// open.
export const SHARE_SHEET_BOUND_MS = 2 * 60_000;

// The shares of the web app's pages: one sheet at a time, whichever document asks, since a second
// sheet would open over the first. A sheet that cannot open fails the share.
export class PageShares {
  private open = false;

  async share(content: SharedContent): Promise<ShareAnswer> {
    if (this.open) {
      return 'busy';
    }
    this.open = true;
    try {
      return await firstOfWorkOrBound(shareContent(content), SHARE_SHEET_BOUND_MS, 'dismissed');
    } finally {
      this.open = false;
    }
  }
}

export const pageShares = new PageShares();
