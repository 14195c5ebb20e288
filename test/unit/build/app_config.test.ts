import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import packageJson from '../../../package.json';
import { googleServicesProblem } from '../../../plugins/firebase_files';
import { supportedLocales } from '../../../src/config/locales';
import {
  appLinkPathPrefixes,
  appLinkSettings,
  BuildSettingsError,
  createExpoConfig,
  resolveBuildSettings,
  type SettingProblem,
  type TenantCode,
} from '../../../app.config';
import { releaseEnvironment, releaseEnvironmentOf } from './build_environments';

// The names of the problems a build environment has, as the configuration reports them.
function problemsOf(environment: Record<string, string | undefined>): SettingProblem[] {
  try {
    resolveBuildSettings(environment);
  } catch (error) {
    if (error instanceof BuildSettingsError) {
      return error.problems;
    }
    throw error;
  }
  return [];
}

const namesOf = (problems: SettingProblem[]) => problems.map(({ name }) => name).sort();

const releaseCertSha256 =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

// What a release build of SMR asks for: its own server, the keys, the Firebase options and files.
const smrReleaseSettings = [
  'KIVO_AIRSHIP_APP_KEY',
  'KIVO_AIRSHIP_APP_SECRET',
  'KIVO_AIRSHIP_PRODUCTION',
  'KIVO_AIRSHIP_SITE',
  'KIVO_API_KEY',
  'KIVO_API_ROOT_SMR',
  'KIVO_FIREBASE_API_KEY',
  'KIVO_FIREBASE_APP_ID',
  'KIVO_FIREBASE_DATABASE_URL',
  'KIVO_FIREBASE_MESSAGING_SENDER_ID',
  'KIVO_FIREBASE_PROJECT_ID',
  'KIVO_FIREBASE_STORAGE_BUCKET',
  'KIVO_GOOGLE_SERVICES_FILE',
];

