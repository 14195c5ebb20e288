// expo-intent-launcher's native module, ExpoIntentLauncher.
import { installExpoModule } from './install';

// expo-intent-launcher's native module, after
// node_modules/expo-intent-launcher/android/src/main/java/expo/modules/intentlauncher/
// IntentLauncherModule.kt, startActivity: one activity at a time (a second start before the first
// has returned fails with E_ACTIVITY_ALREADY_STARTED); the intent is built from the action, the
// data, the type, one category and the extras; startActivityForResult throws when no activity of
// the device takes it (ActivityNotFoundException, passed on through toCodedException as
// ERR_UNEXPECTED), and otherwise the promise settles only when the guest comes back
// (OnActivityResult), which a test plays with returnFromActivity. The device's activities are
// resolved as Android's package manager does for an implicit intent: the action, every category
// and the data's scheme (and host, where the filter names one) must match; an intent without
// data matches only filters without a scheme. The module sets a package only together with a
// class (startActivity: ComponentName(packageName, className), or this app's own package for a
// class alone), and such an explicit intent goes to that activity alone; a package without a
// class is dropped. getApplicationIcon answers "Package not found" for a package the package
// manager does not give this app (getApplicationInfo's NameNotFoundException): one not
// installed, or, from Android 11 on, one that takes none of the intents of the app's <queries>
// (plugins/with_android_queries.js: telephone, e-mail, store and browsable https links).
export interface FakeAndroidActivity {
  packageName: string;
  className?: string;
  actions: string[];
  categories: string[];
  schemes?: string[];
  hosts?: string[];
}
const OWN_PACKAGE = 'com.kivo.guestapp.smr';
const VIEW = 'android.intent.action.VIEW';
const queriedIntents = [
  { action: VIEW, scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: VIEW, scheme: 'mailto' },
  { action: VIEW, scheme: 'market' },
  { action: VIEW, scheme: 'https', category: 'android.intent.category.BROWSABLE' },
];
interface StartActivityParams {
  data?: string;
  type?: string;
  category?: string;
  extra?: Record<string, unknown>;
  className?: string;
  packageName?: string;
}
const settingsActivity: FakeAndroidActivity = {
  packageName: 'com.android.settings',
  actions: ['android.settings.APP_NOTIFICATION_SETTINGS'],
  categories: ['android.intent.category.DEFAULT'],
};
let installedActivities: FakeAndroidActivity[] = [settingsActivity];
let activityResult: ((result: { resultCode: number }) => void) | undefined;

function visibleToThisApp(packageName: string): boolean {
  return installedActivities.some(
    (activity) =>
      activity.packageName === packageName &&
      queriedIntents.some(
        (query) =>
          activity.actions.includes(query.action) &&
          (query.category === undefined || activity.categories.includes(query.category)) &&
          (activity.schemes ?? []).includes(query.scheme),
      ),
  );
}

function resolvesTo(
  activity: FakeAndroidActivity,
  action: string,
  params: StartActivityParams,
): boolean {
  if (params.className !== undefined) {
    return (
      activity.packageName === (params.packageName ?? OWN_PACKAGE) &&
      activity.className === params.className
    );
  }
  if (!activity.actions.includes(action)) {
    return false;
  }
  if (params.category !== undefined && !activity.categories.includes(params.category)) {
    return false;
  }
  const schemeAt = params.data === undefined ? -1 : params.data.indexOf(':');
  if (params.data === undefined || schemeAt < 0) {
    return activity.schemes === undefined;
  }
  const scheme = params.data.slice(0, schemeAt).toLowerCase();
  if (activity.schemes === undefined || !activity.schemes.includes(scheme)) {
    return false;
  }
  if (activity.hosts === undefined) {
    return true;
  }
  const host = /^\/\/([^/?#:]*)/.exec(params.data.slice(schemeAt + 1))?.[1]?.toLowerCase();
  return host !== undefined && activity.hosts.includes(host);
}

export const fakeAndroidDevice = {
  // The device's apps: their browsable activities, and the system settings.
  installActivities(activities: FakeAndroidActivity[]): void {
    installedActivities = [settingsActivity, ...activities];
  },
  // The guest comes back from the started activity, which hands back its result.
  returnFromActivity(resultCode = 0): void {
    const settle = activityResult;
    activityResult = undefined;
    settle?.({ resultCode });
  },
  reset(): void {
    installedActivities = [settingsActivity];
    activityResult = undefined;
  },
};

export const nativeIntentLauncher = {
  startActivity: jest.fn((action: string, params: StartActivityParams) => {
    if (activityResult !== undefined) {
      return Promise.reject(
        Object.assign(
          new Error(
            'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
          ),
          { code: 'E_ACTIVITY_ALREADY_STARTED' },
        ),
      );
    }
    if (!installedActivities.some((activity) => resolvesTo(activity, action, params))) {
      const data = params.data === undefined ? '' : ` dat=${params.data}`;
      return Promise.reject(
        Object.assign(
          new Error(
            `android.content.ActivityNotFoundException: No Activity found to handle Intent { act=${action}${data} }`,
          ),
          { code: 'ERR_UNEXPECTED' },
        ),
      );
    }
    return new Promise<{ resultCode: number }>((resolve) => {
      activityResult = resolve;
    });
  }),
  openApplication: jest.fn(),
  getApplicationIcon: jest.fn(async (packageName: string) => {
    if (!visibleToThisApp(packageName)) {
      throw Object.assign(new Error(`Package not found: ${packageName}`), {
        code: 'ERR_PACKAGE_NOT_FOUND',
      });
    }
    return '';
  }),
};
installExpoModule('ExpoIntentLauncher', nativeIntentLauncher);
