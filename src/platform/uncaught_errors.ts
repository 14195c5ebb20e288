export type UncaughtErrorHandler = (error: unknown) => void;

interface HermesPromiseTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

declare const HermesInternal: HermesPromiseTracker | undefined;

let currentHandler: UncaughtErrorHandler = (error) => {
  ErrorUtils.getGlobalHandler()(error, false);
};

// Errors that nobody awaits (a failing event handler, a rejected call that was only started)
// end here, the same path the runtime takes for uncaught exceptions.
export function reportUncaughtError(error: unknown): void {
  currentHandler(error);
}

// One path for everything uncaught: thrown in a callback, or a promise rejection that nobody
// handles. React Native tracks rejections only in development, so the tracker is enabled here.
export function installUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
  currentHandler = handler;
  ErrorUtils.setGlobalHandler((error) => handler(error));
  if (typeof HermesInternal !== 'undefined') {
    HermesInternal?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => handler(error),
    });
  }
}

// Starts work that nobody waits for; its failure takes the path of every uncaught error.
export function startUnawaited(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
