import { getApplicationIconAsync, startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { firstOfWorkOrBound } from '../utils/bounded_wait';
import type { IntentUrl } from '../utils/intent_url';

// Only activities that a web page may start, as for a link in a browser.
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

// The launcher starts the activity for a result and settles only when the guest comes back from
// it, but refuses at once when no activity takes the intent (IntentLauncherModule.kt,
// startActivity: startActivityForResult throws ActivityNotFoundException; OnActivityResult
// resolves). No refusal within this bound means the activity is on screen.
export const INTENT_REFUSAL_BOUND_MS = 1_000;

export type IntentStart = { started: true } | { started: false; reason: string };

export function canStartIntents(): boolean {
  return Platform.OS === 'android';
}

// Starts the intent as a browser would for a web page's link: the page's component is left out
// and the activity must be browsable, so a link can open neither a hidden screen of another app
// nor one of this app. The launcher sets a package only together with a class, so it cannot pin
// the intent to the package the link names: the caller first makes sure that the package is
// there.
export function startIntent(intent: IntentUrl): Promise<IntentStart> {
  const started = startActivityAsync(intent.action, {
    data: intent.data,
    type: intent.type,
    category: CATEGORY_BROWSABLE,
    extra: intent.stringExtras,
  }).then(
    (): IntentStart => ({ started: true }),
    (error: unknown): IntentStart => ({
      started: false,
      reason: error instanceof Error ? error.message : String(error),
    }),
  );
  return firstOfWorkOrBound<IntentStart, IntentStart>(started, INTENT_REFUSAL_BOUND_MS, {
    started: true,
  });
}

// Whether the package manager finds the package (getApplicationIcon answers "Package not found"
// otherwise, IntentLauncherModule.kt). On Android 11 and later it finds only the packages that
// this app may see: those that take one of the intents of the manifest's <queries>, among them
// every app with https links.
export async function isPackageInstalled(packageName: string): Promise<boolean> {
  try {
    await getApplicationIconAsync(packageName);
    return true;
  } catch {
    return false;
  }
}
