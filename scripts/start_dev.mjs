// `npm start`: the demo stack on loopback port 8787 (which a development build on the Android
// emulator reaches as 10.0.2.2:8787) and the Expo dev server, together. Arguments go to
// `expo start`. Ctrl-C, or either one ending, stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// The CLI itself rather than npx, so that a signal sent to it reaches Expo and not a wrapper.
const expoCli = require.resolve('expo/bin/cli');

const servers = [
  { name: 'demo server', args: [join(projectRoot, 'demo', 'server.mjs'), '--port', '8787'] },
  { name: 'Expo dev server', args: [expoCli, 'start', ...process.argv.slice(2)] },
].map(({ name, args }) => ({
  name,
  child: spawn(process.execPath, args, { cwd: projectRoot, stdio: 'inherit' }),
}));

let stopping = false;
let exitCode = 0;
let running = servers.length;

function stopAll(signal) {
  stopping = true;
  for (const { child } of servers) {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill(signal);
    }
  }
}

function ended() {
  running -= 1;
  if (running === 0) {
    process.exit(exitCode);
  }
}

for (const { name, child } of servers) {
  child.on('error', (error) => {
    console.error(`The ${name} failed: ${error.message}`);
    exitCode = 1;
    stopAll('SIGTERM');
    // A server that never started sends no exit event.
    if (child.pid === undefined) {
      ended();
    }
  });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      // One ended by itself (a port in use, or Expo quit with Ctrl-C in its raw terminal mode).
      console.error(`The ${name} stopped (${signal ?? `exit code ${code}`}); stopping the other.`);
      exitCode = code ?? 1;
      stopAll('SIGTERM');
    }
    ended();
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => stopAll(signal));
}

// npm runs this through a shell, which does not pass a SIGTERM on: when the launcher has gone, so
// have the servers.
const launcher = process.ppid;
setInterval(() => {
  if (process.ppid !== launcher) {
    stopAll('SIGTERM');
  }
}, 1000).unref();
