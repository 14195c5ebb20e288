/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  startWebPreviewServer,
  type WebPreviewServer,
  webPreviewPortFromArguments,
} from '../../../demo/web_preview_server';
import { frameTransportScript } from '../../../src/platform/web_preview/frame_transport_script';

let root: string;
let server: WebPreviewServer;

// The path goes out exactly as written: a URL parser would resolve the dot segments first.
function get(path: string): Promise<{ status: number; type: string | undefined; text: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: '127.0.0.1', port: server.port, path });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          type: response.headers['content-type'],
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kivo-web-preview-'));
  const exported = join(root, 'web');
  mkdirSync(join(exported, '_expo'), { recursive: true });
  writeFileSync(join(exported, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(exported, '_expo', 'bundle.js'), 'console.log("shell");');
  writeFileSync(join(root, 'secret.txt'), 'outside the export');
  server = await startWebPreviewServer({
    port: 0,
    apiKey: 'test-api-key',
    exportDirectory: exported,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the web preview server', () => {
  it('serves the exported shell at the root and its files by path', async () => {
    await expect(get('/')).resolves.toMatchObject({
      status: 200,
      type: 'text/html; charset=utf-8',
      text: '<!doctype html><div id="root"></div>',
    });
    await expect(get('/_expo/bundle.js')).resolves.toMatchObject({
      status: 200,
      type: 'text/javascript; charset=utf-8',
    });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/%00', '/%zz'])(
    'reaches nothing outside the export through %s',
    async (path) => {
      const answer = await get(path);

      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('outside the export');
    },
  );

  it('puts the frame transport first in the head of the web app pages, before their scripts', async () => {
    const page = await get('/mobile-app-frontend/introduction/?mode=app&locale=en');

    expect(page.status).toBe(200);
    const head = page.text.slice(page.text.indexOf('<head>'));
    expect(head.startsWith(`<head>\n    <script>${frameTransportScript}</script>`)).toBe(true);
    expect(head.indexOf(frameTransportScript)).toBeLessThan(head.indexOf('type="module"'));
  });

  it('answers the demo backend and controls on the same origin', async () => {
    await expect(get('/demo/web-app')).resolves.toMatchObject({
      status: 200,
      text: '{"serving":true,"silent":false}',
    });
    await expect(get('/mab-service/user/activate')).resolves.toMatchObject({ status: 405 });
  });

  it('refuses to start without an export, naming the command that makes one', async () => {
    await expect(
      startWebPreviewServer({ port: 0, exportDirectory: join(root, 'missing') }),
    ).rejects.toThrow('expo export --platform web --output-dir dist/web');
  });

  it.each([
    [[], {}, 8790],
    [['--port', '0'], {}, 0],
    [[], { KIVO_WEB_PORT: '9100' }, 9100],
  ])('takes the port from %j and %j', (args, environment, port) => {
    expect(webPreviewPortFromArguments(args, environment)).toBe(port);
  });
});

describe('npm run web with a port that cannot be used', () => {
  // What node demo/web_preview.mjs, the last step of npm run web, prints and ends with.
  function runPreviewCommand(
    args: string[],
    environment: Record<string, string>,
  ): Promise<{ stdout: string; stderr: string; code: number | null }> {
    const command = spawn(
      process.execPath,
      [join(__dirname, '..', '..', '..', 'demo', 'web_preview.mjs'), ...args],
      { env: { ...process.env, KIVO_WEB_PORT: '', ...environment } },
    );
    let stdout = '';
    let stderr = '';
    command.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    command.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) =>
      command.on('close', (code) => resolve({ stdout, stderr, code })),
    );
  }

  it.each<[string, () => string[], Record<string, string>, RegExp]>([
    [
      'in use',
      () => ['--port', String(server.port)],
      {},
      /^The web preview cannot listen on 127\.0\.0\.1:\d+: the port is in use\. Stop what uses it, or pick another port with --port N or KIVO_WEB_PORT \(0 for a free one\), as in `npm run web -- --port 8791`\.\n$/,
    ],
    [
      'of a KIVO_WEB_PORT that is no port',
      () => [],
      { KIVO_WEB_PORT: 'eighty' },
      /^The web preview port must be a number from 0 to 65535, got "eighty"\n$/,
    ],
    [
      'after --port, out of range',
      () => ['--port', '70000'],
      {},
      /^The web preview port must be a number from 0 to 65535, got "70000"\n$/,
    ],
  ])('(%s) says so in one line and exits 1', async (_case, args, environment, message) => {
    const { stdout, stderr, code } = await runPreviewCommand(args(), environment);

    expect(stderr).toMatch(message);
    expect(stdout).toBe('');
    expect(code).toBe(1);
  });
});
