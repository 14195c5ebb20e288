/*
 * Runs expo prebuild on a temporary copy of the work tree and hands the generated project to the
 * tests. The exit status of the child process decides between a returned project and a thrown
 * error. The caller owns a returned copy and has to call cleanUp, while a failed run removes its
 * own.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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

// Generates a native project into a throwaway copy, never into the work tree.
export function prebuild(
  platform: 'android' | 'ios',
  environment: Record<string, string> = {},
): PrebuiltProject {
  const copy = mkdtempSync(join(tmpdir(), 'kivo-prebuild-'));
  // Lists tracked files plus untracked ones that are not ignored, so uncommitted edits are tested
  // too.
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: projectRoot,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file !== '');
  for (const file of files) {
    cpSync(join(projectRoot, file), join(copy, file), { recursive: true });
  }
  // Removing the copy deletes this link, not the installed packages behind it.
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'));
  const cleanUp = () => rmSync(copy, { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', ...environment },
    encoding: 'utf8',
  });
  const output = `${run.stdout}${run.stderr}`;
  // The status is null when the process was killed or could not start, which counts as a failure
  // as well.
  if (run.status !== 0) {
    cleanUp();
    throw new Error(`expo prebuild --platform ${platform} failed:\n${run.stderr}`);
  }
  return {
    directory: copy,
    output,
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
