import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const projectRoot = join(__dirname, '..', '..');
export const exportDirectory = join(projectRoot, 'dist', 'web');

// What goes into the web export; the demo web app and web-bridge are served as they are.
const sourceFolders = ['src', 'assets'];
const sourceFiles = ['index.ts', 'app.config.ts', 'babel.config.js', 'package.json'];

function newestChange(path: string): number {
  const status = statSync(path);
  if (!status.isDirectory()) {
    return status.mtimeMs;
  }
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    status.mtimeMs,
  );
}

function exportTime(): number | undefined {
  try {
    return statSync(join(exportDirectory, 'index.html')).mtimeMs;
  } catch {
    return undefined;
  }
}

// An export newer than every source it is made of can be served as it is.
export function webExportIsCurrent(): boolean {
  const exported = exportTime();
  if (exported === undefined) {
    return false;
  }
  const sources = [...sourceFolders, ...sourceFiles].map((name) => join(projectRoot, name));
  return sources.every((path) => newestChange(path) < exported);
}

export function exportWeb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const build = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
      { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    build.on('error', reject);
    build.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`The web export failed (${code}):\n${output}`)),
    );
  });
}
