import { existsSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import packageJson from './package.json';
import withAirshipProperties from './plugins/with_airship_properties';

// The brands the app is built for, one per build (KIVO_TENANT); every tenant-dependent value of
// the build derives from its row.
export const TENANTS = {
  HVL: { name: 'havenlee', displayName: 'Kivo Havenlee', applicationId: 'com.kivo.guestapp.hvl' },
  SMR: { name: 'sel-mare', displayName: 'Kivo', applicationId: 'com.kivo.guestapp.smr' },
  OBR: { name: 'ormbright', displayName: 'Kivo Ormbright', applicationId: 'com.kivo.guestapp.obr' },
} as const;
export type TenantCode = keyof typeof TENANTS;
const TENANT_CODES = Object.keys(TENANTS) as TenantCode[];
const DEFAULT_TENANT: TenantCode = 'SMR';

function firebaseAppNameOf(tenant: TenantCode): string {
  return `${TENANTS[tenant].name.replace(/-/g, '_')}_firebase`;
}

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
// What the web app's server names in its app-link files (.well-known): the SHA-256 of the
// certificate that signs the app, and Apple's team id. A development build is signed with the
// debug keystore of the prebuild template; its team id is a stand-in.
const DEVELOPMENT_ANDROID_CERT_SHA256 =
  'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C';
const DEVELOPMENT_APPLE_TEAM_ID = 'KIVODEV000';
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
  tenantCode: TenantCode;
  // Development-only aids (such as the web app's stored base-URL override) are off in a release.
  developmentBuild: boolean;
  // The tenant's own root always; the other tenants' where the build was given them.
  apiRoots: Partial<Record<TenantCode, string>>;
  apiKey: string;
  firebase: typeof DEVELOPMENT_FIREBASE;
  firebaseAppName: string;
  // The shell's version, passed to the web app; package.json is its one source.
  appVersion: string;
}

export interface AirshipSettings {
  appKey: string;
  appSecret: string;
  site: 'US' | 'EU';
  inProduction: boolean;
}

export interface SettingProblem {
  name: string;
  problem: string;
  example: string;
}

// Every problem of the build settings at once, as a table: name, what is wrong, an example.
export class BuildSettingsError extends Error {
  constructor(readonly problems: SettingProblem[]) {
    super(describeProblems(problems));
    this.name = 'BuildSettingsError';
  }
}

function describeProblems(problems: SettingProblem[]): string {
  const rows = [{ name: 'Setting', problem: 'What is wrong', example: 'Example' }, ...problems];
  const width = (column: keyof SettingProblem) =>
    Math.max(...rows.map((row) => row[column].length));
  const nameWidth = width('name');
  const problemWidth = width('problem');
  const lines = rows.map(
    (row) => `  ${row.name.padEnd(nameWidth)}  ${row.problem.padEnd(problemWidth)}  ${row.example}`,
  );
  const count =
    problems.length === 1 ? '1 build setting needs' : `${problems.length} build settings need`;
  return [`${count} attention:`, ...lines].join('\n');
}

function isReleaseBuild(env: BuildEnvironment): boolean {
  return env.KIVO_BUILD_TYPE === 'release';
}

interface SettingRule {
  // What a development build takes when the setting is not given; a release has no default.
  developmentDefault?: string;
  // A release build without the setting is complete all the same (the other platform needs it,
  // or the app does not use it).
  optionalInRelease?: boolean;
  example: string;
  // What is wrong with a value that is given, if anything.
  check?: (value: string) => string | undefined;
}

// Reads the settings of one build and collects what is wrong with them, so that one run names
// every problem. Values are never quoted: some are secrets, and build logs are kept.
class BuildSettingsReader {
  readonly problems: SettingProblem[] = [];
  readonly release: boolean;

  constructor(
    private readonly env: BuildEnvironment,
    private readonly projectRoot: string,
  ) {
    this.release = isReleaseBuild(env);
  }

