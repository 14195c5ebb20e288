import { appLinkPathPrefixes, createExpoConfig, resolveBuildSettings } from '../../../app.config';
import { releaseEnvironment as prebuildReleaseEnvironment } from './build_environments';

// A services file path of its own, so that a test shows the configuration passes it on.
const releaseEnvironment = {
  ...prebuildReleaseEnvironment,
  KIVO_GOOGLE_SERVICES_FILE: './google-services.json',
};

describe('the build settings', () => {
  it('default a development build to the demo server on the emulator host', () => {
    const { settings } = resolveBuildSettings({});

    expect(settings.tenantCode).toBe('SMR');
    expect(settings.apiRoots.SMR).toBe('http://10.0.2.2:8787/');
    expect(settings.apiKey).toMatch(/fake/);
    expect(settings.developmentBuild).toBe(true);
  });

  it('pass a complete release configuration through to the app', () => {
    const config = createExpoConfig({}, releaseEnvironment);

    expect(config.extra?.kivo.apiRoots.SMR).toBe('https://sel-mare.example/');
    expect(config.extra?.kivo.developmentBuild).toBe(false);
    expect(config.android?.googleServicesFile).toBe('./google-services.json');
  });

  it.each(Object.keys(releaseEnvironment).filter((name) => name !== 'KIVO_BUILD_TYPE'))(
    'fail a release build without %s, naming it',
    (name) => {
      const environment: Record<string, string | undefined> = {
        ...releaseEnvironment,
        [name]: undefined,
      };

      expect(() => createExpoConfig({}, environment)).toThrow(name);
    },
  );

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

  it.each([
    ['KIVO_AIRSHIP_SITE', 'us-east'],
    ['KIVO_AIRSHIP_PRODUCTION', 'yes'],
    ['KIVO_AIRSHIP_APP_KEY', 'releaseAirshipAppKey0!'],
  ])('refuse %s set to %s, naming it', (name, value) => {
    expect(() => resolveBuildSettings({ ...releaseEnvironment, [name]: value })).toThrow(name);
  });

  it('refuse a malformed Airship secret without quoting it', () => {
    const refusal = () =>
      resolveBuildSettings({ ...releaseEnvironment, KIVO_AIRSHIP_APP_SECRET: 'short secret' });

    expect(refusal).toThrow('KIVO_AIRSHIP_APP_SECRET');
    expect(refusal).not.toThrow('short secret');
  });

  it.each([
    'http://sel-mare.example/',
    'https://sel-mare.example',
    'https://sel-mare.example/api/',
  ])('refuse the release API root %s', (root) => {
    expect(() => resolveBuildSettings({ ...releaseEnvironment, KIVO_API_ROOT_SMR: root })).toThrow(
      'KIVO_API_ROOT_SMR',
    );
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
