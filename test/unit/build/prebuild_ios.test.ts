/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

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
      expect.arrayContaining(['mailto', 'tel', 'https', 'sms', 'geo', 'whatsapp']),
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

// The app's texts for the system, one file for each of its languages.
const localesFolder = join(__dirname, '..', '..', '..', 'config', 'locales');
const cameraPurposes = readdirSync(localesFolder).map((file) => ({
  language: basename(file, '.json'),
  text: JSON.parse(readFileSync(join(localesFolder, file), 'utf8')).ios.NSCameraUsageDescription,
}));

describe('the Info.plist of a release build', () => {
  const infoPlist = release.readFile(`${SOURCE_ROOT}/Info.plist`);

  it.each([
    ['NSLocalNetworkUsageDescription', "the development client's search for Metro"],
    ['NSBonjourServices', "the development client's service"],
    ['NSAllowsLocalNetworking', 'plain http to local hosts'],
    ['NSMicrophoneUsageDescription', 'the app records no sound'],
  ])('has no %s (%s)', (key) => {
    expect(infoPlist).not.toContain(`<key>${key}</key>`);
  });

  it('keeps plain http refused everywhere', () => {
    expect(plistValue(infoPlist, 'NSAllowsArbitraryLoads')).toBe(false);
  });

  it("says in the app's own words why it asks for the camera, in each of the app's languages", () => {
    const english = cameraPurposes.find(({ language }) => language === 'en')?.text;
    expect(plistValue(infoPlist, 'NSCameraUsageDescription')).toBe(english);
    expect(plistValue(infoPlist, 'CFBundleLocalizations')).toEqual(
      cameraPurposes.map(({ language }) => language),
    );
    for (const { language, text } of cameraPurposes) {
      expect(
        release.readFile(`${SOURCE_ROOT}/Supporting/${language}.lproj/InfoPlist.strings`),
      ).toBe(`NSCameraUsageDescription = "${text}";`);
    }
    expect(release.readFile('ios/Kivo.xcodeproj/project.pbxproj')).toContain(
      'InfoPlist.strings in Resources',
    );
  });
});

describe('the Info.plist of a development build', () => {
  it('lets the development client find and reach Metro on the local network', () => {
    const infoPlist = development.readFile(`${SOURCE_ROOT}/Info.plist`);

    expect(plistValue(infoPlist, 'NSBonjourServices')).toEqual(['_expo._tcp']);
    expect(plistValue(infoPlist, 'NSLocalNetworkUsageDescription')).toEqual(expect.any(String));
    expect(plistValue(infoPlist, 'NSAllowsLocalNetworking')).toBe(true);
    expect(infoPlist).not.toContain('<key>NSMicrophoneUsageDescription</key>');
  });
});
