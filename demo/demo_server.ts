import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO_SERVER_PORT, resolveBuildSettings } from '../app.config';
import { DemoBackend } from './backend/demo_backend';
import { DemoControls } from './demo_controls';
import { sendText } from './http_messages';
import { webAppBasePath, WebAppSite, type WebAppSwitches } from './web-app/web_app_site';

export interface DemoServerOptions {
  /** 8787 by default, the port development builds use; 0 picks a free one. */
  port?: number;
  /** The key the backend accepts; by default the one a development build is given. */
  apiKey?: string;
  /** Loopback by default, which the Android emulator reaches as 10.0.2.2. */
  host?: string;
}

export interface DemoServer {
  /** The API root, with a final "/", e.g. http://127.0.0.1:8787/. */
  url: string;
  port: number;
  /** The web app's base URL: `url` followed by "mobile-app-frontend/". */
  webAppUrl: string;
  backend: DemoBackend;
  /** Live switches of the web app (the same as PUT /demo/web-app). */
  webApp: WebAppSwitches;
  close(): Promise<void>;
}

/** The key a development build sends, unless KIVO_API_KEY names another, as for the build. */
function developmentApiKey(): string {
  return resolveBuildSettings({ KIVO_API_KEY: process.env.KIVO_API_KEY }).settings.apiKey;
}

/** The port from `--port N` on the command line, else KIVO_DEMO_PORT, else 8787. */
export function demoPortFromArguments(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>> = process.env,
): number {
  const flag = args.indexOf('--port');
  const text = flag >= 0 ? args[flag + 1] : environment.KIVO_DEMO_PORT;
  if (text === undefined || text === '') {
    return DEMO_SERVER_PORT;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The demo port must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://demo.invalid').pathname;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const apiKey = options.apiKey ?? developmentApiKey();
  if (apiKey === '') {
    throw new Error('The demo backend needs a non-empty API key');
  }
  const backend = new DemoBackend(apiKey);
  const webApp = new WebAppSite();
  const controls = new DemoControls(backend, webApp.switches);

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = pathOf(request);
    if (path.startsWith('/mab-service/')) {
      await backend.handle(request, response, path);
    } else if (path === webAppBasePath.slice(0, -1) || path.startsWith(webAppBasePath)) {
      await webApp.handle(request, response, path);
    } else if (path.startsWith('/demo/')) {
      await controls.handle(request, response, path);
    } else {
      sendText(response, 404, `Not found: ${path}`);
    }
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      console.error('Demo server:', error);
      if (!response.headersSent) {
        sendText(response, 500, error instanceof Error ? error.message : String(error));
      } else {
        response.destroy();
      }
    });
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEMO_SERVER_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  return {
    url,
    port,
    webAppUrl: `${url}mobile-app-frontend/`,
    backend,
    webApp: webApp.switches,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
