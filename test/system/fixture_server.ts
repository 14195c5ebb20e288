import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { TestCertificate } from '../loopback_certificate';

// By path, or by path and query where a page differs by its query: the HTML of a page, the URL
// that a redirect answers with, or a file of another type.
export type FixturePages = Record<
  string,
  string | { redirectTo: string } | { contentType: string; body: string }
>;

export interface FixtureServer {
  // "http://host:port" ("https://" with a certificate), as a page sees its own origin.
  readonly origin: string;
  url(path: string): string;
  // Paths with their queries, in the order the server got them.
  readonly requests: string[];
  // Adds or replaces pages while the server runs.
  serve(pages: FixturePages): void;
  close(): Promise<void>;
}

// Serves HTML fixture pages by path on loopback, on a free port unless one is given, over https
// with a certificate; other paths answer 404, a missing favicon 204. The host name is what the URLs
// use: "localhost" gives the same server another site.
export async function startFixtureServer(
  pages: FixturePages = {},
  hostName: '127.0.0.1' | 'localhost' = '127.0.0.1',
  port = 0,
  certificate?: TestCertificate,
): Promise<FixtureServer> {
  const served = new Map(Object.entries(pages));
  const requests: string[] = [];
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '/';
    requests.push(target);
    const page = served.get(target) ?? served.get(target.split('?')[0]);
    if (page === undefined && target === '/favicon.ico') {
      // The browser asks for one on every page; a 404 would be a console error of the page.
      response.writeHead(204).end();
      return;
    }
    if (page === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (typeof page !== 'string' && 'redirectTo' in page) {
      response.writeHead(302, { location: page.redirectTo, 'cache-control': 'no-store' }).end();
      return;
    }
    if (typeof page !== 'string') {
      response.writeHead(200, { 'content-type': page.contentType, 'cache-control': 'no-store' });
      response.end(page.body);
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(page);
  };
  const server =
    certificate === undefined
      ? createServer(answer)
      : createSecureServer({ key: certificate.key, cert: certificate.cert }, answer);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const scheme = certificate === undefined ? 'http' : 'https';
  const origin = `${scheme}://${hostName}:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => `${origin}${path}`,
    requests,
    serve: (more) => Object.entries(more).forEach(([path, html]) => served.set(path, html)),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
