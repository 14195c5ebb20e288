/*
 * Checks when a claim of the main frame counts for a decision on a link to another app. `claimed`
 * asks and returns a promise, while `claim` may come before or after it; the two meet if they lie
 * within `claimWindowMs` of each other. Time is a hand-made clock moved by `advance`, so no test
 * waits for real. An unclaimed question resolves to false when its timer fires, which is why each
 * negative answer is awaited after an `advance`.
 */
import { claimWindowMs, MainFrameClaims } from '../../../../src/platform/bridge/main_frame_claims';

function claimsWithClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const claims = new MainFrameClaims({
    now: () => now,
    setTimeout: (callback, delayMs) => {
      const timer = { at: now + delayMs, callback };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer) => {
      timers = timers.filter((running) => running !== timer);
    },
  });
  // Moves the clock, takes the due timers off the list and then fires them, so a timer set by a
  // callback stays in the list. The final await lets promise callbacks run.
  const advance = async (ms: number) => {
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    timers = timers.filter((timer) => timer.at > now);
    due.forEach((timer) => timer.callback());
    await Promise.resolve();
  };
  return { claims, advance, runningTimers: () => timers.length };
}

describe('claims of the main frame on links to other apps', () => {
  // A claim without a URL counts for whatever link is decided next, while a claim with a URL
  // counts for that link alone.
  it.each([
    ['a tap on that link', true, 'tel:+49301'],
    ['a tap in the document, not on a link', true, undefined],
    ['a tap on another link', false, 'tel:+49309'],
  ])('a claim by %s just before the decision counts: %p', async (_case, counted, claimedUrl) => {
    const { claims, advance } = claimsWithClock();
    claims.claim(claimedUrl);
    const answer = claims.claimed('tel:+49301');
    await advance(claimWindowMs);
    expect(await answer).toBe(counted);
  });

  it('a claim that comes after the decision, within the window, counts; later, it does not', async () => {
    const { claims, advance, runningTimers } = claimsWithClock();
    const early = claims.claimed('tel:+49301');
    // Stops one millisecond short of the window's end, so the question is still open when the
    // claim comes.
    await advance(claimWindowMs - 1);
    claims.claim('tel:+49301');
    expect(await early).toBe(true);
    // The answered decision's window closes with it: no timer is left to hold a process.
    expect(runningTimers()).toBe(0);

    const late = claims.claimed('mailto:desk@hotel.example');
    await advance(claimWindowMs);
    claims.claim('mailto:desk@hotel.example');
    expect(await late).toBe(false);
  });

  it('a claim counts once, and not after the window or a new document', async () => {
    const { claims, advance } = claimsWithClock();
    claims.claim('tel:+49301');
    // Resolves without moving the clock, because the claim was already there. It is used up by
    // this, so the same question below finds none.
    expect(await claims.claimed('tel:+49301')).toBe(true);
    const again = claims.claimed('tel:+49301');
    await advance(claimWindowMs);
    expect(await again).toBe(false);

    claims.claim(undefined);
    // One millisecond past the window, the earlier claim is too old, although it named no link and
    // would have fitted this one.
    await advance(claimWindowMs + 1);
    const stale = claims.claimed('tel:+49301');
    await advance(claimWindowMs);
    expect(await stale).toBe(false);

    claims.claim(undefined);
    claims.clear();
    const afterNewDocument = claims.claimed('tel:+49301');
    await advance(claimWindowMs);
    expect(await afterNewDocument).toBe(false);
  });
});