describe('the build settings', () => {
  it('default a development build to the demo server on the emulator host', () => {
    const { settings } = resolveBuildSettings({});

    expect(settings.tenantCode).toBe('SMR');
    expect(settings.apiRoots.SMR).toBe('http://10.0.2.2:8787/');
    expect(settings.apiKey).toMatch(/fake/);
    expect(settings.developmentBuild).toBe(true);
  });

  it.each<[string | undefined, string]>([
    ['8788', 'http://10.0.2.2:8788/'],
    ['0', 'http://10.0.2.2:8787/'],
    [undefined, 'http://10.0.2.2:8787/'],
  ])('follow the demo server to KIVO_DEMO_PORT=%s in a development build', (port, root) => {
    const { settings } = resolveBuildSettings({ KIVO_DEMO_PORT: port });

    expect(settings.apiRoots).toEqual({ HVL: root, SMR: root, OBR: root });
  });

  it('pass a complete release configuration through to the app', () => {
    const config = createExpoConfig({}, releaseEnvironment);

    expect(config.extra?.kivo.apiRoots.SMR).toBe('https://sel-mare.example/');
    expect(config.extra?.kivo.developmentBuild).toBe(false);
    expect(config.android?.googleServicesFile).toBe(releaseEnvironment.KIVO_GOOGLE_SERVICES_FILE);
  });

  it('take the app version from package.json alone', () => {
    const config = createExpoConfig({}, releaseEnvironment);

    expect(config.version).toBe(packageJson.version);
    expect(config.extra?.kivo.appVersion).toBe(packageJson.version);
  });

  it('name every missing setting of a release build in one run, and only those of its tenant', () => {
    const problems = problemsOf({ KIVO_BUILD_TYPE: 'release' });

    expect(namesOf(problems)).toEqual(smrReleaseSettings);
    expect(problems.every(({ problem }) => problem.startsWith('missing'))).toBe(true);
    expect(problems.every(({ example }) => example !== '')).toBe(true);
  });

  it.each(['HVL', 'OBR'])('ask a release build of %s for its own server only', (tenant) => {
    const names = namesOf(problemsOf({ KIVO_BUILD_TYPE: 'release', KIVO_TENANT: tenant }));

    expect(names).toContain(`KIVO_API_ROOT_${tenant}`);
    expect(names.filter((name) => name.startsWith('KIVO_API_ROOT_'))).toEqual([
      `KIVO_API_ROOT_${tenant}`,
    ]);
  });

  it.each<[TenantCode, string]>([
    ['HVL', 'kivo-havenlee'],
    ['OBR', 'kivo-ormbright'],
  ])("give the Firebase examples of %s's own project", (tenant, project) => {
    const examples = problemsOf({ KIVO_BUILD_TYPE: 'release', KIVO_TENANT: tenant })
      .filter(({ name }) => /^KIVO_FIREBASE_(PROJECT_ID|DATABASE_URL|STORAGE_BUCKET)$/.test(name))
      .map(({ example }) => example);

    expect(examples).toHaveLength(3);
    expect(examples.every((example) => example.includes(project))).toBe(true);
  });

  it('report the missing and the malformed settings together, as a table', () => {
    const environment = {
      ...releaseEnvironment,
      KIVO_API_KEY: undefined,
      KIVO_AIRSHIP_SITE: 'us-east',
      KIVO_API_ROOT_SMR: 'http://sel-mare.example/',
      KIVO_GOOGLE_SERVICES_FILE: './config/firebase/google-services.missing.json',
    };

    let message = '';
    try {
      createExpoConfig({}, environment);
    } catch (error) {
      message = (error as Error).message;
    }

    const rows = message.split('\n').slice(1);
    expect(message.split('\n')[0]).toBe('4 build settings need attention:');
    expect(rows[0]).toMatch(/^\s*Setting\s+What is wrong\s+Example$/);
    expect(rows.slice(1).map((row) => row.trim().split(/\s{2,}/))).toEqual(
      expect.arrayContaining([
        ['KIVO_API_KEY', 'missing: a release build needs it', expect.any(String)],
        ['KIVO_AIRSHIP_SITE', 'must be US or EU', 'EU'],
        [
          'KIVO_API_ROOT_SMR',
          'must be https://, a host and "/", nothing more',
          'https://sel-mare.example/',
        ],
        ['KIVO_GOOGLE_SERVICES_FILE', 'names a file that does not exist', expect.any(String)],
      ]),
    );
  });

  it.each<[string, string]>([
    ['KIVO_TENANT', 'SEL'],
    ['KIVO_AIRSHIP_SITE', 'us-east'],
    ['KIVO_AIRSHIP_PRODUCTION', 'yes'],
    ['KIVO_AIRSHIP_APP_KEY', 'releaseAirshipAppKey0!'],
    ['KIVO_API_ROOT_SMR', 'https://sel-mare.example'],
    ['KIVO_API_ROOT_SMR', 'https://sel-mare.example/api/'],
    ['KIVO_API_ROOT_HVL', 'http://havenlee.example/'],
    ['KIVO_GOOGLE_SERVICE_INFO_PLIST', './config'],
    ['KIVO_APP_LINK_PATH_PREFIXES', 'mobile-app-frontend/'],
    ['KIVO_DISTRIBUTION', 'beta'],
    ['KIVO_ANDROID_CERT_SHA256', releaseCertSha256.toLowerCase()],
    ['KIVO_ANDROID_CERT_SHA256', releaseCertSha256.slice(3)],
    ['KIVO_APPLE_TEAM_ID', 'A1B2C3D4E'],
  ])('refuse %s set to %s, naming it', (name, value) => {
    expect(namesOf(problemsOf({ ...releaseEnvironment, [name]: value }))).toEqual([name]);
  });

  it('keep the Airship settings out of the configuration the app embeds', () => {
    const { airship } = resolveBuildSettings(releaseEnvironment);

    expect(airship).toEqual({
      appKey: 'releaseAirshipAppKey00',
      appSecret: 'releaseAirshipSecret00',
      site: 'EU',
      inProduction: true,
    });
    expect(JSON.stringify(createExpoConfig({}, releaseEnvironment))).not.toContain(
      'releaseAirshipSecret00',
    );
  });

  it('refuse a malformed secret without quoting it', () => {
    const refusal = () =>
      resolveBuildSettings({ ...releaseEnvironment, KIVO_AIRSHIP_APP_SECRET: 'short secret' });

    expect(refusal).toThrow('KIVO_AIRSHIP_APP_SECRET');
    expect(refusal).not.toThrow('short secret');
  });
});

describe('the tenant', () => {
  it.each<[TenantCode, string, string, string, string]>([
    ['HVL', 'com.kivo.guestapp.hvl', 'Kivo Havenlee', 'havenlee_firebase', 'havenlee.example'],
    ['SMR', 'com.kivo.guestapp.smr', 'Kivo', 'sel_mare_firebase', 'sel-mare.example'],
    ['OBR', 'com.kivo.guestapp.obr', 'Kivo Ormbright', 'ormbright_firebase', 'ormbright.example'],
  ])(
    '%s gives the application id %s, the name %s, the Firebase app %s and the web app host %s',
    (tenant, applicationId, displayName, firebaseAppName, host) => {
      const config = createExpoConfig({}, releaseEnvironmentOf(tenant));
      const smr = createExpoConfig({}, releaseEnvironment);

      expect(config.android?.package).toBe(applicationId);
      expect(config.ios?.bundleIdentifier).toBe(applicationId);
      expect(config.name).toBe(displayName);
      expect(config.extra?.kivo).toMatchObject({ tenantCode: tenant, firebaseAppName });
      expect(config.ios?.associatedDomains).toEqual([`applinks:${host}`]);
      expect(config.android?.intentFilters?.[0].data).toEqual([
        { scheme: 'https', host, pathPrefix: '/mobile-app-frontend/' },
      ]);
      // One theme for every tenant: the same icon, splash screen and notification look.
      expect([config.icon, config.plugins]).toEqual([smr.icon, smr.plugins]);
    },
  );

  it.each<TenantCode>(['HVL', 'SMR', 'OBR'])(
    "gives a development build of %s a Firebase file with a client for its application id, which Gradle's google-services step needs",
    (tenant) => {
      const developmentBuild = { KIVO_TENANT: tenant };
      const config = createExpoConfig({}, developmentBuild);
      const file = readFileSync(
        join(__dirname, '../../..', config.android?.googleServicesFile ?? ''),
      );
      const { projectId } = resolveBuildSettings(developmentBuild).settings.firebase;

      expect(
        googleServicesProblem(file.toString(), {
          applicationId: config.android?.package ?? '',
          projectId,
        }),
      ).toBeUndefined();
      // The file given by name, as a release names its own, passes the same rule.
      expect(
        problemsOf({
          ...developmentBuild,
          KIVO_GOOGLE_SERVICES_FILE: config.android?.googleServicesFile,
        }),
      ).toEqual([]);
    },
  );

  it('is SMR unless the build names another', () => {
    expect(resolveBuildSettings({ KIVO_TENANT: '' }).settings.tenantCode).toBe('SMR');
  });
});

