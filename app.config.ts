import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAirshipProperties from './plugins/with_airship_properties';

// The brand this build serves; every tenant-dependent value derives from it.
export const TENANT_CODE = 'SMR';

// The demo stack (web app and backend) that development builds talk to; 10.0.2.2 is the
// host machine's loopback as seen from the Android emulator.
export const DEMO_SERVER_PORT = 8787;
const DEMO_SERVER_ROOT = `http://10.0.2.2:${DEMO_SERVER_PORT}/`;
const DEVELOPMENT_API_KEY = 'development-fake-api-key-not-secret';
const DEVELOPMENT_GOOGLE_SERVICES_FILE = './config/firebase/google-services.development.json';
const DEVELOPMENT_GOOGLE_SERVICE_INFO_PLIST =
  './config/firebase/GoogleService-Info.development.plist';
// The paths of the tenant's host whose https links open in the app: the web app's own. Links to
// the tenant's other pages, which the shell hands to a browser, must not come back into the app.
const DEFAULT_APP_LINK_PATH_PREFIXES = '/mobile-app-frontend/';
// The custom URL scheme, which only the development client needs.
const DEVELOPMENT_SCHEME = 'kivo';
// The schemes the app asks iOS about before opening a link (mail, telephone, web).
const IOS_QUERIED_SCHEMES = ['mailto', 'tel', 'https'];

const DEVELOPMENT_FIREBASE = {
  apiKey: 'development-fake-firebase-api-key-0000',
  appId: '1:000000000000:android:0000000000000000000000',
  databaseURL: 'https://kivo-development-default-rtdb.firebaseio.com',
  messagingSenderId: '000000000000',
  projectId: 'kivo-development',
  storageBucket: 'kivo-development.appspot.com',
};

// Airship credentials are 22 letters, digits, "-" or "_"; the SDK refuses to take off otherwise.
const DEVELOPMENT_AIRSHIP_APP_KEY = 'developmentFakeAppKey0';
const DEVELOPMENT_AIRSHIP_APP_SECRET = 'developmentFakeSecret0';
const AIRSHIP_CREDENTIAL = /^[A-Za-z0-9_-]{22}$/;
// The brand's primary colour.
const NOTIFICATION_ACCENT_COLOR = '#092A5E';

export type BuildEnvironment = Record<string, string | undefined>;

export interface KivoBuildSettings {
  tenantCode: string;
  // Development-only aids (such as the web app's stored base-URL override) are off in a release.
  developmentBuild: boolean;
  apiRoots: { HVL: string; SMR: string; OBR: string };
  apiKey: string;
  firebase: typeof DEVELOPMENT_FIREBASE;
}

function isReleaseBuild(env: BuildEnvironment): boolean {
  return env.KIVO_BUILD_TYPE === 'release';
}

function setting(env: BuildEnvironment, name: string, developmentDefault: string): string {
  const value = platformSetting(env, name, developmentDefault);
  if (value === undefined) {
    throw new Error(`Missing build setting ${name}: a release build needs it in the environment.`);
  }
  return value;
}

export interface AirshipSettings {
  appKey: string;
  appSecret: string;
  site: 'US' | 'EU';
  inProduction: boolean;
}

// The values are not quoted in the messages: the secret must not reach a build log.
function airshipCredential(env: BuildEnvironment, name: string, developmentDefault: string) {
  const value = setting(env, name, developmentDefault);
  if (!AIRSHIP_CREDENTIAL.test(value)) {
    throw new Error(`Build setting ${name} must be 22 letters, digits, "-" or "_".`);
  }
  return value;
}

function airshipSettings(env: BuildEnvironment): AirshipSettings {
  const site = setting(env, 'KIVO_AIRSHIP_SITE', 'US');
  const production = setting(env, 'KIVO_AIRSHIP_PRODUCTION', 'false');
  if (site !== 'US' && site !== 'EU') {
    throw new Error(`Build setting KIVO_AIRSHIP_SITE must be US or EU, got ${site}`);
  }
  if (production !== 'true' && production !== 'false') {
    throw new Error(
      `Build setting KIVO_AIRSHIP_PRODUCTION must be true or false, got ${production}`,
    );
  }
  return {
    appKey: airshipCredential(env, 'KIVO_AIRSHIP_APP_KEY', DEVELOPMENT_AIRSHIP_APP_KEY),
    appSecret: airshipCredential(env, 'KIVO_AIRSHIP_APP_SECRET', DEVELOPMENT_AIRSHIP_APP_SECRET),
    site,
    inProduction: production === 'true',
  };
}

// A setting that only one platform's build needs: a release build without it has none.
function platformSetting(
  env: BuildEnvironment,
  name: string,
  developmentDefault: string,
): string | undefined {
  const value = env[name];
  if (value !== undefined && value !== '') {
    return value;
  }
  return isReleaseBuild(env) ? undefined : developmentDefault;
}

