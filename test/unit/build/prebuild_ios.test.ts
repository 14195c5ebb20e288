/**
 * @jest-environment node
 */
import { developmentEnvironment, releaseEnvironment } from './build_environments';
import { prebuild, refusedPrebuild } from './prebuild';

jest.setTimeout(120_000);

const SOURCE_ROOT = 'ios/Kivo';

type PlistValue = string | boolean | string[] | undefined;

// The value of a top-level key: a string, a boolean or an array of strings.
function plistValue(plist: string, key: string): PlistValue {
  const match = plist.match(
    new RegExp(
      `<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
    ),
  );
  if (match === null) {
    return undefined;
  }
  const [, , text, flag, items] = match;
  if (items !== undefined) {
    return [...items.matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item);
  }
  return flag !== undefined ? flag === 'true' : text;
}

const development = prebuild('ios', developmentEnvironment);
const release = prebuild('ios', releaseEnvironment);
afterAll(() => {
  development.cleanUp();
  release.cleanUp();
});

describe('the generated iOS project', () => {
  const infoPlist = development.readFile(`${SOURCE_ROOT}/Info.plist`);

  it('bundles the fake Firebase configuration of a development build', () => {
    expect(development.readFile(`${SOURCE_ROOT}/GoogleService-Info.plist`)).toContain(
      '<string>com.kivo.guestapp.smr</string>',
    );
    expect(development.readFile('ios/Kivo.xcodeproj/project.pbxproj')).toContain(
      'GoogleService-Info.plist in Resources',
    );
  });

  it('declares the schemes the app asks about before opening a link', () => {
    expect(plistValue(infoPlist, 'LSApplicationQueriesSchemes')).toEqual(
      expect.arrayContaining(['mailto', 'tel', 'https']),
    );
  });

  it('opens custom URL schemes in a development build only, for the development client', () => {
    expect(plistValue(infoPlist, 'CFBundleURLTypes')).toContain('kivo');
    expect(infoPlist).toContain('<string>exp+kivo-guest-app</string>');
    const releaseInfoPlist = release.readFile(`${SOURCE_ROOT}/Info.plist`);
    expect(releaseInfoPlist).not.toContain('CFBundleURLTypes');
    expect(releaseInfoPlist).not.toContain('CFBundleURLSchemes');
  });

  it('wakes up for remote notifications in the background', () => {
    expect(plistValue(infoPlist, 'UIBackgroundModes')).toContain('remote-notification');
  });

  it('asks why it needs the camera', () => {
    expect(plistValue(infoPlist, 'NSCameraUsageDescription')).toEqual(expect.any(String));
  });

  it.each([
    ['development', development, 'development'],
    ['release', release, 'production'],
  ])(
    'claims the app links of the tenant host and the push environment of a %s build',
    (_configuration, project, pushEnvironment) => {
      const entitlements = project.readFile(`${SOURCE_ROOT}/Kivo.entitlements`);
      expect(plistValue(entitlements, 'com.apple.developer.associated-domains')).toEqual([
        'applinks:sel-mare.example',
      ]);
      expect(plistValue(entitlements, 'aps-environment')).toBe(pushEnvironment);
    },
  );

  it.each([
    ['development', development, ['developmentFakeAppKey0', 'developmentFakeSecret0', 'US', false]],
    ['release', release, ['releaseAirshipAppKey00', 'releaseAirshipSecret00', 'EU', true]],
  ])(
    'configures the push SDK from the settings of a %s build',
    (_configuration, project, expected) => {
      const airshipConfig = project.readFile(`${SOURCE_ROOT}/AirshipConfig.plist`);
      expect(
        ['defaultAppKey', 'defaultAppSecret', 'site', 'inProduction'].map((key) =>
          plistValue(airshipConfig, key),
        ),
      ).toEqual(expected);
      expect(project.readFile('ios/Kivo.xcodeproj/project.pbxproj')).toContain(
        'AirshipConfig.plist in Resources',
      );
    },
  );

  it('refuses a release build without its Firebase configuration, naming the setting, and leaves no ios/ behind', () => {
    const refused = refusedPrebuild('ios', {
      ...releaseEnvironment,
      KIVO_GOOGLE_SERVICE_INFO_PLIST: '',
    });

    expect(refused.output).toContain('KIVO_GOOGLE_SERVICE_INFO_PLIST');
    expect(refused.leftovers).toEqual([]);
  });
});
