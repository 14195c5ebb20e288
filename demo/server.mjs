// Starts the demo stack: `npm run demo`, or `node demo/server.mjs --port 0`.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
require('./register_typescript.cjs');
const { startDemoServer, demoPortFromArguments, demoStartFailure } = require('./demo_server.ts');
const { watchLauncher } = require('./launcher_watch.ts');

export { startDemoServer };

// A wrong port or one in use is the caller's to fix: one line and exit code 1, no stack trace.
async function startFromCommandLine() {
  let port;
  try {
    port = demoPortFromArguments(process.argv.slice(2));
    return await startDemoServer({ port });
  } catch (error) {
    console.error(port === undefined ? error.message : demoStartFailure(error, port));
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const server = await startFromCommandLine();
  console.log(`Demo server on ${server.url}`);
  console.log(`  web app:  ${server.webAppUrl}introduction/?mode=app&locale=en&version=4.9.7`);
  console.log(`  backend:  ${server.url}mab-service/`);
  console.log(`  controls: ${server.url}demo/requests, ${server.url}demo/web-app`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // `npm run demo` runs it through a shell, which a killed npm leaves behind.
  watchLauncher(stop);
}
