/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { releaseEnvironment, releaseEnvironmentOf } from './build_environments';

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

// The rows of the table a check printed: setting and what is wrong.
function tableRows(output: string): string[][] {
  const lines = output.split('\n');
  const header = lines.findIndex((line) => /^\s+Setting\s+What is wrong\s+Example$/.test(line));
  return lines
    .slice(header + 1)
    .filter((line) => line.startsWith('  '))
    .map((line) =>
      line
        .trim()
        .split(/\s{2,}/)
        .slice(0, 2),
    );
}

let fixtures: string;
beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'kivo-check-release-'));
});
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

// A Firebase file made from a fixture of the release environment, with some text replaced.
function firebaseFile(fixture: string, replacements: [string, string][]): string {
  const text = replacements.reduce(
    (current, [from, to]) => current.split(from).join(to),
    readFileSync(join(projectRoot, fixture), 'utf8'),
  );
  const file = join(fixtures, `${replacements.flat().join('-').replace(/\W/g, '_')}.firebase`);
  writeFileSync(file, text);
  return file;
}

const obr = releaseEnvironmentOf('OBR');
const onlySmrClient = () =>
  firebaseFile(obr.KIVO_GOOGLE_SERVICES_FILE, [
    ['com.kivo.guestapp.hvl', 'com.kivo.guestapp.smr'],
    ['com.kivo.guestapp.obr', 'com.kivo.guestapp.smr'],
  ]);

describe('npm run check-release', () => {
  it('lists every missing setting of both platforms, where the configuration needs those of Android', () => {
    const check = checkRelease({});
    const config = expoConfig({});

    expect(check.status).toBe(1);
    expect(check.output).toContain('14 build settings need attention:');
    expect(config.status).toBe(1);
    expect(config.output).toContain('13 build settings need attention:');
    for (const output of [check.output, config.output]) {
      for (const name of ['KIVO_API_ROOT_SMR', 'KIVO_API_KEY', 'KIVO_GOOGLE_SERVICES_FILE']) {
        expect(output).toContain(name);
      }
      expect(output).not.toContain('KIVO_API_ROOT_HVL');
    }
    expect(check.output).toContain('KIVO_GOOGLE_SERVICE_INFO_PLIST');
    expect(check.output).not.toMatch(/\n\s+at /);
  });

  it('passes a complete release environment, as the configuration does', () => {
    const check = checkRelease(releaseEnvironment);

    expect(check).toEqual({ status: 0, output: expect.stringContaining('SMR') });
    expect(expoConfig(releaseEnvironment).status).toBe(0);
  });

  it.each<[string, () => Record<string, string>, string[][]]>([
    [
      'no GoogleService-Info.plist, which only the iOS build needs',
      () => ({ ...obr, KIVO_GOOGLE_SERVICE_INFO_PLIST: '' }),
      [['KIVO_GOOGLE_SERVICE_INFO_PLIST', 'missing: a release build needs it']],
    ],
    [
      "a google-services.json whose only client is another brand's",
      () => ({ ...obr, KIVO_GOOGLE_SERVICES_FILE: onlySmrClient() }),
      [['KIVO_GOOGLE_SERVICES_FILE', 'has no client for com.kivo.guestapp.obr']],
    ],
    [
      'a google-services.json of another Firebase project',
      () => ({
        ...obr,
        KIVO_GOOGLE_SERVICES_FILE: firebaseFile(obr.KIVO_GOOGLE_SERVICES_FILE, [
          ['"kivo-release-fixture"', '"kivo-other"'],
        ]),
      }),
      [['KIVO_GOOGLE_SERVICES_FILE', 'its project_id is not KIVO_FIREBASE_PROJECT_ID']],
    ],
    [
      'a google-services.json that is not one',
      () => ({ ...obr, KIVO_GOOGLE_SERVICES_FILE: obr.KIVO_GOOGLE_SERVICE_INFO_PLIST }),
      [['KIVO_GOOGLE_SERVICES_FILE', 'is not a google-services.json (JSON)']],
    ],
    [
      "a GoogleService-Info.plist of another brand's app",
      () => ({
        ...obr,
        KIVO_GOOGLE_SERVICE_INFO_PLIST: releaseEnvironmentOf('HVL').KIVO_GOOGLE_SERVICE_INFO_PLIST,
      }),
      [['KIVO_GOOGLE_SERVICE_INFO_PLIST', 'its BUNDLE_ID is not com.kivo.guestapp.obr']],
    ],
    [
      'a GoogleService-Info.plist of another Firebase project',
      () => ({
        ...obr,
        KIVO_GOOGLE_SERVICE_INFO_PLIST: firebaseFile(obr.KIVO_GOOGLE_SERVICE_INFO_PLIST, [
          ['<string>kivo-release-fixture</string>', '<string>kivo-other</string>'],
        ]),
      }),
      [['KIVO_GOOGLE_SERVICE_INFO_PLIST', 'its PROJECT_ID is not KIVO_FIREBASE_PROJECT_ID']],
    ],
    [
      'several faults at once',
      () => ({
        ...obr,
        KIVO_API_KEY: '',
        KIVO_GOOGLE_SERVICES_FILE: onlySmrClient(),
        KIVO_GOOGLE_SERVICE_INFO_PLIST: '',
      }),
      [
        ['KIVO_API_KEY', 'missing: a release build needs it'],
        ['KIVO_GOOGLE_SERVICES_FILE', 'has no client for com.kivo.guestapp.obr'],
        ['KIVO_GOOGLE_SERVICE_INFO_PLIST', 'missing: a release build needs it'],
      ],
    ],
  ])('refuses a release with %s, in one table', (_case, environment, rows) => {
    const check = checkRelease(environment());

    expect(check.status).toBe(1);
    const count =
      rows.length === 1 ? '1 build setting needs' : `${rows.length} build settings need`;
    expect(check.output).toContain(`${count} attention:`);
    expect(tableRows(check.output)).toEqual(rows);
    expect(check.output).not.toMatch(/\n\s+at /);
  });

  it("refuses a brand's Firebase file at the configuration too, where Gradle would stop on it", () => {
    const config = expoConfig({ ...obr, KIVO_GOOGLE_SERVICES_FILE: onlySmrClient() });

    expect(config.status).toBe(1);
    expect(config.output).toContain('has no client for com.kivo.guestapp.obr');
  });
});
