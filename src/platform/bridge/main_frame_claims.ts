// Navigations to schemes that the engine does not load (tel:, mailto:, intent:, market:, another
// app's own), told apart by frame. Android offers those of frames to the navigation decision too,
// and says of none which frame it came from; iOS says. A frame never launches another app or
// opens a screen by itself, so such a navigation of an unknown frame goes to the navigation policy
// only when the main frame's page script claims it: a tap on a link to that URL, or a tap in the
// main frame's document just before (a script that navigates on a tap). Taps inside a frame do
// not reach the main frame's document.
export const claimWindowMs = 1000;

interface Claim {
  // Undefined for a tap that was not on a link.
  url: string | undefined;
  at: number;
}

interface Waiter {
  url: string;
  answer: (claimed: boolean) => void;
  // The end of its window, stopped when a claim answers first.
  window?: unknown;
}

export interface ClaimClock {
  now: () => number;
  setTimeout: (callback: () => void, delayMs: number) => unknown;
  clearTimeout: (timer: unknown) => void;
}

const realClock: ClaimClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

// At most so many claims are kept, however many taps a page reports.
const keptClaims = 20;

export class MainFrameClaims {
  private claims: Claim[] = [];
  private waiters: Waiter[] = [];

  constructor(private readonly clock: ClaimClock = realClock) {}

  claim(url: string | undefined): void {
    const waiterAt = this.waiters.findIndex((waiter) => matches(url, waiter.url));
    if (waiterAt >= 0) {
      const [waiter] = this.waiters.splice(waiterAt, 1);
      this.clock.clearTimeout(waiter.window);
      waiter.answer(true);
      return;
    }
    this.claims = [...this.recentClaims(), { url, at: this.clock.now() }].slice(-keptClaims);
  }

  // Answers whether the main frame claims the navigation, within claimWindowMs: its claim may
  // come just before the navigation's decision or just after it.
  claimed(url: string): Promise<boolean> {
    const claims = this.recentClaims();
    const claimAt = claims.findIndex((claim) => matches(claim.url, url));
    if (claimAt >= 0) {
      claims.splice(claimAt, 1);
      this.claims = claims;
      return Promise.resolve(true);
    }
    return new Promise((answer) => {
      const waiter: Waiter = { url, answer };
      this.waiters.push(waiter);
      waiter.window = this.clock.setTimeout(() => {
        const at = this.waiters.indexOf(waiter);
        if (at >= 0) {
          this.waiters.splice(at, 1);
          answer(false);
        }
      }, claimWindowMs);
    });
  }

  // A new document claims nothing of the one before.
  clear(): void {
    this.claims = [];
  }

  private recentClaims(): Claim[] {
    const now = this.clock.now();
    return this.claims.filter((claim) => now - claim.at <= claimWindowMs);
  }
}

function matches(claimedUrl: string | undefined, url: string): boolean {
  return claimedUrl === undefined || claimedUrl === url;
}
