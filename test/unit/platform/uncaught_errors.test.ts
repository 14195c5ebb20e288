import { installUncaughtErrorHandler } from '../../../src/platform/uncaught_errors';

type Tracker = { allRejections: boolean; onUnhandled: (id: number, error: unknown) => void };
const runtime = globalThis as { HermesInternal?: object };

describe('the handler of uncaught errors', () => {
  const originalHandler = ErrorUtils.getGlobalHandler();

  afterEach(() => {
    delete runtime.HermesInternal;
    ErrorUtils.setGlobalHandler(originalHandler);
  });

  it('takes every unhandled promise rejection from the runtime, also in a release build', () => {
    const enablePromiseRejectionTracker = jest.fn<void, [Tracker]>();
    runtime.HermesInternal = { enablePromiseRejectionTracker };
    const handler = jest.fn();

    installUncaughtErrorHandler(handler);

    expect(enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    const [tracker] = enablePromiseRejectionTracker.mock.calls[0];
    expect(tracker.allRejections).toBe(true);
    const rejection = new Error('nobody awaited this');
    tracker.onUnhandled(3, rejection);
    expect(handler).toHaveBeenCalledWith(rejection);
  });

  it('takes uncaught exceptions from the global handler', () => {
    const handler = jest.fn();
    installUncaughtErrorHandler(handler);

    const thrown = new Error('thrown in a callback');
    ErrorUtils.getGlobalHandler()(thrown, true);

    expect(handler).toHaveBeenCalledWith(thrown);
  });
});
