// `npm run android`: `expo run:android` (arguments go to it), pointing the development build at
// Metro as `localhost`. `npm start` keeps Metro on loopback, which a device reaches only through
// the `adb reverse` that Expo sets up when it opens the app; a LAN address would not answer.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const child = spawn(process.execPath, [expoCli, 'run:android', ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: { REACT_NATIVE_PACKAGER_HOSTNAME: 'localhost', ...process.env },
});
child.on('error', (error) => {
  console.error(`expo run:android failed: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => child.kill(signal));
}
