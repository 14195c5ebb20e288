import { init } from './injection';
import { KivoApp } from './kivo_app';
import { buildSettings } from './platform/build_settings';
import { requestCameraPermission } from './platform/camera_permission';
import { silenceDebugPrinting } from './platform/debug_print';
import { initializeFirebaseApp, obtainCrashReporter } from './platform/firebase_services';
import { bindUiToolkit, runApp } from './platform/ui_host';
import { installUncaughtErrorHandler } from './platform/uncaught_errors';

export const FIREBASE_APP_NAME = 'sel_mare_firebase';

// Start-up in its fixed order; each awaited step finishes before the next begins. No step is
// guarded: a failure before the crash handlers are in place ends start-up unreported.
export async function main(): Promise<void> {
  await bindUiToolkit();
  await init();
  await requestCameraPermission();
  await initializeFirebaseApp(FIREBASE_APP_NAME, buildSettings.firebase);
  const crashReporter = obtainCrashReporter();
  installUncaughtErrorHandler((error) => crashReporter.recordFatal(error));
  silenceDebugPrinting();
  runApp(KivoApp);
}
