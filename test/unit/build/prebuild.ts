import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..', '..', '..');

export interface PrebuiltProject {
  // The folder of the generated project (its copy of the work tree).
  directory: string;
  // What expo prebuild printed, warnings included.
  output: string;
  readFile: (path: string) => string;
  cleanUp: () => void;
}

type Platform = 'android' | 'ios';

interface PrebuildRun {
  copy: string;
  status: number | null;
  output: string;
  stderr: string;
  cleanUp: () => void;
}

// Runs expo prebuild in a throwaway copy of the work tree, never in the work tree itself.
function runPrebuild(platform: Platform, environment: Record<string, string>): PrebuildRun {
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
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', ...environment },
    encoding: 'utf8',
  });
  return {
    copy,
    status: run.status,
    output: `${run.stdout}${run.stderr}`,
    stderr: run.stderr,
    cleanUp: () => rmSync(copy, { recursive: true, force: true }),
  };
}

// Generates a native project; throws with what expo prebuild printed when it fails.
export function prebuild(
  platform: Platform,
  environment: Record<string, string> = {},
): PrebuiltProject {
  const run = runPrebuild(platform, environment);
  if (run.status !== 0) {
    run.cleanUp();
    throw new Error(`expo prebuild --platform ${platform} failed:\n${run.stderr}`);
  }
  return {
    directory: run.copy,
    output: run.output,
    readFile: (path: string) => readFileSync(join(run.copy, path), 'utf8'),
    cleanUp: run.cleanUp,
  };
}

export interface RefusedPrebuild {
  output: string;
  // The native folders the refused prebuild left in the copy.
  leftovers: Platform[];
}

// A prebuild that is expected to fail: what it printed and what it left behind.
export function refusedPrebuild(
  platform: Platform,
  environment: Record<string, string>,
): RefusedPrebuild {
  const run = runPrebuild(platform, environment);
  try {
    if (run.status === 0) {
      throw new Error(`expo prebuild --platform ${platform} succeeded:\n${run.output}`);
    }
    const leftovers = (['android', 'ios'] as const).filter((folder) =>
      existsSync(join(run.copy, folder)),
    );
    return { output: run.output, leftovers };
  } finally {
    run.cleanUp();
  }
}

export function prebuildAndroid(
  environment: Record<string, string> = {},
): PrebuiltProject & { manifest: string } {
  const project = prebuild('android', environment);
  return { ...project, manifest: project.readFile('android/app/src/main/AndroidManifest.xml') };
}
