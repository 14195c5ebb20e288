/**
 * @jest-environment node
 */
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

jest.setTimeout(60_000);

const projectRoot = join(__dirname, '..', '..', '..');
const runner = join(__dirname, 'fixtures', 'dev_stack_runner.mjs');

// A port that something else holds.
let holder: Server;
let busyPort: number;
// A package whose `npm start` is the stack with the stand-in dev server, so that npm starts it
// through its shell as it starts scripts/start_dev.mjs.
let npmProject: string;

beforeAll(async () => {
  holder = createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  busyPort = (holder.address() as { port: number }).port;
  npmProject = mkdtempSync(join(tmpdir(), 'kivo-start-'));
  writeFileSync(
    join(npmProject, 'package.json'),
    JSON.stringify({ name: 'start', private: true, scripts: { start: `node ${runner}` } }),
  );
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  rmSync(npmProject, { recursive: true, force: true });
});

interface Ended {
  code: number | null;
  stdout: string;
  stderr: string;
}

function ended(child: ChildProcessWithoutNullStreams): Promise<Ended> {
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // "close" comes when every process that holds the pipes has ended, the servers included.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

// The test's environment without the developer's own KIVO_ settings.
function environment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('KIVO_')),
  ) as NodeJS.ProcessEnv;
  return { ...inherited, npm_config_update_notifier: 'false', ...extra };
}

// The ports of the demo server and the stand-in dev server, once both listen.
function listening(child: ChildProcessWithoutNullStreams): Promise<{
  demoPort: number;
  devServer: { port: number; demoPort: string; args: string[] };
}> {
  return new Promise((resolve) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const demo = output.match(/Demo server on http:\/\/127\.0\.0\.1:(\d+)\//);
      const devServer = output.match(/stand-in dev server (\{.*\})\n/);
      if (demo !== null && devServer !== null) {
        resolve({ demoPort: Number(demo[1]), devServer: JSON.parse(devServer[1]) });
      }
    });
  });
}

function refusesConnections(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.on('error', () => resolve(true));
  });
}

describe('npm start with a demo port that cannot be used', () => {
  it.each<[string, () => { args: string[]; env: Record<string, string> }, RegExp]>([
    [
      'KIVO_DEMO_PORT in use',
      () => ({ args: [], env: { KIVO_DEMO_PORT: String(busyPort) } }),
      /^The demo server cannot listen on 127\.0\.0\.1:\d+: the port is in use\. Stop what uses it, or pick another port with --demo-port N or KIVO_DEMO_PORT \(0 for a free one\), as in `npm start -- --demo-port 8788`\.\n$/,
    ],
    [
      '--demo-port in use',
      () => ({ args: ['--demo-port', String(busyPort)], env: {} }),
      /^The demo server cannot listen on 127\.0\.0\.1:\d+: the port is in use\./,
    ],
    [
      'KIVO_DEMO_PORT that is no port',
      () => ({ args: [], env: { KIVO_DEMO_PORT: 'eighty' } }),
      /^The demo port must be a number from 0 to 65535, got "eighty"\n$/,
    ],
    [
      '--demo-port without a number',
      () => ({ args: ['--demo-port'], env: {} }),
      /^The demo port must be a number from 0 to 65535, got nothing after --demo-port\n$/,
    ],
  ])(
    '(%s) says so in one line, starts no dev server and exits 1',
    async (_case, given, message) => {
      const { args, env } = given();
      const start = spawn(
        process.execPath,
        [join(projectRoot, 'scripts', 'start_dev.mjs'), ...args],
        {
          cwd: projectRoot,
          env: environment(env),
        },
      );

      const { code, stdout, stderr } = await ended(start);

      expect(stderr).toMatch(message);
      expect(stderr.split('\n').filter(Boolean)).toHaveLength(1);
      expect(stdout).toBe('');
      expect(code).toBe(1);
    },
  );
});

describe('npm start', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['--demo-port', ['--demo-port', '0'], {}],
    ['KIVO_DEMO_PORT', [], { KIVO_DEMO_PORT: '0' }],
  ])(
    'moves the demo server by %s, tells the dev server its port, and passes it the other arguments',
    async (_way, args, env) => {
      const start = spawn(process.execPath, [runner, ...args, '--port', '19000'], {
        env: environment(env),
      });
      const end = ended(start);

      const { demoPort, devServer } = await listening(start);
      start.kill('SIGTERM');
      const { code } = await end;

      expect(demoPort).not.toBe(8787);
      expect(devServer).toMatchObject({ demoPort: String(demoPort), args: ['--port', '19000'] });
      expect(code).toBe(0);
    },
  );

  it('ends both servers, freeing their ports, when npm itself is killed', async () => {
    const npm = spawn('npm', ['start', '--silent', '--', '--demo-port', '0'], {
      cwd: npmProject,
      env: environment(),
    });
    const end = ended(npm);
    const { demoPort, devServer } = await listening(npm);

    // SIGKILL reaches npm alone: its shell and the stack below it are told nothing.
    npm.kill('SIGKILL');
    await end;

    await expect(refusesConnections(demoPort)).resolves.toBe(true);
    await expect(refusesConnections(devServer.port)).resolves.toBe(true);
  });

  it('stops the demo server and ends with the code of a dev server that ended by itself', async () => {
    const start = spawn(process.execPath, [runner, '--demo-port', '0', '--exit', '3'], {
      env: environment(),
    });

    const { code, stdout, stderr } = await ended(start);

    expect(code).toBe(3);
    const demoPort = Number(stdout.match(/Demo server on http:\/\/127\.0\.0\.1:(\d+)\//)?.[1]);
    await expect(refusesConnections(demoPort)).resolves.toBe(true);
    expect(stderr).toBe(
      'The stand-in dev server stopped (exit code 3); stopping the demo server.\n',
    );
  });
});
