// The tenant's API root as a test sets it, for a build settings fake whose SMR root follows it. A
// test maps the fake in with
// jest.mock(buildSettingsPath, () => jest.requireActual('./tenant_server_root').buildSettingsModule()).
// Kept apart from the app's modules, which the fake must not wait for.
import type * as BuildSettings from '../../src/platform/build_settings';

export const tenantServer = { root: '' };

export function buildSettingsModule(): typeof BuildSettings {
  const { buildSettings: configured } = jest.requireActual<typeof BuildSettings>(
    '../../src/platform/build_settings',
  );
  const apiRoots = Object.defineProperty({ ...configured.apiRoots }, 'SMR', {
    get: () => tenantServer.root,
  });
  return { buildSettings: { ...configured, apiRoots } };
}
