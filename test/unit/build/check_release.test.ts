/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { releaseEnvironment } from './build_environments';

jest.setTimeout(120_000);

const projectRoot = join(__dirname, '..', '..', '..');

// The build environment of the release job: nothing of the developer's own KIVO_ settings.
function run(command: string[], environment: Record<string, string>) {
  const inherited: NodeJS.ProcessEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KIVO_')),
  ) as NodeJS.ProcessEnv;
  const result = spawnSync(command[0], command.slice(1), {
    cwd: projectRoot,
    env: { ...inherited, CI: '1', ...environment },
    encoding: 'utf8',
  });
  return { status: result.status, output: result.stdout + result.stderr };
}

const checkRelease = (environment: Record<string, string>) =>
  run(['node', 'scripts/check_release.mjs'], environment);
const expoConfig = (environment: Record<string, string>) =>
  run(['npx', 'expo', 'config', '--json'], { ...environment, KIVO_BUILD_TYPE: 'release' });

describe('npm run check-release', () => {
  it('lists every missing setting of the release build and fails as the configuration does', () => {
    const check = checkRelease({});
    const config = expoConfig({});

    expect(check.status).toBe(1);
    expect(config.status).toBe(check.status);
    for (const output of [check.output, config.output]) {
      expect(output).toContain('13 build settings need attention:');
      for (const name of ['KIVO_API_ROOT_SMR', 'KIVO_API_KEY', 'KIVO_GOOGLE_SERVICES_FILE']) {
        expect(output).toContain(name);
      }
      expect(output).not.toContain('KIVO_API_ROOT_HVL');
    }
    expect(check.output).not.toMatch(/\n\s+at /);
  });

  it('passes a complete release environment, as the configuration does', () => {
    const check = checkRelease(releaseEnvironment);

    expect(check).toEqual({ status: 0, output: expect.stringContaining('SMR') });
    expect(expoConfig(releaseEnvironment).status).toBe(0);
  });
});
