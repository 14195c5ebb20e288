/**
 * @jest-environment node
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { join } from 'node:path';

import { createExpoConfig } from '../../../app.config';
import { releaseEnvironment } from './build_environments';

const accessor = () => EasJsonAccessor.fromProjectPath(join(__dirname, '..', '..', '..'));

describe('eas.json', () => {
  it('takes build numbers from the build service, and the version from the app config', async () => {
    expect(await EasJsonUtils.getCliConfigAsync(accessor())).toMatchObject({
      appVersionSource: 'remote',
    });
    const config = createExpoConfig({}, releaseEnvironment);
    expect(config.android?.versionCode).toBeUndefined();
    expect(config.ios?.buildNumber).toBeUndefined();
  });

  it('has the development, preview and production profiles', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual([
      'base',
      'development',
      'preview',
      'production',
    ]);
  });

  it.each([Platform.ANDROID, Platform.IOS])(
    'builds a development client for %s',
    async (platform) => {
      expect(
        await EasJsonUtils.getBuildProfileAsync(accessor(), platform, 'development'),
      ).toMatchObject({
        developmentClient: true,
        distribution: 'internal',
        environment: 'development',
      });
    },
  );

  it.each<[string, object]>([
    ['preview', { distribution: 'internal', environment: 'preview' }],
    ['production', { distribution: 'store', environment: 'production', autoIncrement: true }],
  ])('builds %s as a release, signed with the service credentials', async (profile, expected) => {
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const build = await EasJsonUtils.getBuildProfileAsync(accessor(), platform, profile);
      expect(build).toMatchObject({
        ...expected,
        credentialsSource: 'remote',
        env: { KIVO_BUILD_TYPE: 'release' },
      });
      expect(build.developmentClient ?? false).toBe(false);
    }
  });

  it('uploads an app bundle to the store', async () => {
    expect(
      await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production'),
    ).toMatchObject({ buildType: 'app-bundle' });
  });
});
