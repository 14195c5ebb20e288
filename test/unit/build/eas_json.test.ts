/**
 * @jest-environment node
 */
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { join } from 'node:path';

import {
  BUILD_SERVICE,
  BuildSettingsError,
  createExpoConfig,
  TENANTS,
  type TenantCode,
} from '../../../app.config';
import { releaseEnvironment, releaseEnvironmentOf } from './build_environments';

const accessor = () => EasJsonAccessor.fromProjectPath(join(__dirname, '..', '..', '..'));

const brands: [string, TenantCode][] = [
  ['hvl', 'HVL'],
  ['smr', 'SMR'],
  ['obr', 'OBR'],
];
const stages = ['development', 'preview', 'production'];
const platforms = [Platform.ANDROID, Platform.IOS];

const brandProfiles = brands.flatMap(([code, tenant]) =>
  stages.map((stage) => ({ name: `${code}-${stage}`, tenant, stage })),
);

const buildProfile = (platform: Platform, name: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor(), platform, name);

// The profile's env as a build sees it; the service's own variables come on top.
async function profileEnvironment(name: string): Promise<Record<string, string>> {
  return (await buildProfile(Platform.ANDROID, name)).env ?? {};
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

  it('has a profile for each brand and stage, over the shared ones they extend', async () => {
    expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor())).sort()).toEqual(
      ['base', 'release', ...stages, ...brandProfiles.map(({ name }) => name)].sort(),
    );
  });

  it.each(brandProfiles)('names its brand in $name', async ({ name, tenant }) => {
    for (const platform of platforms) {
      expect((await buildProfile(platform, name)).env).toMatchObject({ KIVO_TENANT: tenant });
    }
  });

  it.each([
    ['development', true],
    ['preview', true],
    ['production', false],
  ])('lets the web views be inspected in a %s build: %s', async (stage, inspectable) => {
    const environment = await profileEnvironment(`smr-${stage}`);
    const onBuilder =
      stage === 'development'
        ? environment
        : { ...releaseEnvironmentOf('SMR'), ...environment, EAS_BUILD: 'true' };

    expect(createExpoConfig({}, onBuilder).extra?.kivo).toMatchObject({
      webViewDebuggingEnabled: inspectable,
    });
  });

  it.each(brandProfiles.filter(({ stage }) => stage === 'development'))(
    'builds a development client in $name',
    async ({ name }) => {
      for (const platform of platforms) {
        expect(await buildProfile(platform, name)).toMatchObject({
          developmentClient: true,
          distribution: 'internal',
          environment: 'development',
        });
      }
    },
  );

  it.each(brandProfiles.filter(({ stage }) => stage !== 'development'))(
    'builds $name as a release, signed with the service credentials',
    async ({ name, stage }) => {
      const expected =
        stage === 'preview'
          ? { distribution: 'internal', environment: 'preview' }
          : { distribution: 'store', environment: 'production', autoIncrement: true };
      for (const platform of platforms) {
        const build = await buildProfile(platform, name);
        expect(build).toMatchObject({
          ...expected,
          credentialsSource: 'remote',
          env: { KIVO_BUILD_TYPE: 'release' },
        });
        expect(build.developmentClient ?? false).toBe(false);
      }
    },
  );

  it.each(brands)('uploads an app bundle of %s to the store', async (code) => {
    expect(await buildProfile(Platform.ANDROID, `${code}-production`)).toMatchObject({
      buildType: 'app-bundle',
    });
  });

  it.each(brandProfiles)(
    "evaluates $name to its brand's app and project, before the upload as on the builder",
    async ({ name, tenant }) => {
      const environment = await profileEnvironment(name);
      // Before the upload: the profile's env, without the service's secret and file variables.
      const beforeUpload = createExpoConfig({}, environment);
      // On the builder: every variable of the brand's environment.
      const onBuilder = createExpoConfig(
        {},
        { ...releaseEnvironmentOf(tenant), ...environment, EAS_BUILD: 'true' },
      );
      for (const config of [beforeUpload, onBuilder]) {
        expect(config.slug).toBe(TENANTS[tenant].slug);
        expect(config.android?.package).toBe(TENANTS[tenant].applicationId);
        expect(config.ios?.bundleIdentifier).toBe(TENANTS[tenant].applicationId);
      }
    },
  );

  it('gives each brand a project of its own', () => {
    const slugs = brands.map(([, tenant]) => TENANTS[tenant].slug);
    expect(new Set(slugs).size).toBe(brands.length);
  });

  it("links a brand's build to its project and account once they are known", async () => {
    const environment = await profileEnvironment('obr-production');
    const known = { ...BUILD_SERVICE };
    try {
      BUILD_SERVICE.owner = 'kivo-apps';
      BUILD_SERVICE.projectIds = { OBR: '00000000-0000-4000-8000-000000000001' };
      expect(createExpoConfig({}, environment)).toMatchObject({
        owner: 'kivo-apps',
        extra: { eas: { projectId: '00000000-0000-4000-8000-000000000001' } },
      });
      expect(createExpoConfig({}, releaseEnvironment).extra?.eas).toBeUndefined();
    } finally {
      Object.assign(BUILD_SERVICE, known);
    }
  });

  it.each(brandProfiles.filter(({ stage }) => stage !== 'development'))(
    'refuses $name on the builder without the settings that the service keeps',
    async ({ name }) => {
      const environment = { ...(await profileEnvironment(name)), EAS_BUILD: 'true' };

      let refusal: unknown;
      try {
        createExpoConfig({}, environment);
      } catch (error) {
        refusal = error;
      }

      expect(refusal).toBeInstanceOf(BuildSettingsError);
      expect((refusal as BuildSettingsError).problems.map(({ name: setting }) => setting)).toEqual(
        expect.arrayContaining(['KIVO_API_KEY', 'KIVO_GOOGLE_SERVICES_FILE']),
      );
    },
  );

  it.each(brands)("submits the store build of %s to the brand's own app", async (code, tenant) => {
    const applicationId = TENANTS[tenant].applicationId;
    expect(
      await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.ANDROID, `${code}-production`),
    ).toMatchObject({ applicationId });
    expect(
      await EasJsonUtils.getSubmitProfileAsync(accessor(), Platform.IOS, `${code}-production`),
    ).toMatchObject({ bundleIdentifier: applicationId });
  });
});
