import { BridgeUnavailableError, bridgeReady, setSection } from '../src';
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
