// `npm start`: the demo stack on loopback port 8787 (which a development build on the Android
// emulator reaches as 10.0.2.2:8787) and the Expo dev server, together. Arguments go to
// `expo start`. Ctrl-C, or either one ending, stops both.
//
// Metro serves the app's source to whoever asks, so it listens on loopback too unless the
// arguments choose another host type (`--lan`, `--tunnel`, `--host …`).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// The CLI itself rather than npx, so that a signal sent to it reaches Expo and not a wrapper.
const expoCli = require.resolve('expo/bin/cli');

const expoArguments = process.argv.slice(2);
const hostTypeOptions = ['--host', '-m', '--lan', '--tunnel', '--localhost', '--offline'];
const hostTypeChosen = expoArguments.some((argument) =>
  hostTypeOptions.includes(argument.split('=')[0]),
);
const metroArguments = [
  expoCli,
  'start',
  ...(hostTypeChosen ? [] : ['--localhost']),
  ...expoArguments,
];

if (!hostTypeChosen) {
  console.log(
    'Metro listens on 127.0.0.1 only: the Android emulator reaches it as 10.0.2.2, a device ' +
      'over USB after `adb reverse tcp:8081 tcp:8081`, which `npm run android` sets up. ' +
      'Pass --lan to serve the local network.',
  );
}

const servers = [
  { name: 'demo server', args: [join(projectRoot, 'demo', 'server.mjs'), '--port', '8787'] },
  // Without Expo's web target: `npm run web` is the app in a browser (app.config.ts).
  { name: 'Expo dev server', args: metroArguments, env: { KIVO_WEB_TARGET: 'off' } },
].map(({ name, args, env }) => ({
  name,
  child: spawn(process.execPath, args, {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  }),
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
