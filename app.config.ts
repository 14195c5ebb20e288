import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import englishTexts from './config/locales/en.json';
import packageJson from './package.json';
import { googleServiceInfoProblem, googleServicesProblem } from './plugins/firebase_files';
import withAirshipProperties from './plugins/with_airship_properties';

// The brands the app is built for, one per build (KIVO_TENANT); every tenant-dependent value of
// the build derives from its row. Each brand is a project of its own on the build service, named
// by its slug, with its own settings, credentials and build numbers.
export const TENANTS = {
  HVL: {
    name: 'havenlee',
    displayName: 'Kivo Havenlee',
    applicationId: 'com.kivo.guestapp.hvl',
    slug: 'kivo-guest-app-hvl',
  },
  SMR: {
    name: 'sel-mare',
    displayName: 'Kivo',
    applicationId: 'com.kivo.guestapp.smr',
    slug: 'kivo-guest-app',
  },
  OBR: {
    name: 'ormbright',
    displayName: 'Kivo Ormbright',
    applicationId: 'com.kivo.guestapp.obr',
    slug: 'kivo-guest-app-obr',
  },
} as const;
export type TenantCode = keyof typeof TENANTS;

// The build service's account that holds the brands' projects (an organisation's; none for a
// personal account), and the id of each brand's project, which `KIVO_TENANT=… npx eas-cli init`
// prints (README, Release). A brand without an id cannot build on the service yet.
export const BUILD_SERVICE: {
  owner?: string;
  projectIds: Partial<Record<TenantCode, string>>;
} = { projectIds: {} };
const TENANT_CODES = Object.keys(TENANTS) as TenantCode[];
const DEFAULT_TENANT: TenantCode = 'SMR';

function firebaseAppNameOf(tenant: TenantCode): string {
  return `${TENANTS[tenant].name.replace(/-/g, '_')}_firebase`;
}

// The demo stack (web app and backend) that development builds talk to; 10.0.2.2 is the
// host machine's loopback as seen from the Android emulator.
export const DEMO_SERVER_PORT = 8787;
const DEMO_SERVER_HOST = '10.0.2.2';

// The demo stack's root on the port `npm start` gives its dev server (KIVO_DEMO_PORT), else 8787.
function demoServerRoot(env: BuildEnvironment): string {
  const port = Number(env.KIVO_DEMO_PORT);
  const given = Number.isInteger(port) && port > 0 && port <= 65535;
  return `http://${DEMO_SERVER_HOST}:${given ? port : DEMO_SERVER_PORT}/`;
}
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
// The schemes the app asks iOS about before opening a link (mail, telephone, web, text message,
// maps, WhatsApp).
const IOS_QUERIED_SCHEMES = ['mailto', 'tel', 'https', 'sms', 'geo', 'whatsapp'];
// The system's texts for the app (the camera's purpose), one file for each of the app's languages
// (src/config/locales.ts), named as iOS names the localisation.
const LOCALES_FOLDER = 'config/locales';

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
  // The web team may attach Safari's Web Inspector or Chrome's DevTools to the web views: in
  // development and internal builds, never in a store build.
  webViewDebuggingEnabled: boolean;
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

