/**
 * @jest-environment node
 */
// Packs the client as the web team gets it, from a copy of its folder alone (its own
// devDependencies, installed offline from the npm cache), and installs the tarball into a new
// project, offline.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, resolve, sep } from 'node:path';

jest.setTimeout(120_000);

const packageFolder = resolve(__dirname, '..');

interface PackedFile {
  path: string;
}

interface PackResult {
  name: string;
  version: string;
  filename: string;
  files: PackedFile[];
}

let workFolder: string;
let copy: string;
let tarball: string;
let packed: PackResult;
let scratchProject: string;

// The inherited PATH without any node_modules/.bin (npm test puts the repository's there), so that
// the copy builds with its own tools only.
function pathWithoutPackageBins(): string {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .filter((directory: string) => !directory.endsWith(`${sep}node_modules${sep}.bin`))
    .join(delimiter);
}

// npm offline, without its update check. The copy installs from the user's npm cache, which holds
// what npm ci installed for the repository under the configured registry's URLs; the scratch
// project needs neither a cache nor a registry.
function npmEnvironment(cache: 'user' | 'empty'): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: pathWithoutPackageBins(),
    npm_config_offline: 'true',
    npm_config_audit: 'false',
    npm_config_fund: 'false',
    npm_config_update_notifier: 'false',
  };
  if (cache === 'empty') {
    environment.npm_config_cache = join(workFolder, 'npm-cache');
    environment.npm_config_registry = 'http://127.0.0.1:9/';
  }
  return environment;
}

function run(
  command: string,
  args: string[],
  cwd: string,
  cache: 'user' | 'empty' = 'empty',
): string {
  return execFileSync(command, args, {
    cwd,
    env: npmEnvironment(cache),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

// The compiler's diagnostics, or "" when the project type-checks; the copy's own compiler.
function typeCheck(project: string, extraArguments: string[] = []): string {
  try {
    run(join(copy, 'node_modules', '.bin', 'tsc'), ['-p', project, ...extraArguments], project);
    return '';
  } catch (error) {
    return String((error as { stdout?: string }).stdout ?? error);
  }
}

function readmeExample(): string {
  const readme = readFileSync(join(packageFolder, 'README.md'), 'utf8');
  const example = /## Example page\n\n```ts\n([\s\S]*?)```/.exec(readme);
  if (example === null) {
    throw new Error('web-bridge/README.md has no "## Example page" with a ts block');
  }
  return example[1];
}

beforeAll(() => {
  workFolder = mkdtempSync(join(tmpdir(), 'kivo-web-bridge-pack-'));
  // The folder alone, as the web team would take it, and packing writes no dist/ into the
  // repository.
  copy = join(workFolder, 'web-bridge');
  cpSync(packageFolder, copy, {
    recursive: true,
    filter: (source) =>
      !['node_modules', 'dist'].includes(basename(source)) && !source.endsWith('.tgz'),
  });
  try {
    run('npm', ['ci'], copy, 'user');
  } catch (error) {
    throw new Error(
      `web-bridge's devDependencies did not install offline from the npm cache; run npm ci in ` +
        `the repository first.\n${String((error as { stderr?: string }).stderr ?? error)}`,
    );
  }
  const [result] = JSON.parse(
    run('npm', ['pack', '--json', '--pack-destination', workFolder], copy),
  ) as PackResult[];
  packed = result;
  tarball = join(workFolder, result.filename);

  scratchProject = join(workFolder, 'scratch');
  mkdirSync(scratchProject);
  writeFileSync(
    join(scratchProject, 'package.json'),
    JSON.stringify({ name: 'scratch-web-app', version: '0.0.0', private: true, type: 'module' }),
  );
  run('npm', ['install', '--ignore-scripts', tarball], scratchProject);
  writeFileSync(
    join(scratchProject, 'tsconfig.json'),
    JSON.stringify({
      compilerOptions: {
        strict: true,
        target: 'ES2022',
        lib: ['DOM', 'ES2022'],
        module: 'NodeNext',
        moduleResolution: 'NodeNext',
        noEmit: true,
        types: [],
      },
      include: ['*.ts'],
    }),
  );
});

afterAll(() => {
  rmSync(workFolder, { recursive: true, force: true });
});

describe('the packed client', () => {
  it("locks the repository's TypeScript, which the npm cache holds after npm ci", () => {
    const locked = JSON.parse(readFileSync(join(packageFolder, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    const repository = JSON.parse(
      readFileSync(require.resolve('typescript/package.json'), 'utf8'),
    ) as { version: string };

    expect(locked.packages['node_modules/typescript']?.version).toBe(repository.version);
  });

  it('is a scoped, versioned package of its built modules, declarations and README only', () => {
    const paths = packed.files.map((file) => file.path).sort();

    expect(packed.name).toBe('@kivo/web-bridge');
    expect(packed.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(paths).toEqual(expect.arrayContaining(['README.md', 'package.json']));
    expect(paths).toContain('dist/index.js');
    expect(paths).toContain('dist/index.d.ts');
    expect(
      paths.filter((path) => !/^(README\.md|package\.json|dist\/[a-z_]+\.(js|d\.ts))$/.test(path)),
    ).toEqual([]);

    const manifest = JSON.parse(
      readFileSync(
        join(scratchProject, 'node_modules', '@kivo', 'web-bridge', 'package.json'),
        'utf8',
      ),
    ) as Record<string, unknown>;
    expect(manifest.dependencies).toBeUndefined();
    expect(manifest.type).toBe('module');
    expect(manifest.types).toBe('./dist/index.d.ts');
  });

  it.each([
    ['Node resolution', []],
    ['a bundler', ['--module', 'ESNext', '--moduleResolution', 'bundler']],
  ])('type-checks the README example page in a new project with %s', (_resolution, options) => {
    writeFileSync(join(scratchProject, 'example.ts'), readmeExample());

    expect(typeCheck(scratchProject, options)).toBe('');
  });

  it('rejects a page that breaks the typed contract', () => {
    writeFileSync(
      join(scratchProject, 'example.ts'),
      "import { setSection } from '@kivo/web-bridge';\nvoid setSection('lobby');\n",
    );

    expect(typeCheck(scratchProject)).toMatch(/error TS2345: .*"lobby"/);
  });

  it('loads as an ES module in Node with every export of the client', () => {
    const script = `import * as bridge from '@kivo/web-bridge';
console.log(JSON.stringify({ names: Object.keys(bridge).sort(), start: bridge.handlerNames.spaInitiallyLoaded }));`;

    const loaded = JSON.parse(run('node', ['--input-type=module', '-e', script], scratchProject));

    expect(loaded).toEqual({
      names: [
        'BridgeUnavailableError',
        'ShellDidNotAnswerError',
        'airshipAttributes',
        'bridgeReady',
        'bridgeReadyEventName',
        'defaultAnswerTimeoutMs',
        'defaultBridgeTimeoutMs',
        'definePageFunctions',
        'handlerNames',
        'isSectionName',
        'onBridgeActivity',
        'openAppSettings',
        'pageFunctionNames',
        'preferenceKeys',
        'preferences',
        'sectionNames',
        'setAnswerTimeout',
        'setOnboardingDone',
        'setSection',
        'setTranslations',
        'showBottomNavigation',
        'spaInitiallyLoaded',
        'trackError',
        'trackEvent',
      ],
      start: 'kivoApp.spaInitiallyLoaded',
    });
  });
});
