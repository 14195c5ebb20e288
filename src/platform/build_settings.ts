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
  // Development and internal builds only.
  webViewDebuggingEnabled: boolean;
  // The build's own tenant always has a root; the others where the build was given one.
  apiRoots: Partial<Record<TenantCode, string>>;
  apiKey: string;
  firebase: FirebaseOptions;
  firebaseAppName: string;
  appVersion: string;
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