// A comma-separated list of paths, each beginning with "/"; the same in every kind of build.
export function appLinkPathPrefixes(env: BuildEnvironment): string[] {
  const name = 'KIVO_APP_LINK_PATH_PREFIXES';
  const value = env[name];
  const text = value === undefined || value.trim() === '' ? DEFAULT_APP_LINK_PATH_PREFIXES : value;
  const prefixes = text.split(',').map((prefix) => prefix.trim());
  if (prefixes.some((prefix) => !/^\/[^\s*?#,]*$/.test(prefix))) {
    throw new Error(
      `Build setting ${name} must list paths beginning with "/", separated by ",", got ${text}`,
    );
  }
  return prefixes;
}

function apiRoot(env: BuildEnvironment, tenant: string): string {
  const name = `KIVO_API_ROOT_${tenant}`;
  const root = setting(env, name, DEMO_SERVER_ROOT);
  const pattern = isReleaseBuild(env) ? /^https:\/\/[^/]+\/$/ : /^https?:\/\/[^/]+\/$/;
  if (!pattern.test(root)) {
    throw new Error(`Build setting ${name} must be a scheme and host ending in "/", got ${root}`);
  }
  return root;
}

export function resolveBuildSettings(env: BuildEnvironment): {
  settings: KivoBuildSettings;
  googleServicesFile: string;
  googleServiceInfoPlist: string | undefined;
  airship: AirshipSettings;
} {
  return {
    settings: {
      tenantCode: TENANT_CODE,
      developmentBuild: !isReleaseBuild(env),
      apiRoots: { HVL: apiRoot(env, 'HVL'), SMR: apiRoot(env, 'SMR'), OBR: apiRoot(env, 'OBR') },
      apiKey: setting(env, 'KIVO_API_KEY', DEVELOPMENT_API_KEY),
      firebase: {
        apiKey: setting(env, 'KIVO_FIREBASE_API_KEY', DEVELOPMENT_FIREBASE.apiKey),
        appId: setting(env, 'KIVO_FIREBASE_APP_ID', DEVELOPMENT_FIREBASE.appId),
        // The Firebase library refuses to create a named app without it, database or not.
        databaseURL: setting(env, 'KIVO_FIREBASE_DATABASE_URL', DEVELOPMENT_FIREBASE.databaseURL),
        messagingSenderId: setting(
          env,
          'KIVO_FIREBASE_MESSAGING_SENDER_ID',
          DEVELOPMENT_FIREBASE.messagingSenderId,
        ),
        projectId: setting(env, 'KIVO_FIREBASE_PROJECT_ID', DEVELOPMENT_FIREBASE.projectId),
        storageBucket: setting(
          env,
          'KIVO_FIREBASE_STORAGE_BUCKET',
          DEVELOPMENT_FIREBASE.storageBucket,
        ),
      },
    },
    googleServicesFile: setting(env, 'KIVO_GOOGLE_SERVICES_FILE', DEVELOPMENT_GOOGLE_SERVICES_FILE),
    googleServiceInfoPlist: platformSetting(
      env,
      'KIVO_GOOGLE_SERVICE_INFO_PLIST',
      DEVELOPMENT_GOOGLE_SERVICE_INFO_PLIST,
    ),
    airship: airshipSettings(env),
  };
}

export function createExpoConfig(config: Partial<ExpoConfig>, env: BuildEnvironment): ExpoConfig {
  const { settings, googleServicesFile, googleServiceInfoPlist, airship } =
    resolveBuildSettings(env);
  const appLinkHost = new URL(settings.apiRoots[TENANT_CODE]).hostname;
  const expoConfig: ExpoConfig = {
    ...config,
    name: 'Kivo',
    slug: 'kivo-guest-app',
    version: '4.9.7',
    orientation: 'default',
    icon: './assets/icon.png',
    // The browser preview's tab icon; without one every page load asks for a missing favicon.
    web: { favicon: './assets/icon.png' },
    scheme: isReleaseBuild(env) ? undefined : DEVELOPMENT_SCHEME,
    ios: {
      bundleIdentifier: 'com.kivo.guestapp.smr',
      supportsTablet: true,
      googleServicesFile: googleServiceInfoPlist,
      associatedDomains: [`applinks:${appLinkHost}`],
      infoPlist: { LSApplicationQueriesSchemes: IOS_QUERIED_SCHEMES },
    },
    android: {
      package: 'com.kivo.guestapp.smr',
      googleServicesFile,
      // Only what the app uses, the camera and notifications; the template's extras are removed.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // Advertising IDs are never collected (firebase.json), with or without consent.
        'com.google.android.gms.permission.AD_ID',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: appLinkPathPrefixes(env).map((pathPrefix) => ({
            scheme: 'https',
            host: appLinkHost,
            pathPrefix,
          })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      ['expo-localization', { allowDynamicLocaleChangesAndroid: true }],
      ['expo-camera', { barcodeScannerEnabled: false, recordAudioAndroid: false }],
      'expo-screen-orientation',
      'expo-web-browser',
      './plugins/with_android_queries',
      './plugins/with_android_backup_rules',
      './plugins/with_android_optional_camera',
      './plugins/with_android_file_provider_paths',
      ['./plugins/with_android_cleartext_traffic', { releaseBuild: isReleaseBuild(env) }],
      ['./plugins/with_release_url_schemes_removed', { releaseBuild: isReleaseBuild(env) }],
      [
        'airship-expo-plugin',
        {
          android: { icon: './assets/icons/ic_notification.png' },
          ios: { mode: airship.inProduction ? 'production' : 'development' },
        },
      ],
      ['expo-splash-screen', { backgroundColor: '#FFFFFF', image: './assets/splash.png' }],
      [
        './plugins/with_required_ios_settings',
        { missing: googleServiceInfoPlist === undefined ? ['KIVO_GOOGLE_SERVICE_INFO_PLIST'] : [] },
      ],
    ],
    extra: { kivo: settings },
  };
  // Applied here rather than listed under plugins, whose options the app embeds in public.
  return withAirshipProperties(expoConfig, {
    ...airship,
    notificationIcon: 'ic_notification',
    notificationAccentColor: NOTIFICATION_ACCENT_COLOR,
  });
}

export default ({ config }: ConfigContext): ExpoConfig => createExpoConfig(config, process.env);
