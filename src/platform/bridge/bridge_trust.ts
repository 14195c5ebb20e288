import { OriginCache } from '../../utils/origin_cache';
import type { TrustedOrigins } from '../web_view_controller';

// Which documents may use the bridge: those of the listed origins ("scheme://host[:port]",
// compared for equality, never by prefix), or any web page (an http or https origin). The list is
// asked for once per message or script; while it is the same list, its origins are not parsed
// again.
export class BridgeTrust {
  private readonly origins = new OriginCache();
  private lastTrustedOrigins: { listed: readonly string[]; origins: string[] } | undefined;

  constructor(private trustedOrigins: TrustedOrigins) {}

  configure(trustedOrigins: TrustedOrigins): void {
    this.trustedOrigins = trustedOrigins;
  }

  // The trusted origins now; undefined when any web page may use the bridge.
  current(): string[] | undefined {
    const trust = this.trustedOrigins;
    if (trust.kind === 'anyWebPage') {
      return undefined;
    }
    const listed = trust.origins();
    if (this.lastTrustedOrigins?.listed === listed) {
      return this.lastTrustedOrigins.origins;
    }
    const origins: string[] = [];
    for (const url of listed) {
      const origin = this.origins.originOf(url);
      if (origin !== undefined) {
        origins.push(origin);
      }
    }
    this.lastTrustedOrigins = { listed, origins };
    return origins;
  }

  // Whether a document at the URL may use the bridge, by the current list.
  isTrusted(url: string | undefined): boolean {
    if (url === undefined) {
      return false;
    }
    const trusted = this.current();
    const origin = this.origins.originOf(url);
    if (trusted === undefined) {
      return origin !== undefined && /^https?:\/\//.test(origin);
    }
    return origin !== undefined && trusted.includes(origin);
  }

  // Undefined for a text that is not a URL or has no network origin.
  origin(url: string): string | undefined {
    return this.origins.originOf(url);
  }
}
