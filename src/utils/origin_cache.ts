import { tryParseUrl } from './url';

// The origins of the URL texts seen last. The bridge needs the origin of every message's sender
// and of the page in the main frame, which are nearly always the same few URLs; parsing them anew
// for each message would be most of the message's cost.
export class OriginCache {
  private readonly origins = new Map<string, string | undefined>();

  constructor(private readonly capacity = 32) {}

  // Undefined for a text that is not a URL or has no network origin.
  originOf(url: string): string | undefined {
    if (this.origins.has(url)) {
      return this.origins.get(url);
    }
    const origin = tryParseUrl(url)?.origin;
    if (this.origins.size >= this.capacity) {
      const oldest = this.origins.keys().next();
      if (oldest.done !== true) {
        this.origins.delete(oldest.value);
      }
    }
    this.origins.set(url, origin);
    return origin;
  }
}
