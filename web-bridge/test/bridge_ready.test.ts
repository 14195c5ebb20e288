import { BridgeUnavailableError, bridgeReady, bridgeReadyEventName, setSection } from '../src';
import { installFakeBridge, removeFakeBridge } from './fake_shell';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  removeFakeBridge();
});

describe('bridgeReady', () => {
  it('resolves at once with a bridge that is already installed', async () => {
    const callHandler = installFakeBridge(() => true);

    const bridge = await bridgeReady();

    expect(bridge.callHandler).toBe(callHandler);
  });

  it('resolves once the shell installs the bridge later', async () => {
    const ready = bridgeReady({ timeoutMs: 1000, pollIntervalMs: 10 });
    await jest.advanceTimersByTimeAsync(500);
    const callHandler = installFakeBridge(() => true);
    await jest.advanceTimersByTimeAsync(10);

    await expect(ready).resolves.toMatchObject({ callHandler });
    expect(jest.getTimerCount()).toBe(0);
  });

  it("resolves at the app's ready event, without waiting for the next look", async () => {
    const ready = bridgeReady({ timeoutMs: 1000, pollIntervalMs: 500 });
    const callHandler = installFakeBridge(() => true);

    window.dispatchEvent(new Event(bridgeReadyEventName));

    await expect(ready).resolves.toMatchObject({ callHandler });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('keeps waiting after a ready event without a bridge, and stops listening when it ends', async () => {
    const added = jest.spyOn(window, 'addEventListener');
    const removed = jest.spyOn(window, 'removeEventListener');
    const found = bridgeReady({ timeoutMs: 1000, pollIntervalMs: 500 });
    const missed = bridgeReady({ timeoutMs: 200 });
    const outcome = expect(missed).rejects.toBeInstanceOf(BridgeUnavailableError);

    window.dispatchEvent(new Event(bridgeReadyEventName));
    await jest.advanceTimersByTimeAsync(200);
    await outcome;
    const callHandler = installFakeBridge(() => true);
    window.dispatchEvent(new Event(bridgeReadyEventName));

    await expect(found).resolves.toMatchObject({ callHandler });
    const readyListeners = (spy: jest.SpyInstance) =>
      new Set(
        spy.mock.calls
          .filter(([type]) => type === bridgeReadyEventName)
          .map(([, listener]) => listener),
      );
    expect(readyListeners(added).size).toBe(2);
    expect(readyListeners(removed)).toEqual(readyListeners(added));
    added.mockRestore();
    removed.mockRestore();
  });

  it('makes a handler call wait for the ready event', async () => {
    const call = setSection('home');
    const callHandler = installFakeBridge(() => true);

    window.dispatchEvent(new Event(bridgeReadyEventName));

    await expect(call).resolves.toBe(true);
    expect(callHandler).toHaveBeenCalledWith('kivoApp.setSection', 'home');
  });

  it('rejects with a clear error when no bridge appears in time', async () => {
    const ready = bridgeReady({ timeoutMs: 1000 });
    const outcome = expect(ready).rejects.toThrow(
      'window.kivoBridge did not appear within 1000 ms',
    );

    await jest.advanceTimersByTimeAsync(1000);

    await outcome;
    await expect(ready).rejects.toBeInstanceOf(BridgeUnavailableError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not take an object without callHandler for the bridge', async () => {
    (window as unknown as { kivoBridge?: unknown }).kivoBridge = {};
    const ready = bridgeReady({ timeoutMs: 200 });
    const outcome = expect(ready).rejects.toBeInstanceOf(BridgeUnavailableError);

    await jest.advanceTimersByTimeAsync(200);

    await outcome;
  });

  it('makes a handler call wait for the bridge and fail after the default time-out', async () => {
    const call = setSection('home');
    const outcome = expect(call).rejects.toBeInstanceOf(BridgeUnavailableError);

    await jest.advanceTimersByTimeAsync(5000);

    await outcome;
  });
});
