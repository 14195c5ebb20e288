import { obtainCrashReporter } from '../platform/firebase_services';
import type { Logger } from './logger';

// A failure that the guest need not see: a log line in development, a non-fatal crash report in
// every build.
export function reportFailure(logger: Logger, what: string, error: unknown): void {
  const cause = error instanceof Error ? error : new Error(String(error));
  logger.error(`Error: ${what}: ${cause.message}`);
  obtainCrashReporter().recordNonFatal(cause, what);
}