describe('the app-link path prefixes', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, ['/mobile-app-frontend/']],
    ['', ['/mobile-app-frontend/']],
    ['/mobile-app-frontend/, /offers/', ['/mobile-app-frontend/', '/offers/']],
  ])('of %j are %j', (value, prefixes) => {
    expect(appLinkPathPrefixes({ KIVO_APP_LINK_PATH_PREFIXES: value })).toEqual(prefixes);
  });

  it('go into the verified intent filter, one data element each', () => {
    const config = createExpoConfig({}, { KIVO_APP_LINK_PATH_PREFIXES: '/a/,/b/' });
    expect(config.android?.intentFilters?.[0]).toMatchObject({
      autoVerify: true,
      data: [
        { scheme: 'https', host: '10.0.2.2', pathPrefix: '/a/' },
        { scheme: 'https', host: '10.0.2.2', pathPrefix: '/b/' },
      ],
    });
  });

  it.each(['mobile-app-frontend/', '/a/,,/b/', '/a b/', '/*'])('refuse %j', (value) => {
    expect(() => appLinkPathPrefixes({ KIVO_APP_LINK_PATH_PREFIXES: value })).toThrow(
      'KIVO_APP_LINK_PATH_PREFIXES',
    );
  });
});

describe('the app-link settings', () => {
  it("default a development build to the debug keystore's certificate and a stand-in team", () => {
    expect(appLinkSettings({})).toEqual({
      applicationId: 'com.kivo.guestapp.smr',
      androidCertSha256:
        'FA:C6:17:45:DC:09:03:78:6F:B9:ED:E6:2A:96:2B:39:9F:73:48:F0:BB:6F:89:9B:83:32:66:75:91:03:3B:9C',
      appleTeamId: 'KIVODEV000',
      pathPrefixes: ['/mobile-app-frontend/'],
    });
  });

  it("name the tenant's application id with the given certificate and team", () => {
    expect(
      appLinkSettings({
        ...releaseEnvironment,
        KIVO_TENANT: 'OBR',
        KIVO_ANDROID_CERT_SHA256: releaseCertSha256,
        KIVO_APPLE_TEAM_ID: 'A1B2C3D4E5',
        KIVO_APP_LINK_PATH_PREFIXES: '/a/,/b/',
      }),
    ).toEqual({
      applicationId: 'com.kivo.guestapp.obr',
      androidCertSha256: releaseCertSha256,
      appleTeamId: 'A1B2C3D4E5',
      pathPrefixes: ['/a/', '/b/'],
    });
  });

  it('have no development values in a release build that is not given them', () => {
    expect(appLinkSettings(releaseEnvironment)).toMatchObject({
      androidCertSha256: undefined,
      appleTeamId: undefined,
    });
  });
});

describe('the platforms', () => {
  // npm start sets KIVO_WEB_TARGET=off for Expo's dev server; the web export keeps the web.
  it.each<[string | undefined, string[]]>([
    [undefined, ['android', 'ios', 'web']],
    ['off', ['android', 'ios']],
  ])('with KIVO_WEB_TARGET=%s are %j', (value, platforms) => {
    expect(createExpoConfig({}, { KIVO_WEB_TARGET: value }).platforms).toEqual(platforms);
  });
});

describe("the system's texts of the app", () => {
  const folder = join(__dirname, '..', '..', '..', 'config', 'locales');
  const files = readdirSync(folder);

  it("cover the app's languages, as iOS names them", () => {
    const iosName = (language: string) => (language === 'zh' ? 'zh-Hans' : language);
    expect(files.map((file) => file.replace(/\.json$/, '')).sort()).toEqual(
      supportedLocales.map(({ languageCode }) => iosName(languageCode)).sort(),
    );
  });

  // Expo writes each text between quotes into InfoPlist.strings as it is.
  it.each(files)('of %s give the camera a reason that the strings file can hold', (file) => {
    const text = JSON.parse(readFileSync(join(folder, file), 'utf8')).ios.NSCameraUsageDescription;
    expect(text).toMatch(/^[^"\\\n]{20,}$/);
  });
});
