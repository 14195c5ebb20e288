import { BoundedCache } from './bounded_cache';
import { tryParseUrl } from './url';

// The origins of the URL texts seen last. The bridge needs the origin of every message's sender
// and of the page in the main frame, which are nearly always the same few URLs; parsing them anew
// for each message would be most of the message's cost.
export class OriginCache {
  private readonly origins: BoundedCache<string, string | undefined>;

  constructor(capacity = 32) {
    this.origins = new BoundedCache(capacity);
  }

  // Undefined for a text that is not a URL or has no network origin.
  originOf(url: string): string | undefined {
    return this.origins.get(url, () => tryParseUrl(url)?.origin);
  }
}