// EAS CLI evaluates the configuration on the developer's machine before it uploads a build (to
// find the project and the app's identifiers), with the profile's env and the service's plain and
// sensitive variables only: secret and file variables reach the builder alone (EAS_BUILD=true).
// Its release settings are checked there, where the build reads them, and by check-release.
function isBuildServicePreview(env: BuildEnvironment): boolean {
  return env.KIVO_BUILD_SERVICE === 'eas' && env.EAS_BUILD !== 'true';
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

interface FileRule extends SettingRule {
  // What is wrong with the text of a file that is given, if anything.
  checkContents?: (text: string) => string | undefined;
}

// Reads the settings of one build and collects what is wrong with them, so that one run names
// every problem. Values are never quoted: some are secrets, and build logs are kept.
class BuildSettingsReader {
  readonly problems: SettingProblem[] = [];
  readonly release: boolean;
  // Whether a release must have every setting here; a malformed one is refused all the same.
  private readonly complete: boolean;

  constructor(
    private readonly env: BuildEnvironment,
    private readonly projectRoot: string,
    releaseCheck = false,
  ) {
    this.release = isReleaseBuild(env);
    this.complete = this.release && (releaseCheck || !isBuildServicePreview(env));
  }

  optional(name: string, rule: SettingRule): string | undefined {
    const given = this.env[name];
    const value = given !== undefined && given !== '' ? given : undefined;
    if (value === undefined) {
      if (this.complete && !rule.optionalInRelease) {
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

  file(name: string, { checkContents, ...rule }: FileRule): string | undefined {
    return this.optional(name, {
      ...rule,
      check: (path) => {
        const absolute = isAbsolute(path) ? path : join(this.projectRoot, path);
        if (!existsSync(absolute) || !statSync(absolute).isFile()) {
          return 'names a file that does not exist';
        }
        return checkContents?.(readFileSync(absolute, 'utf8'));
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

// The build's tenant, and whether it is known: a KIVO_TENANT that names none is reported.
function readTenant(reader: BuildSettingsReader): { tenantCode: TenantCode; known: boolean } {
  const problemsBefore = reader.problems.length;
  const tenant = reader.optional('KIVO_TENANT', {
    developmentDefault: DEFAULT_TENANT,
    optionalInRelease: true,
    example: 'SMR',
    check: oneOf(...TENANT_CODES),
  });
  return {
    tenantCode: (tenant as TenantCode | undefined) ?? DEFAULT_TENANT,
    known: reader.problems.length === problemsBefore,
  };
}

function readApiRoot(
  reader: BuildSettingsReader,
  tenant: TenantCode,
  buildTenant: TenantCode,
  demoRoot: string,
): string | undefined {
  const pattern = reader.release ? /^https:\/\/[^/]+\/$/ : /^https?:\/\/[^/]+\/$/;
  return reader.optional(`KIVO_API_ROOT_${tenant}`, {
    developmentDefault: demoRoot,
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
  const { tenantCode } = readTenant(reader);
  const signing = readAppLinkSigning(reader);
  const pathPrefixes = readAppLinkPathPrefixes(reader);
  reader.throwIfAnyProblem();
  return { applicationId: TENANTS[tenantCode].applicationId, ...signing, pathPrefixes };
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

// Each Firebase option with its setting and an example for the tenant.
function firebaseSettingsOf(
  tenant: TenantCode,
): [keyof typeof DEVELOPMENT_FIREBASE, string, string][] {
  const project = `kivo-${TENANTS[tenant].name}`;
  return [
    ['apiKey', 'KIVO_FIREBASE_API_KEY', 'the Web API key of the Firebase project (39 characters)'],
    ['appId', 'KIVO_FIREBASE_APP_ID', '1:123456789012:android:0123456789abcdef012345'],
    // The Firebase library refuses to create a named app without it, database or not.
    ['databaseURL', 'KIVO_FIREBASE_DATABASE_URL', `https://${project}-default-rtdb.firebaseio.com`],
    ['messagingSenderId', 'KIVO_FIREBASE_MESSAGING_SENDER_ID', '123456789012'],
    ['projectId', 'KIVO_FIREBASE_PROJECT_ID', project],
    ['storageBucket', 'KIVO_FIREBASE_STORAGE_BUCKET', `${project}.appspot.com`],
  ];
}

export interface ResolvedBuild {
  settings: KivoBuildSettings;
  tenant: (typeof TENANTS)[TenantCode];
  googleServicesFile: string;
  googleServiceInfoPlist: string | undefined;
  airship: AirshipSettings;
  appLinkPathPrefixes: string[];
}

export interface ResolveOptions {
  // The check of a release before it is built (npm run check-release): every setting of both
  // platforms. The configuration cannot tell an iOS build from an Android one, so it leaves the
  // iOS-only settings to the iOS prebuild (with_required_ios_settings).
  releaseCheck?: boolean;
}

// The settings of one build from its environment; throws a BuildSettingsError that lists every
// missing or malformed setting.
export function resolveBuildSettings(
  env: BuildEnvironment,
  projectRoot: string = __dirname,
  { releaseCheck = false }: ResolveOptions = {},
): ResolvedBuild {
  const reader = new BuildSettingsReader(env, projectRoot, releaseCheck);
  const { tenantCode, known: tenantKnown } = readTenant(reader);
  const apiRoots: Partial<Record<TenantCode, string>> = {};
  for (const tenant of TENANT_CODES) {
    const root = readApiRoot(reader, tenant, tenantCode, demoServerRoot(env));
    if (root !== undefined) {
      apiRoots[tenant] = root;
    }
  }
  const firebase = { ...DEVELOPMENT_FIREBASE };
  let firebaseProjectKnown = true;
  for (const [option, name, example] of firebaseSettingsOf(tenantCode)) {
    const value = reader.optional(name, {
      developmentDefault: DEVELOPMENT_FIREBASE[option],
      example,
    });
    firebase[option] = value ?? DEVELOPMENT_FIREBASE[option];
    if (option === 'projectId') {
      firebaseProjectKnown = value !== undefined;
    }
  }
  const distribution = reader.optional('KIVO_DISTRIBUTION', {
    developmentDefault: 'internal',
    optionalInRelease: true,
    example: 'internal',
    check: oneOf('internal', 'store'),
  });
  const settings: KivoBuildSettings = {
    tenantCode,
    developmentBuild: !reader.release,
    // A release is a store build unless it says otherwise.
    webViewDebuggingEnabled: distribution === 'internal',
    apiRoots,
    apiKey: reader.required('KIVO_API_KEY', {
      developmentDefault: DEVELOPMENT_API_KEY,
      example: "the backend's X-API-KEY of the tenant",
    }),
    firebase,
    firebaseAppName: firebaseAppNameOf(tenantCode),
    appVersion: packageJson.version,
  };
  // A given Firebase file must be of the tenant's app and of the project of its settings; nothing
  // is compared with a tenant or a project that is itself wrong or missing.
  const firebaseApp = {
    applicationId: TENANTS[tenantCode].applicationId,
    projectId: firebaseProjectKnown ? firebase.projectId : undefined,
  };
  const checkedAgainstApp = (problem: (text: string) => string | undefined) =>
    tenantKnown ? problem : undefined;
  const googleServicesFile =
    reader.file('KIVO_GOOGLE_SERVICES_FILE', {
      developmentDefault: DEVELOPMENT_GOOGLE_SERVICES_FILE,
      example: `./config/firebase/google-services.${tenantCode.toLowerCase()}.json`,
      checkContents: checkedAgainstApp((text) => googleServicesProblem(text, firebaseApp)),
    }) ?? DEVELOPMENT_GOOGLE_SERVICES_FILE;
  const googleServiceInfoPlist = reader.file('KIVO_GOOGLE_SERVICE_INFO_PLIST', {
    developmentDefault: DEVELOPMENT_GOOGLE_SERVICE_INFO_PLIST,
    optionalInRelease: !releaseCheck,
    example: `./config/firebase/GoogleService-Info.${tenantCode.toLowerCase()}.plist`,
    checkContents: checkedAgainstApp((text) => googleServiceInfoProblem(text, firebaseApp)),
  });
  const airship = readAirship(reader);
  const prefixes = readAppLinkPathPrefixes(reader);
  // Only the web app's app-link files name them, but a build refuses a malformed one all the same.
  readAppLinkSigning(reader);
  reader.throwIfAnyProblem();
  return {
    settings,
    tenant: TENANTS[tenantCode],
    googleServicesFile,
    googleServiceInfoPlist,
    airship,
    appLinkPathPrefixes: prefixes,
  };
}

// Expo's locales: each language's file, which iOS gets as InfoPlist.strings of its .lproj.
function localesOf(projectRoot: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(join(projectRoot, LOCALES_FOLDER))
      .filter((file) => file.endsWith('.json'))
      .map((file) => [basename(file, '.json'), `./${LOCALES_FOLDER}/${file}`]),
  );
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
  const appLinkHost = new URL(settings.apiRoots[settings.tenantCode] ?? demoServerRoot(env))
    .hostname;
  const locales = localesOf(projectRoot);
  const expoConfig: ExpoConfig = {
    ...config,
    name: tenant.displayName,
    slug: tenant.slug,
    ...(BUILD_SERVICE.owner === undefined ? {} : { owner: BUILD_SERVICE.owner }),
    version: settings.appVersion,
    orientation: 'default',
    platforms: platformsOf(env),
    icon: './assets/icon.png',
    // The browser preview's tab icon; without one every page load asks for a missing favicon.
    web: { favicon: './assets/icon.png' },
    scheme: isReleaseBuild(env) ? undefined : DEVELOPMENT_SCHEME,
    locales,
    ios: {
      bundleIdentifier: tenant.applicationId,
      supportsTablet: true,
      googleServicesFile: googleServiceInfoPlist,
      associatedDomains: [`applinks:${appLinkHost}`],
      infoPlist: {
        LSApplicationQueriesSchemes: IOS_QUERIED_SCHEMES,
        // The app's languages, so that the system's own texts (dialogs, a web view's pickers)
        // follow the device's language among them.
        CFBundleLocalizations: Object.keys(locales),
      },
    },
    android: {
      package: tenant.applicationId,
      googleServicesFile,
      // Only what the app uses, the camera and notifications (and storage on Android 9 and older,
      // for downloads: with_android_legacy_storage_permission); the template's extras are removed.
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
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
      [
        'expo-camera',
        {
          barcodeScannerEnabled: false,
          // The app's own reason, in English where no language of the app fits; it records no sound.
          cameraPermission: englishTexts.ios.NSCameraUsageDescription,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-screen-orientation',
      'expo-web-browser',
      './plugins/with_android_queries',
      './plugins/with_android_backup_rules',
      './plugins/with_android_optional_camera',
      './plugins/with_android_file_provider_paths',
      './plugins/with_android_legacy_storage_permission',
      ['./plugins/with_android_cleartext_traffic', { releaseBuild: isReleaseBuild(env) }],
      ['./plugins/with_release_url_schemes_removed', { releaseBuild: isReleaseBuild(env) }],
      ['./plugins/with_release_local_network_removed', { releaseBuild: isReleaseBuild(env) }],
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
    extra: {
      kivo: settings,
      ...(BUILD_SERVICE.projectIds[settings.tenantCode] === undefined
        ? {}
        : { eas: { projectId: BUILD_SERVICE.projectIds[settings.tenantCode] } }),
    },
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
