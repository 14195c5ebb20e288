import { getApps, initializeApp } from '@react-native-firebase/app';
import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import type { FirebaseOptions } from './build_settings';

// Crashlytics turns a record carrying this attribute into a fatal report.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

export async function initializeFirebaseApp(name: string, options: FirebaseOptions): Promise<void> {
  if (getApps().some((app) => app.name === name)) {
    return;
  }
  await initializeApp(options, name);
}

export interface CrashReporter {
  recordFatal(error: unknown): void;
  recordNonFatal(error: Error, reason: string): void;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export function obtainCrashReporter(): CrashReporter {
  const crashlytics = getCrashlytics();
  return {
    recordFatal(error) {
      const fatalTime = String(Math.ceil(Date.now() / 1000) + 1);
      void setAttribute(crashlytics, FATAL_FLAG, fatalTime).finally(() =>
        recordError(crashlytics, asError(error)),
      );
    },
    recordNonFatal(error, reason) {
      recordError(crashlytics, error, reason);
    },
  };
}
