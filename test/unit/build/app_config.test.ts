import { createExpoConfig, resolveBuildSettings } from '../../../app.config';

const releaseEnvironment = {
  KIVO_BUILD_TYPE: 'release',
  KIVO_API_ROOT_HVL: 'https://havenlee.example/',
  KIVO_API_ROOT_SMR: 'https://sel-mare.example/',
  KIVO_API_ROOT_OBR: 'https://ormbright.example/',
  KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
  KIVO_FIREBASE_API_KEY: 'firebase-key',
  KIVO_FIREBASE_APP_ID: '1:1:android:1',
  KIVO_FIREBASE_MESSAGING_SENDER_ID: '1',
  KIVO_FIREBASE_PROJECT_ID: 'project',
  KIVO_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
  KIVO_GOOGLE_SERVICES_FILE: './google-services.json',
};

describe('the build settings', () => {
  it('default a development build to the demo server on the emulator host', () => {
    const { settings } = resolveBuildSettings({});

    expect(settings.tenantCode).toBe('SMR');
    expect(settings.apiRoots.SMR).toBe('http://10.0.2.2:8787/');
    expect(settings.apiKey).toMatch(/fake/);
  });

  it('pass a complete release configuration through to the app', () => {
    const config = createExpoConfig({}, releaseEnvironment);

    expect(config.extra?.kivo.apiRoots.SMR).toBe('https://sel-mare.example/');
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
