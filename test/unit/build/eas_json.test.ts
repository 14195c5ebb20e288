/**
 * @jest-environment node
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { createExpoConfig } from '../../../app.config';
import { developmentEnvironment, releaseEnvironment } from './build_environments';

jest.setTimeout(120_000);

const projectRoot = join(__dirname, '..', '..', '..');
const accessor = () => EasJsonAccessor.fromProjectPath(projectRoot);

// The configuration that a build of the profile embeds, as `expo config` generates it from the
// profile's environment over the settings the build service keeps.
async function embeddedConfigOf(profile: string): Promise<{ extra: { kivo: object } }> {
  const build = await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, profile);
  const kept =
    build.env?.KIVO_BUILD_TYPE === 'release' ? releaseEnvironment : developmentEnvironment;
  const run = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: projectRoot,
    env: { ...process.env, KIVO_BUILD_TYPE: '', KIVO_DISTRIBUTION: '', ...kept, ...build.env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo config failed for the ${profile} profile:\n${run.stderr}`);
  }
  return JSON.parse(run.stdout);
}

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

  it.each([
    ['development', true],
    ['preview', true],
    ['production', false],
  ])('lets the web views be inspected in a %s build: %s', async (profile, inspectable) => {
    const config = await embeddedConfigOf(profile);

    expect(config.extra.kivo).toMatchObject({ webViewDebuggingEnabled: inspectable });
  });

  it('uploads an app bundle to the store', async () => {
    expect(
      await EasJsonUtils.getBuildProfileAsync(accessor(), Platform.ANDROID, 'production'),
    ).toMatchObject({ buildType: 'app-bundle' });
  });
});
