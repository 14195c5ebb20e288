import Constants from 'expo-constants';

import type { BuildSettings, FirebaseOptions, TenantCode } from './build_settings';

export type { BuildSettings, FirebaseOptions, TenantCode };

// The browser preview is served by the demo stack on one origin: every tenant's server is that
// origin, and everything else is what the configuration gave the export.
function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { kivo?: BuildSettings } | undefined;
  if (!extra?.kivo) {
    throw new Error('The build settings are missing from the app configuration (extra.kivo).');
  }
  const root = `${window.location.origin}/`;
  return { ...extra.kivo, apiRoots: { HVL: root, SMR: root, OBR: root } };
}

export const buildSettings: BuildSettings = readBuildSettings();
