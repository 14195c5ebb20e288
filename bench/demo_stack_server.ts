// The demo stack (web app and backend) for the bench, with the page marks first in every page. It
// runs in a process of its own (bench/demo_stack_process.ts starts it): a phone's server is
// elsewhere, so the server's work (it transpiles the web app's modules for each request) must not
// take turns with the shell's on the bench's event loop. It tells its parent on stdout where it
// listens, and names each request of the web app's entry page, so the parent counts the loads.
import { createDemoStack, listen, pathOf } from '../demo/demo_server';
import { sendText } from '../demo/http_messages';
import { webAppBasePath } from '../demo/web-app/web_app_site';
import { entryPageLoadPrefix, listeningPrefix } from './demo_stack_process';
import { pageMarkScript } from './page_marks';

const entryPagePath = `${webAppBasePath}introduction/`;

async function serve(): Promise<void> {
  const stack = createDemoStack({ pageHeadScript: pageMarkScript });
  const server = await listen(
    async (request, response) => {
      if (request.method === 'GET' && pathOf(request) === entryPagePath) {
        process.stdout.write(`${entryPageLoadPrefix}${request.url}\n`);
      }
      if (!(await stack.handle(request, response))) {
        sendText(response, 404, `Not found: ${pathOf(request)}`);
      }
    },
    0,
    '127.0.0.1',
    'Bench demo server',
  );
  process.stdout.write(`${listeningPrefix}${server.url}\n`);
  // Gone with the bench: its end closes this process's input.
  process.stdin.resume();
  process.stdin.on('end', () => {
    void server.close().then(() => process.exit(0));
  });
}

if (require.main === module) {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
