import Constants from 'expo-constants';

export type TenantCode = 'HVL' | 'SMR' | 'OBR';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  databaseURL: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface BuildSettings {
  tenantCode: string;
  developmentBuild: boolean;
  apiRoots: Record<TenantCode, string>;
  apiKey: string;
  firebase: FirebaseOptions;
}

function readBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { kivo?: BuildSettings } | undefined;
  if (!extra?.kivo) {
    throw new Error('The build settings are missing from the app configuration (extra.kivo).');
  }
  return extra.kivo;
}

// Fixed at build time by app.config.ts and read once.
export const buildSettings: BuildSettings = readBuildSettings();
