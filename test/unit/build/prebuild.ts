import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..', '..', '..');

export const developmentEnvironment = { KIVO_API_ROOT_SMR: 'https://sel-mare.example/' };
export const releaseEnvironment = {
  ...developmentEnvironment,
  KIVO_BUILD_TYPE: 'release',
  KIVO_API_ROOT_HVL: 'https://havenlee.example/',
  KIVO_API_ROOT_OBR: 'https://ormbright.example/',
  KIVO_API_KEY: '0123abcd.4567-89ef0123456789abcdef',
  KIVO_FIREBASE_API_KEY: 'firebase-key',
  KIVO_FIREBASE_APP_ID: '1:1:android:1',
  KIVO_FIREBASE_DATABASE_URL: 'https://project-default-rtdb.firebaseio.com',
  KIVO_FIREBASE_MESSAGING_SENDER_ID: '1',
  KIVO_FIREBASE_PROJECT_ID: 'project',
  KIVO_FIREBASE_STORAGE_BUCKET: 'project.appspot.com',
  KIVO_GOOGLE_SERVICES_FILE: './config/firebase/google-services.development.json',
  KIVO_AIRSHIP_APP_KEY: 'releaseAirshipAppKey00',
  KIVO_AIRSHIP_APP_SECRET: 'releaseAirshipSecret00',
  KIVO_AIRSHIP_SITE: 'EU',
  KIVO_AIRSHIP_PRODUCTION: 'true',
};

export interface PrebuiltProject {
  readFile: (path: string) => string;
  cleanUp: () => void;
}

// Generates a native project into a throwaway copy, never into the work tree.
export function prebuild(
  platform: 'android' | 'ios',
  environment: Record<string, string> = {},
): PrebuiltProject {
  const copy = mkdtempSync(join(tmpdir(), 'kivo-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '');
  for (const file of files) {
    cpSync(join(projectRoot, file), join(copy, file), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'));
  const cleanUp = () => rmSync(copy, { recursive: true, force: true });
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: copy,
      env: { ...process.env, CI: '1', ...environment },
      stdio: 'pipe',
    });
  } catch (error) {
    cleanUp();
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`expo prebuild --platform ${platform} failed:\n${output}`);
  }
  return {
    readFile: (path: string) => readFileSync(join(copy, path), 'utf8'),
    cleanUp,
  };
}

export function prebuildAndroid(
  environment: Record<string, string> = {},
): PrebuiltProject & { manifest: string } {
  const project = prebuild('android', environment);
  return { ...project, manifest: project.readFile('android/app/src/main/AndroidManifest.xml') };
}
