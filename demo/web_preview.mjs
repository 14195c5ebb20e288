// Serves the app's web export beside the demo stack: `npm run web` (which exports first), or
// `node demo/web_preview.mjs --port 0`.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
require('./register_typescript.cjs');
const { startWebPreviewServer, webPreviewPortFromArguments } = require('./web_preview_server.ts');

const server = await startWebPreviewServer({
  port: webPreviewPortFromArguments(process.argv.slice(2)),
});
console.log(`The app in a browser: ${server.url}`);
console.log(`  demo web app: ${server.url}mobile-app-frontend/`);
console.log(`  controls:     ${server.url}demo/requests, ${server.url}demo/web-app`);
const stop = () => {
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
