import type { FirebaseOptions } from './build_settings';
import type { CrashReporter } from './firebase_services';
import { previewLog } from './web_preview/preview_log';

export type { CrashReporter };

export async function initializeFirebaseApp(name: string, options: FirebaseOptions): Promise<void> {
  previewLog.add('firebase', `app ${name} of project ${options.projectId} (not contacted)`);
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

// The preview sends no crash reports: each one is shown in the device panel and the console.
export function obtainCrashReporter(): CrashReporter {
  return {
    recordFatal(error) {
      console.error(error);
      previewLog.add('crash report', `fatal: ${describeError(error)}`);
    },
    recordNonFatal(error, reason) {
      previewLog.add('crash report', `non-fatal: ${describeError(error)} (${reason})`);
    },
  };
}
