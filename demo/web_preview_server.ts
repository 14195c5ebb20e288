import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { frameTransportScript } from '../src/platform/web_preview/frame_transport_script';
import type { DemoBackend } from './backend/demo_backend';
import { createDemoStack, listen, pathOf, portFromArguments } from './demo_server';
import { sendBytes, sendMethodNotAllowed, sendText } from './http_messages';
import type { WebAppSwitches } from './web-app/web_app_site';

export const WEB_PREVIEW_PORT = 8790;

/** Where `expo export --platform web --output-dir dist/web` writes the shell. */
export const defaultExportDirectory = join(__dirname, '..', 'dist', 'web');

export interface WebPreviewOptions {
  /** 8790 by default; 0 picks a free one. */
  port?: number;
  /** Loopback by default. */
  host?: string;
  /** The key the backend accepts; by default the one a development build is given. */
  apiKey?: string;
  /** The web export of the app; dist/web by default. */
  exportDirectory?: string;
}

export interface WebPreviewServer {
  /** The shell's page and the tenant root of the preview, with a final "/". */
  url: string;
  port: number;
  backend: DemoBackend;
  /** Live switches of the demo web app (the same as PUT /demo/web-app). */
  webApp: WebAppSwitches;
  close(): Promise<void>;
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** The port from `--port N` on the command line, else KIVO_WEB_PORT, else 8790. */
export function webPreviewPortFromArguments(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>> = process.env,
): number {
  return portFromArguments(args, environment, 'KIVO_WEB_PORT', WEB_PREVIEW_PORT, 'web preview');
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

// The exported file for a path, or undefined: "/" is the shell's page, and no path reaches
// outside the export.
function exportedFile(directory: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) {
    return undefined;
  }
  const relative = decoded === '/' ? 'index.html' : normalize(decoded).replace(/^[/\\]+/, '');
  const file = resolve(directory, relative);
  return file.startsWith(directory + sep) ? file : undefined;
}

/**
 * The app in a browser: the web export of the shell at "/", and the demo web app, backend and
 * controls beside it on the same origin, which is the tenant root of the export. Every web app
 * page gets the frame transport first in its head, so the shell can bridge it.
 */
export async function startWebPreviewServer(
  options: WebPreviewOptions = {},
): Promise<WebPreviewServer> {
  const directory = resolve(options.exportDirectory ?? defaultExportDirectory);
  const stack = createDemoStack({ apiKey: options.apiKey, pageHeadScript: frameTransportScript });

  async function serveExport(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = pathOf(request);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendMethodNotAllowed(response, ['GET', 'HEAD']);
      return;
    }
    const file = exportedFile(directory, path);
    if (file === undefined || !(await isFile(file))) {
      sendText(response, 404, `Not found: ${path}`);
      return;
    }
    const contentType = contentTypes[extname(file)] ?? 'application/octet-stream';
    sendBytes(response, request, contentType, await readFile(file));
  }

  const server = await listen(
    async (request, response) => {
      if (!(await stack.handle(request, response))) {
        await serveExport(request, response);
      }
    },
    options.port ?? WEB_PREVIEW_PORT,
    options.host ?? '127.0.0.1',
    'Web preview',
  );
  // After the port, which a caller must hear about whether or not there is an export.
  if (!(await isFile(join(directory, 'index.html')))) {
    await server.close();
    throw new Error(
      `No web export in ${directory}: run \`npx expo export --platform web --output-dir dist/web\` first (npm run web does both).`,
    );
  }
  return {
    url: server.url,
    port: server.port,
    backend: stack.backend,
    webApp: stack.webApp,
    close: server.close,
  };
}
