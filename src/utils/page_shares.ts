import type { ShareAnswer } from '../platform/page_services_script';
import { shareContent, type SharedContent } from '../platform/share_sheet';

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
      return await shareContent(content);
    } finally {
      this.open = false;
    }
  }
}

export const pageShares = new PageShares();
