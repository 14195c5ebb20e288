// Starts bench/demo_stack_server.ts in a process of its own and follows what it reports: where it
// listens and each load of the web app's entry page.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

export const listeningPrefix = 'listening ';
export const entryPageLoadPrefix = 'entry page ';

const startBoundMs = 60_000;
const registerTypeScript = join(__dirname, '..', 'demo', 'register_typescript.cjs');
const serverEntry = join(__dirname, 'demo_stack_server.ts');

export class DemoStackProcess {
  private entryPageLoadCount = 0;

  private constructor(
    private readonly child: ChildProcess,
    // The API root, with a final "/".
    readonly url: string,
  ) {}

  // apiKey: the key that the app sends, for the backend to accept.
  static start(apiKey: string): Promise<DemoStackProcess> {
    const child = spawn(process.execPath, ['-r', registerTypeScript, serverEntry], {
      env: { ...process.env, KIVO_API_KEY: apiKey },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    return new Promise((resolve, reject) => {
      let started: DemoStackProcess | undefined;
      const bound = setTimeout(() => {
        child.kill();
        reject(new Error(`The bench's demo server did not start within ${startBoundMs} ms`));
      }, startBoundMs);
      child.once('exit', (code) => {
        clearTimeout(bound);
        reject(new Error(`The bench's demo server ended with code ${code}`));
      });
      lines.on('line', (line) => {
        if (started === undefined && line.startsWith(listeningPrefix)) {
          clearTimeout(bound);
          started = new DemoStackProcess(child, line.slice(listeningPrefix.length));
          resolve(started);
        } else if (started !== undefined && line.startsWith(entryPageLoadPrefix)) {
          started.entryPageLoadCount += 1;
        }
      });
    });
  }

  // The web app's base URL.
  get webAppUrl(): string {
    return `${this.url}mobile-app-frontend/`;
  }

  // The requests of the web app's entry page so far: the loads of the web app.
  get entryPageLoads(): number {
    return this.entryPageLoadCount;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      if (this.child.exitCode !== null) {
        resolve();
        return;
      }
      this.child.once('exit', () => resolve());
      this.child.stdin?.end();
    });
  }
}
