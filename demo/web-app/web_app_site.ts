import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { sendBytes, sendMethodNotAllowed, sendText } from '../http_messages';
import { houseRulesPdf } from './house_rules_pdf';
import { transpileBrowserModule } from './module_transpiler';
import { houseRulesPdfPath } from './src/demo_links';

export const webAppBasePath = '/mobile-app-frontend/';
const webBridgeEntry = `${webAppBasePath}web-bridge/index.ts`;

/** Served module folders: URL prefix to the folder that holds the TypeScript sources. */
const moduleFolders: Record<string, string> = {
  [`${webAppBasePath}src/`]: join(__dirname, 'src'),
  [`${webAppBasePath}web-bridge/`]: join(__dirname, '..', '..', 'web-bridge', 'src'),
};

// Flat folders and plain names only: nothing in a request can reach outside them.
const moduleNamePattern = /^[a-z0-9_]+\.ts$/;
const pagePathPattern = /^\/mobile-app-frontend\/([a-z0-9-]+\/?)?$/;

export interface WebAppSwitches {
  /** When false, every web app URL answers 503, as if its server were down. */
  serving: boolean;
  /** When true, the page never reports "kivoApp.spaInitiallyLoaded". */
  silent: boolean;
}

// The page-side client's package name, as the web app imports it.
const webBridgePackage = '@kivo/web-bridge';

// The served files are the TypeScript sources: the client names its modules as they are built
// (".js"), the demo app leaves the extension out.
function resolveImport(specifier: string): string {
  if (specifier === webBridgePackage) {
    return webBridgeEntry;
  }
  if (/^\.\.?\//.test(specifier) && !specifier.endsWith('.ts')) {
    return `${specifier.replace(/\.js$/, '')}.ts`;
  }
  throw new Error(`Cannot serve the import "${specifier}"`);
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** The demo web app: its page for every route, its styles, its PDF and its modules. */
export class WebAppSite {
  readonly switches: WebAppSwitches = { serving: true, silent: false };

  /** headScript, when given, goes first in the head of every page, before the page's scripts. */
  constructor(private readonly headScript?: string) {}

  async handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendMethodNotAllowed(response, ['GET', 'HEAD']);
      return;
    }
    if (!this.switches.serving) {
      sendText(response, 503, 'The demo web app is switched off');
      return;
    }
    if (path === webAppBasePath.slice(0, -1)) {
      const query = (request.url ?? '').slice(path.length);
      response.writeHead(301, { Location: `${webAppBasePath}${query}` });
      response.end();
      return;
    }
    if (pagePathPattern.test(path)) {
      await this.sendPage(request, response);
    } else if (path === `${webAppBasePath}styles.css`) {
      const styles = await readFile(join(__dirname, 'styles.css'));
      sendBytes(response, request, 'text/css; charset=utf-8', styles);
    } else if (path === houseRulesPdfPath) {
      sendBytes(response, request, 'application/pdf', houseRulesPdf());
    } else {
      await this.sendModule(request, response, path);
    }
  }

  private async sendPage(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const page = await readFile(join(__dirname, 'index.html'), 'utf8');
    const marked = page.replace('data-silent="false"', `data-silent="${this.switches.silent}"`);
    const headScript = this.headScript;
    const withScript =
      headScript === undefined
        ? marked
        : marked.replace('<head>', () => `<head>\n    <script>${headScript}</script>`);
    sendBytes(response, request, 'text/html; charset=utf-8', withScript);
  }

  private async sendModule(
    request: IncomingMessage,
    response: ServerResponse,
    path: string,
  ): Promise<void> {
    const prefix = Object.keys(moduleFolders).find((folder) => path.startsWith(folder));
    const name = prefix === undefined ? '' : path.slice(prefix.length);
    if (prefix === undefined || !moduleNamePattern.test(name)) {
      sendText(response, 404, `Not found: ${path}`);
      return;
    }
    const fileName = join(moduleFolders[prefix], name);
    let source: string;
    try {
      source = await readFile(fileName, 'utf8');
    } catch (error) {
      if (isMissingFile(error)) {
        sendText(response, 404, `Not found: ${path}`);
        return;
      }
      throw error;
    }
    const javaScript = transpileBrowserModule(source, fileName, resolveImport);
    sendBytes(response, request, 'text/javascript; charset=utf-8', javaScript);
  }
}
