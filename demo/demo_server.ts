import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  appLinkSettings,
  DEMO_SERVER_PORT,
  resolveBuildSettings,
  type AppLinkSettings,
} from '../app.config';
import {
  appleAppSiteAssociationFor,
  appleAppSiteAssociationPath,
  assetLinksFor,
  assetLinksPath,
} from '../web-app-check/app_link_documents';
import { DemoBackend } from './backend/demo_backend';
import { DemoControls } from './demo_controls';
import { sendJson, sendMethodNotAllowed, sendText } from './http_messages';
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

/** What a development build's verified links name, from the settings the build reads. */
function developmentAppLinks(): AppLinkSettings {
  return appLinkSettings({
    KIVO_TENANT: process.env.KIVO_TENANT,
    KIVO_ANDROID_CERT_SHA256: process.env.KIVO_ANDROID_CERT_SHA256,
    KIVO_APPLE_TEAM_ID: process.env.KIVO_APPLE_TEAM_ID,
    KIVO_APP_LINK_PATH_PREFIXES: process.env.KIVO_APP_LINK_PATH_PREFIXES,
  });
}

/** The demo build's app-link files, at the host's root where the platforms' verifiers ask. */
function appLinkFiles(settings: AppLinkSettings): Map<string, unknown> {
  return new Map([
    [assetLinksPath, assetLinksFor(settings)],
    [appleAppSiteAssociationPath, appleAppSiteAssociationFor(settings)],
  ]);
}

/**
 * The port from `--port N` (or another flag) on the command line, else the environment variable,
 * else the default.
 */
export function portFromArguments(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>>,
  variableName: string,
  defaultPort: number,
  what: string,
  flag = '--port',
): number {
  const at = args.indexOf(flag);
  if (at >= 0 && args[at + 1] === undefined) {
    throw new Error(`The ${what} port must be a number from 0 to 65535, got nothing after ${flag}`);
  }
  const text = at >= 0 ? args[at + 1] : environment[variableName];
  if (text === undefined || text === '') {
    return defaultPort;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`The ${what} port must be a number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/** The port from `--port N` on the command line, else KIVO_DEMO_PORT, else 8787. */
export function demoPortFromArguments(
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>> = process.env,
): number {
  return portFromArguments(args, environment, 'KIVO_DEMO_PORT', DEMO_SERVER_PORT, 'demo');
}

/**
 * One line for a server that could not listen, with what to do about it. `server` names it ("The
 * demo server"), `otherPort` says how to pick another port.
 */
export function listenFailure(
  server: string,
  error: unknown,
  address: string,
  otherPort: string,
): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return `${server} cannot listen on ${address}: the port is in use. Stop what uses it, or ${otherPort}.`;
  }
  if (code === 'EACCES') {
    return `${server} may not listen on ${address}: ${otherPort}.`;
  }
  return `${server} could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** One line for a demo server that could not start, with what to do about it. */
export function demoStartFailure(
  error: unknown,
  port: number,
  host = '127.0.0.1',
  otherPort = 'pick another port with --port N or KIVO_DEMO_PORT (0 for a free one)',
): string {
  return listenFailure('The demo server', error, `${host}:${port}`, otherPort);
}

export function pathOf(request: IncomingMessage): string {
  return new URL(request.url ?? '/', 'http://demo.invalid').pathname;
}

export interface DemoStackOptions {
  /** The key the backend accepts; by default the one a development build is given. */
  apiKey?: string;
  /** Put first in the head of every web app page, before the page's own scripts. */
  pageHeadScript?: string;
  /** What the app-link files name; by default the development build's values. */
  appLinks?: AppLinkSettings;
}

/** The demo's request handling (web app, backend, controls), for a server of one's own. */
export interface DemoStack {
  backend: DemoBackend;
  webApp: WebAppSwitches;
  /** Answers a request for one of the demo's paths; false, without answering, for any other. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<boolean>;
}

export function createDemoStack(options: DemoStackOptions = {}): DemoStack {
  const apiKey = options.apiKey ?? developmentApiKey();
  if (apiKey === '') {
    throw new Error('The demo backend needs a non-empty API key');
  }
  const backend = new DemoBackend(apiKey);
  const webApp = new WebAppSite(options.pageHeadScript);
  const controls = new DemoControls(backend, webApp.switches);
  const wellKnownFiles = appLinkFiles(options.appLinks ?? developmentAppLinks());
  return {
    backend,
    webApp: webApp.switches,
    async handle(request, response) {
      const path = pathOf(request);
      if (path.startsWith('/mab-service/')) {
        await backend.handle(request, response, path);
      } else if (path === webAppBasePath.slice(0, -1) || path.startsWith(webAppBasePath)) {
        await webApp.handle(request, response, path);
      } else if (path.startsWith('/demo/')) {
        await controls.handle(request, response, path);
      } else if (wellKnownFiles.has(path)) {
        if (request.method === 'GET' || request.method === 'HEAD') {
          sendJson(response, 200, wellKnownFiles.get(path));
        } else {
          sendMethodNotAllowed(response, ['GET', 'HEAD']);
        }
      } else {
        return false;
      }
      return true;
    },
  };
}

export interface ListeningServer {
  /** With a final "/", e.g. http://127.0.0.1:8787/. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the handler on the host and port; a failing handler answers 500. */
export async function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => Promise<void>,
  port: number,
  host: string,
  name: string,
): Promise<ListeningServer> {
  const server = createServer((request, response) => {
    handler(request, response).catch((error: unknown) => {
      console.error(`${name}:`, error);
      if (!response.headersSent) {
        sendText(response, 500, error instanceof Error ? error.message : String(error));
      } else {
        response.destroy();
      }
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`,
    port: address.port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const stack = createDemoStack({ apiKey: options.apiKey });
  const server = await listen(
    async (request, response) => {
      if (!(await stack.handle(request, response))) {
        sendText(response, 404, `Not found: ${pathOf(request)}`);
      }
    },
    options.port ?? DEMO_SERVER_PORT,
    options.host ?? '127.0.0.1',
    'Demo server',
  );
  return {
    url: server.url,
    port: server.port,
    webAppUrl: `${server.url}mobile-app-frontend/`,
    backend: stack.backend,
    webApp: stack.webApp,
    close: server.close,
  };
}
