import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const projectRoot = join(__dirname, '..', '..', '..');

// Generates the Android project into a throwaway copy, never into the work tree.
export function prebuildAndroid(environment: Record<string, string> = {}): {
  manifest: string;
  readFile: (path: string) => string;
  cleanUp: () => void;
} {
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
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    env: { ...process.env, CI: '1', ...environment },
    stdio: 'pipe',
  });
  const readFile = (path: string) => readFileSync(join(copy, path), 'utf8');
  return {
    manifest: readFile('android/app/src/main/AndroidManifest.xml'),
    readFile,
    cleanUp: () => rmSync(copy, { recursive: true, force: true }),
  };
}
