// Serves the app's web export beside the demo stack: `npm run web` (which exports first), or
// `node demo/web_preview.mjs --port 0`. A wrong port, one in use or a missing export ends it with
// one line and exit code 1; it ends with what started it.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./register_typescript.cjs');
const { startWebPreviewServer, webPreviewPortFromArguments } = require('./web_preview_server.ts');
const { listenFailure } = require('./demo_server.ts');
const { watchLauncher } = require('./launcher_watch.ts');

const host = '127.0.0.1';

async function startFromCommandLine() {
  let port;
  try {
    port = webPreviewPortFromArguments(process.argv.slice(2));
    return await startWebPreviewServer({ port, host });
  } catch (error) {
    console.error(
      port === undefined || error.code === undefined
        ? error.message
        : listenFailure(
            'The web preview',
            error,
            `${host}:${port}`,
            'pick another port with --port N or KIVO_WEB_PORT (0 for a free one), as in `npm run web -- --port 8791`',
          ),
    );
    process.exit(1);
  }
}

const server = await startFromCommandLine();
console.log(`The app in a browser: ${server.url}`);
console.log(`  demo web app: ${server.url}mobile-app-frontend/`);
console.log(`  controls:     ${server.url}demo/requests, ${server.url}demo/web-app`);
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
watchLauncher(stop);