  optional(name: string, rule: SettingRule): string | undefined {
    const given = this.env[name];
    const value = given !== undefined && given !== '' ? given : undefined;
    if (value === undefined) {
      if (this.release && !rule.optionalInRelease) {
        this.problems.push({
          name,
          problem: 'missing: a release build needs it',
          example: rule.example,
        });
      }
      return this.release ? undefined : rule.developmentDefault;
    }
    const problem = rule.check?.(value);
    if (problem !== undefined) {
      this.problems.push({ name, problem, example: rule.example });
      return undefined;
    }
    return value;
  }

  // A value for the configuration to go on with; the problems say whether it can be used.
  required(name: string, rule: SettingRule): string {
    return this.optional(name, rule) ?? rule.developmentDefault ?? '';
  }

  file(name: string, rule: SettingRule): string | undefined {
    return this.optional(name, {
      ...rule,
      check: (path) => {
        const absolute = isAbsolute(path) ? path : join(this.projectRoot, path);
        return existsSync(absolute) && statSync(absolute).isFile()
          ? undefined
          : 'names a file that does not exist';
      },
    });
  }

  throwIfAnyProblem(): void {
    if (this.problems.length > 0) {
      throw new BuildSettingsError(this.problems);
    }
  }
}

const oneOf =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value) ? undefined : `must be ${values.join(' or ')}`;

const airshipCredential = (value: string) =>
  AIRSHIP_CREDENTIAL.test(value) ? undefined : 'must be 22 letters, digits, "-" or "_"';

function readTenant(reader: BuildSettingsReader): TenantCode {
  const tenant = reader.optional('KIVO_TENANT', {
    developmentDefault: DEFAULT_TENANT,
    optionalInRelease: true,
    example: 'SMR',
    check: oneOf(...TENANT_CODES),
  });
  return (tenant as TenantCode | undefined) ?? DEFAULT_TENANT;
}

function readApiRoot(
  reader: BuildSettingsReader,
  tenant: TenantCode,
  buildTenant: TenantCode,
): string | undefined {
  const pattern = reader.release ? /^https:\/\/[^/]+\/$/ : /^https?:\/\/[^/]+\/$/;
  return reader.optional(`KIVO_API_ROOT_${tenant}`, {
    developmentDefault: DEMO_SERVER_ROOT,
    optionalInRelease: tenant !== buildTenant,
    example: `https://${TENANTS[tenant].name}.example/`,
    check: (root) =>
      pattern.test(root)
        ? undefined
        : `must be ${reader.release ? 'https' : 'http(s)'}://, a host and "/", nothing more`,
  });
}

