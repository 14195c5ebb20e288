// `npm start`: the demo stack on loopback port 8787 (which a development build on the Android
// emulator reaches as 10.0.2.2:8787) and the Expo dev server, together. `--demo-port N` or
// KIVO_DEMO_PORT moves the demo stack (0 for a free port), and the development build's API roots
// go with it; the other arguments go to `expo start` (`--port N` is Metro's). Ctrl-C, either one
// ending, or the end of what started it stops both.
//
// Metro serves the app's source to whoever asks, so it listens on loopback too unless the
// arguments choose another host type (`--lan`, `--tunnel`, `--host …`).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
require('../demo/register_typescript.cjs');
const { devStartArguments, startDevStack } = require('../demo/dev_stack.ts');
// The CLI itself rather than npx, so that a signal sent to it reaches Expo and not a wrapper.
const expoCli = require.resolve('expo/bin/cli');

let started;
try {
  started = devStartArguments(process.argv.slice(2));
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const { demoPort, devServerArguments } = started;

const hostTypeOptions = ['--host', '-m', '--lan', '--tunnel', '--localhost', '--offline'];
const hostTypeChosen = devServerArguments.some((argument) =>
  hostTypeOptions.includes(argument.split('=')[0]),
);

await startDevStack({
  demoPort,
  devServer: {
    name: 'Expo dev server',
    args: [expoCli, 'start', ...(hostTypeChosen ? [] : ['--localhost']), ...devServerArguments],
    // Without Expo's web target: `npm run web` is the app in a browser (app.config.ts).
    env: { KIVO_WEB_TARGET: 'off' },
    cwd: projectRoot,
  },
  notes: hostTypeChosen
    ? []
    : [
        'Metro listens on 127.0.0.1 only: the Android emulator reaches it as 10.0.2.2, a device ' +
          'over USB after `adb reverse tcp:8081 tcp:8081`, which `npm run android` sets up. ' +
          'Pass --lan to serve the local network.',
      ],
});
