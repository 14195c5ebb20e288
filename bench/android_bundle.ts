// The Android Hermes bundle of an Expo project, exported as `npm run bundle:android` does, offline,
// into a temporary folder.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface AndroidBundle {
  bytes: number;
  expoVersion: string;
}

// As a plain export runs: Jest's NODE_ENV=test would change how the bundle is built.
function exportEnvironment(): NodeJS.ProcessEnv {
  return { ...process.env, NODE_ENV: 'production', EXPO_OFFLINE: '1', CI: '1' };
}

export async function exportAndroidBundle(projectDirectory: string): Promise<AndroidBundle> {
  const expoPackage = require.resolve('expo/package.json', { paths: [projectDirectory] });
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectDirectory] });
  const outputDirectory = await mkdtemp(join(tmpdir(), 'kivo-bench-bundle-'));
  try {
    await run(
      process.execPath,
      [expoCli, 'export', '--platform', 'android', '--output-dir', outputDirectory],
      { cwd: projectDirectory, env: exportEnvironment(), maxBuffer: 64 * 1024 * 1024 },
    );
    const bundleDirectory = join(outputDirectory, '_expo', 'static', 'js', 'android');
    const bundles = (await readdir(bundleDirectory)).filter((name) => name.endsWith('.hbc'));
    if (bundles.length !== 1) {
      throw new Error(`Expected one Hermes bundle in ${bundleDirectory}, found ${bundles.length}`);
    }
    const { size } = await stat(join(bundleDirectory, bundles[0]));
    const { version } = JSON.parse(await readFile(expoPackage, 'utf8')) as { version: string };
    return { bytes: size, expoVersion: version };
  } finally {
    await rm(outputDirectory, { recursive: true, force: true });
  }
}
