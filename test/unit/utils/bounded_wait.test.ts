/*
 * Checks a race between a promise and a time bound on Jest's fake clock, so that 1,000 ms pass
 * without real waiting and a timer left behind can be counted.
 */
import { firstOfWorkOrBound } from '../../../src/utils/bounded_wait';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the work or its bound, whichever is first', () => {
  it('gives the work its outcome when it settles in time and leaves no timer behind', async () => {
    const outcome = firstOfWorkOrBound(Promise.resolve('done'), 1_000, 'late');
    await expect(outcome).resolves.toBe('done');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives the fallback once the bound has passed, not a moment before', async () => {
    let settled: string | undefined;
    void firstOfWorkOrBound(new Promise<string>(() => {}), 1_000, 'late').then(
      (value) => (settled = value),
    );
    // At 999 ms the bound is still 1 ms away; the async advance also runs pending promise
    // callbacks, so a fallback given too early would already show in `settled`.
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe('late');
  });

  it('passes on a failure of the work that comes in time', async () => {
    const outcome = firstOfWorkOrBound(Promise.reject(new Error('refused')), 1_000, 'late');
    await expect(outcome).rejects.toThrow('refused');
    expect(jest.getTimerCount()).toBe(0);
  });
});
