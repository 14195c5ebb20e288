import { type ChildProcess, spawn } from 'node:child_process';

import { DEMO_SERVER_PORT } from '../app.config';
import {
  type DemoServer,
  demoStartFailure,
  portFromArguments,
  startDemoServer,
} from './demo_server';
import { watchLauncher } from './launcher_watch';

// `npm start`: the demo server, in this process, and the Expo dev server as a child that is told
// the demo server's port (KIVO_DEMO_PORT), so that a development build's API roots follow it.
// Ctrl-C, a signal, the dev server ending or the launcher going away stops both.

const OTHER_DEMO_PORT =
  'pick another port with --demo-port N or KIVO_DEMO_PORT (0 for a free one), as in `npm start -- --demo-port 8788`';
// A dev server that does not end on SIGTERM is killed after this long.
const STOP_BOUND_MS = 5000;

export interface DevStartArguments {
  demoPort: number;
  // The rest, for the dev server.
  devServerArguments: string[];
}

/** `--demo-port N` (else KIVO_DEMO_PORT, else 8787) is the demo server's; the rest go to Expo. */
export function devStartArguments(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>> = process.env,
): DevStartArguments {
  const demoPort = portFromArguments(
    args,
    environment,
    'KIVO_DEMO_PORT',
    DEMO_SERVER_PORT,
    'demo',
    '--demo-port',
  );
  const at = args.indexOf('--demo-port');
  return {
    demoPort,
    devServerArguments: at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : [...args],
  };
}

export interface DevServerCommand {
  name: string;
  // Run with this Node.js.
  args: string[];
  env?: Record<string, string>;
  cwd: string;
}

export interface DevStackOptions {
  demoPort: number;
  devServer: DevServerCommand;
  // Printed once the demo server listens.
  notes?: string[];
}

class DevStack {
  private child: ChildProcess | undefined;
  private stopping = false;

  constructor(private readonly server: DemoServer) {}

  start({ devServer }: DevStackOptions): void {
    const child = spawn(process.execPath, devServer.args, {
      cwd: devServer.cwd,
      stdio: 'inherit',
      env: { ...process.env, ...devServer.env, KIVO_DEMO_PORT: String(this.server.port) },
    });
    this.child = child;
    child.on('error', (error) => {
      console.error(`The ${devServer.name} failed: ${error.message}`);
      void this.stop('SIGTERM', 1);
    });
    child.on('exit', (code, signal) => {
      if (!this.stopping) {
        // It ended by itself: a port in use, or Expo quit with Ctrl-C in its raw terminal mode.
        console.error(
          `The ${devServer.name} stopped (${signal ?? `exit code ${code}`}); stopping the demo server.`,
        );
        void this.stop(undefined, code ?? 1);
      }
    });
    for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(name, () => void this.stop(name, 0));
    }
    watchLauncher(() => void this.stop('SIGTERM', 0));
  }

  // Ends the dev server with the signal (unless it ended already), then the demo server, then
  // this process.
  private async stop(signal: NodeJS.Signals | undefined, exitCode: number): Promise<void> {
    if (this.stopping) {
      return;
    }
    this.stopping = true;
    const child = this.child;
    if (child !== undefined && child.exitCode === null && child.signalCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      if (signal !== undefined) {
        child.kill(signal);
      }
      const bound = setTimeout(() => child.kill('SIGKILL'), STOP_BOUND_MS);
      await ended;
      clearTimeout(bound);
    }
    await this.server.close();
    process.exit(exitCode);
  }
}

/** Starts the stack; a demo port that cannot be used ends the process with one line and code 1. */
export async function startDevStack(options: DevStackOptions): Promise<void> {
  let server: DemoServer;
  try {
    server = await startDemoServer({ port: options.demoPort });
  } catch (error) {
    console.error(demoStartFailure(error, options.demoPort, '127.0.0.1', OTHER_DEMO_PORT));
    process.exit(1);
  }
  console.log(`Demo server on ${server.url} (web app ${server.webAppUrl})`);
  for (const note of options.notes ?? []) {
    console.log(note);
  }
  new DevStack(server).start(options);
}
