import type { UncaughtErrorHandler } from './uncaught_errors';

export type { UncaughtErrorHandler };

let currentHandler: UncaughtErrorHandler = (error) => {
  console.error('Uncaught error:', error);
};

export function reportUncaughtError(error: unknown): void {
  currentHandler(error);
}

// The browser's form of the one path for everything uncaught: errors thrown in callbacks and
// rejections that nobody handles, each counted as handled once reported.
export function installUncaughtErrorHandler(handler: UncaughtErrorHandler): void {
  currentHandler = handler;
  window.addEventListener('error', (event) => {
    event.preventDefault();
    handler(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    handler(event.reason);
  });
}

export function startUnawaited(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}
