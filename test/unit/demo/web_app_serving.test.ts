/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DemoServer, startDemoServer } from '../../../demo/demo_server';
import { send } from './demo_http';

const initialPath = 'mobile-app-frontend/introduction/?mode=app&locale=de&version=4.9.7';

// The server runs the TypeScript compiler over every module it serves; on a busy machine the walk
// over all of them takes longer than Jest's default bound.
jest.setTimeout(30_000);

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the cases take the address from server.url.
  server = await startDemoServer({ port: 0, apiKey: 'test-api-key' });
});
afterAll(() => server.close());
// The cases share one server, so both switches go back to their starting values here even when a
// case failed halfway.
afterEach(() => {
  server.webApp.serving = true;
  server.webApp.silent = false;
});

/**
 * Finds the specifiers of statements with a from clause in single quotes. The part [^;]*? lets a
 * list of names span several lines but not run on into the next statement. A bare import 'x' or a
 * dynamic import() is not found.
 */
function importsOf(javaScript: string): string[] {
  return [...javaScript.matchAll(/^(?:import|export)\b[^;]*?from '([^']+)';$/gm)].map(
    (match) => match[1],
  );
}

describe('the demo web app', () => {
  it.each([
    initialPath,
    'mobile-app-frontend/?mode=app&locale=en&version=4.9.7',
    'mobile-app-frontend/me/',
    'mobile-app-frontend/push',
  ])('serves its page for %s', async (path) => {
    const answer = await send(`${server.url}${path}`);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain(
      '<script type="module" src="/mobile-app-frontend/src/main.ts"></script>',
    );
    expect(answer.text).toContain('data-testid="bridge-log"');
    expect(answer.text).toContain('data-silent="false"');
  });

  it('redirects the base path without its final slash, keeping the query', async () => {
    const answer = await send(`${server.url}mobile-app-frontend?mode=app&locale=de`);

    expect(answer.status).toBe(301);
    expect(answer.headers.location).toBe('/mobile-app-frontend/?mode=app&locale=de');
  });

  it('serves every module the page imports as browser JavaScript', async () => {
    const pending = ['/mobile-app-frontend/src/main.ts'];
    const served = new Map<string, string>();
    while (pending.length > 0) {
      // The newest path is taken first; the map of served modules ends import cycles and keeps the
      // texts for the syntax check below.
      const path = pending.pop() as string;
      if (served.has(path)) {
        continue;
      }
      const answer = await send(new URL(path, server.url).toString());
      // The path is compared along with the status so that a failure names the module.
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      served.set(path, answer.text);
      for (const specifier of importsOf(answer.text)) {
        expect(specifier).toMatch(
          /^(\.\/[a-z0-9_]+|\/mobile-app-frontend\/web-bridge\/index)\.ts$/,
        );
        // Resolves as a browser does: './routes.ts' inside /mobile-app-frontend/src/main.ts
        // becomes /mobile-app-frontend/src/routes.ts.
        pending.push(new URL(specifier, new URL(path, server.url)).pathname);
      }
    }

    // The specifiers allowed above reach the bridge only through its index, so this module shows
    // that the walk also followed the imports inside the bridge.
    expect(served.has('/mobile-app-frontend/web-bridge/handlers.ts')).toBe(true);
    const folder = mkdtempSync(join(tmpdir(), 'demo-modules-'));
    try {
      for (const [path, javaScript] of served) {
        // Slashes become underscores so that all files lie flat in one folder, and .mjs makes Node
        // parse them as ES modules.
        const file = join(folder, `${path.replaceAll('/', '_')}.mjs`);
        writeFileSync(file, javaScript);
        // Syntax only: a leftover type annotation fails here.
        execFileSync(process.execPath, ['--check', file], { stdio: 'pipe' });
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The URL parser behind send resolves plain dot segments before sending, so the first path goes
  // out as /app.config.ts. The encoded slashes are no separators to it, so those paths arrive as
  // written.
  it.each([
    'mobile-app-frontend/src/../../../app.config.ts',
    'mobile-app-frontend/src/%2e%2e%2fdemo_server.ts',
    'mobile-app-frontend/src/..%2F..%2Fdemo_server.ts',
    'mobile-app-frontend/web-bridge/missing.ts',
    'mobile-app-frontend/src/Main.ts',
    'mobile-app-frontend/src/main.js',
    'mobile-app-frontend/index.html/extra',
  ])('answers 404 for %s', async (path) => {
    expect((await send(`${server.url}${path}`)).status).toBe(404);
  });

  it('serves a PDF whose cross-reference table points at its objects', async () => {
    const answer = await send(`${server.url}mobile-app-frontend/files/house-rules.pdf`);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    // One byte becomes one character in latin1, so string positions equal the byte offsets that
    // the table holds.
    const pdf = answer.body.toString('latin1');
    expect(pdf.startsWith('%PDF-1.')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // With no startxref entry this is NaN, which startsWith takes as position 0; the text there is
    // '%PDF-1.', so the check still fails.
    const crossReference = Number(/startxref\n(\d+)\n/.exec(pdf)?.[1]);
    expect(pdf.startsWith('xref\n', crossReference)).toBe(true);
    // Only entries in use end in n. The first of them belongs to object 1, hence index + 1 below.
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n \n/gm)].map((match) => Number(match[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => {
      expect(pdf.startsWith(`${index + 1} 0 obj\n`, offset)).toBe(true);
    });
  });

  it('marks its page silent while the switch is on', async () => {
    const switched = await send(`${server.url}demo/web-app`, {
      method: 'PUT',
      body: JSON.stringify({ silent: true }),
    });

    // Only silent was sent, yet both switches come back: an update leaves the one it does not name
    // as it was.
    expect(JSON.parse(switched.text)).toEqual({ serving: true, silent: true });
    expect((await send(`${server.url}${initialPath}`)).text).toContain('data-silent="true"');
  });

  it('answers 503 everywhere while it is switched off, and serves again when switched on', async () => {
    await send(`${server.url}demo/web-app`, {
      method: 'PUT',
      body: JSON.stringify({ serving: false }),
    });

    expect((await send(`${server.url}${initialPath}`)).status).toBe(503);
    expect((await send(`${server.url}mobile-app-frontend/src/main.ts`)).status).toBe(503);
    // The control path has to answer while the pages give 503, or nothing could switch them on
    // again over HTTP.
    expect(JSON.parse((await send(`${server.url}demo/web-app`)).text)).toEqual({
      serving: false,
      silent: false,
    });

    await send(`${server.url}demo/web-app`, { method: 'PUT', body: '{"serving":true}' });

    expect((await send(`${server.url}${initialPath}`)).status).toBe(200);
  });

  // In turn a value of the wrong type, an unknown key, a list instead of an object, and a text
  // that is not JSON.
  it.each(['{"serving":"no"}', '{"paused":true}', '[]', 'on'])(
    'refuses the switch update %s and keeps the switches',
    async (body) => {
      const answer = await send(`${server.url}demo/web-app`, { method: 'PUT', body });

      expect(answer.status).toBe(400);
      expect(server.webApp).toEqual({ serving: true, silent: false });
    },
  );

  it('answers 405 to a POST on a page', async () => {
    expect((await send(`${server.url}${initialPath}`, { method: 'POST' })).status).toBe(405);
  });
});
