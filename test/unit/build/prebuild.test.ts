/**
 * @jest-environment node
 */
import { join } from 'node:path';

import { developmentEnvironment, releaseEnvironment } from './build_environments';
import { mergedFileProviders, reachesFilesFolder } from './file_providers';
import { firebaseMetaData } from './firebase_meta_data';
import { prebuildAndroid, refusedPrebuild } from './prebuild';

jest.setTimeout(120_000);

function attributesOf(element: string, xml: string): Record<string, string> {
  const tag = xml.match(new RegExp(`<${element}\\b[^>]*>`))?.[0] ?? '';
  return Object.fromEntries(
    [...tag.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, name, value]) => [name, value]),
  );
}

function permissions(manifest: string, removed: boolean): string[] {
  return [...manifest.matchAll(/<uses-permission [^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => tag.includes('tools:node="remove"') === removed)
    .map((tag) => tag.match(/android:name="[\w.]*\.permission\.(\w+)"/)?.[1] ?? tag)
    .sort();
}

const development = prebuildAndroid(developmentEnvironment);
const release = prebuildAndroid(releaseEnvironment);
afterAll(() => {
  development.cleanUp();
  release.cleanUp();
});

describe.each([
  ['development', development],
  ['release', release],
])('the manifest of a %s build', (_configuration, project) => {
  it('asks for the permissions the app uses and strips the extras libraries bring', () => {
    expect(permissions(project.manifest, false)).toEqual([
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    expect(permissions(project.manifest, true)).toEqual([
      'ACCESS_ADSERVICES_AD_ID',
      'ACCESS_ADSERVICES_ATTRIBUTION',
      'AD_ID',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
      'VIBRATE',
    ]);
  });

  it("asks for storage only up to Android 9, where the web view's downloads need it", () => {
    const storage = [...project.manifest.matchAll(/<uses-permission [^>]*>/g)]
      .map(([tag]) => attributesOf('uses-permission', tag))
      .filter((tag) => tag['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    // The declaration replaces the libraries' own, which ask for it on later versions too.
    expect(storage).toEqual([
      {
        'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
        'android:maxSdkVersion': '28',
        'tools:node': 'replace',
      },
    ]);
  });

  it('does not require a camera, so that devices without one can install the app', () => {
    const features = [...project.manifest.matchAll(/<uses-feature [^>]*>/g)].map(([tag]) =>
      attributesOf('uses-feature', tag),
    );
    expect(features).toEqual(
      expect.arrayContaining(
        ['android.hardware.camera', 'android.hardware.camera.autofocus'].map((name) => ({
          'android:name': name,
          'android:required': 'false',
        })),
      ),
    );
  });

  it('starts with analytics collection and advertising signals off, and crash reports on', () => {
    expect(firebaseMetaData(join(project.directory, 'android'))).toMatchObject({
      firebase_analytics_collection_enabled: 'false',
      google_analytics_adid_collection_enabled: 'false',
      google_analytics_ssaid_collection_enabled: 'false',
      google_analytics_default_allow_ad_personalization_signals: 'false',
      firebase_analytics_collection_deactivated: 'false',
      // Crashlytics falls back to the app-wide flag.
      app_data_collection_default_enabled: 'true',
    });
  });

  it('shares no path of a library FileProvider that reaches the preference store', () => {
    const providers = mergedFileProviders(project.directory);

    expect(providers.map(({ library }) => library)).toEqual(
      expect.arrayContaining([
        'react-native-blob-util',
        'expo-file-system',
        'expo-sharing',
        'react-native-webview',
      ]),
    );
    for (const provider of providers) {
      expect({
        ...provider,
        paths: provider.paths.filter((path) => reachesFilesFolder(path, 'mmkv')),
      }).toEqual({ ...provider, paths: [] });
    }
  });

  it('keeps the app data, the session token with it, out of cloud backups and device transfers', () => {
    const application = attributesOf('application', project.manifest);
    expect(application).toMatchObject({
      'android:allowBackup': 'false',
      'android:fullBackupContent': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    expect(application['tools:replace'].split(',')).toEqual(
      expect.arrayContaining(['android:allowBackup', 'android:dataExtractionRules']),
    );

    const rules = project.readFile('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
      expect(body).not.toContain('<include');
      expect(
        [...body.matchAll(/<exclude domain="(\w+)"\/>/g)].map(([, domain]) => domain).sort(),
      ).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });
});

describe('cleartext traffic', () => {
  it.each([
    ['development', development],
    ['release', release],
  ])('is refused by the release variant of a %s build', (_configuration, project) => {
    expect(attributesOf('application', project.manifest)['android:usesCleartextTraffic']).toBe(
      'false',
    );
  });

  it.each(['debug', 'debugOptimized'])(
    'is allowed in the %s variant of a development build only, for Metro and the demo stack',
    (variant) => {
      const manifest = `android/app/src/${variant}/AndroidManifest.xml`;
      expect(attributesOf('application', development.readFile(manifest))).toMatchObject({
        'android:usesCleartextTraffic': 'true',
      });
      const releaseApplication = attributesOf('application', release.readFile(manifest));
      expect(releaseApplication).not.toHaveProperty(['android:usesCleartextTraffic']);
      expect(releaseApplication['tools:replace'] ?? '').not.toContain('usesCleartextTraffic');
    },
  );
});

describe('custom URL schemes', () => {
  // The schemes of the activity's intent filters; https is the verified app link.
  function activitySchemes(manifest: string): string[] {
    const activity = manifest.match(/<activity [\s\S]*?<\/activity>/)?.[0] ?? '';
    return [...activity.matchAll(/android:scheme="([^"]*)"/g)].map(([, scheme]) => scheme).sort();
  }

  it('open a development build, whose development client needs them', () => {
    expect(activitySchemes(development.manifest)).toEqual(['exp+kivo-guest-app', 'https', 'kivo']);
  });

  it('are left out of a release build', () => {
    expect(activitySchemes(release.manifest)).toEqual(['https']);
  });
});

describe('the generated Android project', () => {
  const project = development;

  it('asks for the camera permission', () => {
    expect(project.manifest).toContain(
      '<uses-permission android:name="android.permission.CAMERA"/>',
    );
  });

  it("verifies the https app links of the tenant host under the web app's path only", () => {
    const appLinkFilter = project.manifest.match(
      /<intent-filter android:autoVerify="true"[^>]*>[\s\S]*?<\/intent-filter>/,
    );
    expect(appLinkFilter?.[0].match(/<data [^>]*>/g)).toEqual([
      '<data android:scheme="https" android:host="sel-mare.example" android:pathPrefix="/mobile-app-frontend/"/>',
    ]);
    expect(appLinkFilter?.[0]).toContain('android.intent.category.BROWSABLE');
  });

  it.each([
    ['android.intent.action.VIEW', 'tel', undefined],
    ['android.intent.action.SENDTO', 'mailto', undefined],
    ['android.intent.action.VIEW', 'mailto', undefined],
    ['android.intent.action.VIEW', 'sms', undefined],
    ['android.intent.action.VIEW', 'geo', undefined],
    ['android.intent.action.VIEW', 'whatsapp', undefined],
    ['android.intent.action.VIEW', 'market', undefined],
    ['android.intent.action.VIEW', 'https', 'android.intent.category.BROWSABLE'],
  ])(
    'declares the query %s for %s links once, so that they can be launched',
    (action, scheme, category) => {
      const queries = project.manifest.match(/<queries>[\s\S]*?<\/queries>/g)?.join('') ?? '';
      const intents = queries.match(/<intent>[\s\S]*?<\/intent>/g) ?? [];
      const matching = intents.filter(
        (intent) =>
          intent.includes(`<action android:name="${action}"/>`) &&
          intent.includes(`<data android:scheme="${scheme}"/>`),
      );

      expect(matching).toHaveLength(1);
      if (category !== undefined) {
        expect(matching[0]).toContain(`<category android:name="${category}"/>`);
      }
    },
  );

  it('configures the push SDK from the build settings, with fake development credentials', () => {
    expect(project.readFile('android/app/src/main/assets/airshipconfig.properties')).toBe(
      [
        'appKey = developmentFakeAppKey0',
        'appSecret = developmentFakeSecret0',
        'site = US',
        'inProduction = false',
        'notificationIcon = ic_notification',
        'notificationAccentColor = #092A5E',
        '',
      ].join('\n'),
    );
  });

  it('keeps the activity alive across a change of the device language', () => {
    const configChanges = project.manifest.match(/android:configChanges="([^"]*)"/)?.[1] ?? '';
    expect(configChanges.split('|')).toContain('locale');
  });
});

describe('release signing', () => {
  const signingWarning = 'No signing credentials';

  it.each([
    ['development', development],
    ['release', release],
  ])('never signs the release build type of a %s build with the debug keystore', (_, project) => {
    const gradle = project.readFile('android/app/build.gradle');
    const buildTypes = gradle.match(/\n {4}buildTypes \{[\s\S]*?\n {4}\}/)?.[0] ?? '';
    const releaseType = buildTypes.match(/\n {8}release \{[\s\S]*?\n {8}\}/)?.[0] ?? '';

    expect(releaseType).toContain('signingConfig signingConfigs.release');
    expect(releaseType).not.toContain('signingConfigs.debug');
    // The upload keystore comes from Gradle properties, and packaging stops without one.
    expect(gradle).toContain("storePassword findProperty('KIVO_UPLOAD_STORE_PASSWORD')");
    expect(gradle).toMatch(/doFirst \{[\s\S]*signing\.storeFile\.name == 'debug\.keystore'/);
    expect(gradle).toContain('A release build needs signing credentials');
  });

  it('is named as missing by a release prebuild without credentials', () => {
    expect(release.output).toContain(signingWarning);
    expect(development.output).not.toContain(signingWarning);
  });
});

describe('a release prebuild with a refused setting', () => {
  it('names it and leaves no android/ behind', () => {
    const refused = refusedPrebuild('android', { ...releaseEnvironment, KIVO_API_KEY: '' });

    expect(refused.output).toContain('KIVO_API_KEY');
    expect(refused.leftovers).toEqual([]);
  });
});