function readAppLinkPathPrefixes(reader: BuildSettingsReader): string[] {
  const text = reader.optional('KIVO_APP_LINK_PATH_PREFIXES', {
    developmentDefault: DEFAULT_APP_LINK_PATH_PREFIXES,
    optionalInRelease: true,
    example: '/mobile-app-frontend/,/offers/',
    check: (value) =>
      value.trim() === '' ||
      value
        .split(',')
        .map((prefix) => prefix.trim())
        .every((prefix) => /^\/[^\s*?#,]*$/.test(prefix))
        ? undefined
        : 'must list paths beginning with "/", separated by ","',
  });
  const prefixes = text === undefined || text.trim() === '' ? DEFAULT_APP_LINK_PATH_PREFIXES : text;
  return prefixes.split(',').map((prefix) => prefix.trim());
}

// A comma-separated list of paths, each beginning with "/"; the same in every kind of build.
export function appLinkPathPrefixes(env: BuildEnvironment): string[] {
  const reader = new BuildSettingsReader(env, __dirname);
  const prefixes = readAppLinkPathPrefixes(reader);
  reader.throwIfAnyProblem();
  return prefixes;
}

export interface AppLinkSigning {
  // 32 bytes in upper-case hex, separated by ":"; undefined in a release build not given it.
  androidCertSha256: string | undefined;
  appleTeamId: string | undefined;
}

function readAppLinkSigning(reader: BuildSettingsReader): AppLinkSigning {
  return {
    androidCertSha256: reader.optional('KIVO_ANDROID_CERT_SHA256', {
      developmentDefault: DEVELOPMENT_ANDROID_CERT_SHA256,
      optionalInRelease: true,
      example: 'AB:CD:…, 32 bytes (Play Console: App signing key certificate, SHA-256)',
      check: (value) =>
        /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(value)
          ? undefined
          : 'must be 32 bytes in upper-case hex, separated by ":"',
    }),
    appleTeamId: reader.optional('KIVO_APPLE_TEAM_ID', {
      developmentDefault: DEVELOPMENT_APPLE_TEAM_ID,
      optionalInRelease: true,
      example: 'A1B2C3D4E5',
      check: (value) =>
        /^[A-Z0-9]{10}$/.test(value) ? undefined : 'must be ten upper-case letters or digits',
    }),
  };
}

// What the app's verified links need from the web app's server (.well-known/assetlinks.json and
// apple-app-site-association), for the build of this environment.
export interface AppLinkSettings extends AppLinkSigning {
  // The Android package and the iOS bundle id.
  applicationId: string;
  pathPrefixes: string[];
}

export function appLinkSettings(env: BuildEnvironment): AppLinkSettings {
  const reader = new BuildSettingsReader(env, __dirname);
  const tenant = readTenant(reader);
  const signing = readAppLinkSigning(reader);
  const pathPrefixes = readAppLinkPathPrefixes(reader);
  reader.throwIfAnyProblem();
  return { applicationId: TENANTS[tenant].applicationId, ...signing, pathPrefixes };
}

function readAirship(reader: BuildSettingsReader): AirshipSettings {
  const site = reader.required('KIVO_AIRSHIP_SITE', {
    developmentDefault: 'US',
    example: 'EU',
    check: oneOf('US', 'EU'),
  });
  const production = reader.required('KIVO_AIRSHIP_PRODUCTION', {
    developmentDefault: 'false',
    example: 'true',
    check: oneOf('true', 'false'),
  });
  return {
    appKey: reader.required('KIVO_AIRSHIP_APP_KEY', {
      developmentDefault: DEVELOPMENT_AIRSHIP_APP_KEY,
      example: 'aBcDeFgHiJkLmNoPqRsTuV (22 characters)',
      check: airshipCredential,
    }),
    appSecret: reader.required('KIVO_AIRSHIP_APP_SECRET', {
      developmentDefault: DEVELOPMENT_AIRSHIP_APP_SECRET,
      example: 'the app secret of the Airship app (22 characters)',
      check: airshipCredential,
    }),
    site: site === 'EU' ? 'EU' : 'US',
    inProduction: production === 'true',
  };
}

const FIREBASE_SETTINGS: [keyof typeof DEVELOPMENT_FIREBASE, string, string][] = [
  ['apiKey', 'KIVO_FIREBASE_API_KEY', 'the Web API key of the Firebase project (39 characters)'],
  ['appId', 'KIVO_FIREBASE_APP_ID', '1:123456789012:android:0123456789abcdef012345'],
  // The Firebase library refuses to create a named app without it, database or not.
  [
    'databaseURL',
    'KIVO_FIREBASE_DATABASE_URL',
    'https://kivo-sel-mare-default-rtdb.firebaseio.com',
  ],
  ['messagingSenderId', 'KIVO_FIREBASE_MESSAGING_SENDER_ID', '123456789012'],
  ['projectId', 'KIVO_FIREBASE_PROJECT_ID', 'kivo-sel-mare'],
  ['storageBucket', 'KIVO_FIREBASE_STORAGE_BUCKET', 'kivo-sel-mare.appspot.com'],
];

export interface ResolvedBuild {
  settings: KivoBuildSettings;
  tenant: (typeof TENANTS)[TenantCode];
  googleServicesFile: string;
  googleServiceInfoPlist: string | undefined;
  airship: AirshipSettings;
  appLinkPathPrefixes: string[];
  appLinkSigning: AppLinkSigning;
}

// The settings of one build from its environment; throws a BuildSettingsError that lists every
// missing or malformed setting.
export function resolveBuildSettings(
  env: BuildEnvironment,
  projectRoot: string = __dirname,
): ResolvedBuild {
  const reader = new BuildSettingsReader(env, projectRoot);
  const tenantCode = readTenant(reader);
  const apiRoots: Partial<Record<TenantCode, string>> = {};
  for (const tenant of TENANT_CODES) {
    const root = readApiRoot(reader, tenant, tenantCode);
    if (root !== undefined) {
      apiRoots[tenant] = root;
    }
  }
  const firebase = { ...DEVELOPMENT_FIREBASE };
  for (const [option, name, example] of FIREBASE_SETTINGS) {
    firebase[option] = reader.required(name, {
      developmentDefault: DEVELOPMENT_FIREBASE[option],
      example,
    });
  }
  const settings: KivoBuildSettings = {
    tenantCode,
    developmentBuild: !reader.release,
    apiRoots,
    apiKey: reader.required('KIVO_API_KEY', {
      developmentDefault: DEVELOPMENT_API_KEY,
      example: "the backend's X-API-KEY of the tenant",
    }),
    firebase,
    firebaseAppName: firebaseAppNameOf(tenantCode),
    appVersion: packageJson.version,
  };
  const googleServicesFile =
    reader.file('KIVO_GOOGLE_SERVICES_FILE', {
      developmentDefault: DEVELOPMENT_GOOGLE_SERVICES_FILE,
      example: `./config/firebase/google-services.${tenantCode.toLowerCase()}.json`,
    }) ?? DEVELOPMENT_GOOGLE_SERVICES_FILE;
  // Needed by an iOS build only; with_required_ios_settings stops an iOS release without it.
  const googleServiceInfoPlist = reader.file('KIVO_GOOGLE_SERVICE_INFO_PLIST', {
    developmentDefault: DEVELOPMENT_GOOGLE_SERVICE_INFO_PLIST,
    optionalInRelease: true,
    example: `./config/firebase/GoogleService-Info.${tenantCode.toLowerCase()}.plist`,
  });
  const airship = readAirship(reader);
  const prefixes = readAppLinkPathPrefixes(reader);
  const appLinkSigning = readAppLinkSigning(reader);
  reader.throwIfAnyProblem();
  return {
    settings,
    tenant: TENANTS[tenantCode],
    googleServicesFile,
    googleServiceInfoPlist,
    airship,
    appLinkPathPrefixes: prefixes,
    appLinkSigning,
  };
}

// `npm start` serves the native development build only: Expo's own web target would show the shell
// inside itself without a web app, while `npm run web` is the app in a browser.
function platformsOf(env: BuildEnvironment): ExpoConfig['platforms'] {
  return env.KIVO_WEB_TARGET === 'off' ? ['android', 'ios'] : ['android', 'ios', 'web'];
}

export function createExpoConfig(
  config: Partial<ExpoConfig>,
  env: BuildEnvironment,
  projectRoot: string = __dirname,
): ExpoConfig {
  const { settings, tenant, googleServicesFile, googleServiceInfoPlist, airship, ...build } =
    resolveBuildSettings(env, projectRoot);
  const appLinkHost = new URL(settings.apiRoots[settings.tenantCode] ?? DEMO_SERVER_ROOT).hostname;
  const expoConfig: ExpoConfig = {
    ...config,
    name: tenant.displayName,
    slug: 'kivo-guest-app',
    version: settings.appVersion,
    orientation: 'default',
    platforms: platformsOf(env),
    icon: './assets/icon.png',
    // The browser preview's tab icon; without one every page load asks for a missing favicon.
    web: { favicon: './assets/icon.png' },
    scheme: isReleaseBuild(env) ? undefined : DEVELOPMENT_SCHEME,
    ios: {
      bundleIdentifier: tenant.applicationId,
      supportsTablet: true,
      googleServicesFile: googleServiceInfoPlist,
      associatedDomains: [`applinks:${appLinkHost}`],
      infoPlist: { LSApplicationQueriesSchemes: IOS_QUERIED_SCHEMES },
    },
    android: {
      package: tenant.applicationId,
      googleServicesFile,
      // Only what the app uses, the camera and notifications; the template's extras are removed.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        // Advertising IDs are never collected (firebase.json), with or without consent; the
        // analytics library's manifest asks for them all the same.
        'com.google.android.gms.permission.AD_ID',
        'android.permission.ACCESS_ADSERVICES_AD_ID',
        'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
      ],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: build.appLinkPathPrefixes.map((pathPrefix) => ({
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
      ['./plugins/with_android_release_signing', { releaseBuild: isReleaseBuild(env) }],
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

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  createExpoConfig(config, process.env, projectRoot);
