// Under Jest the global fetch is the toolkit's stub, which answers without sending anything. A
// system test that talks to the demo backend installs this small HTTP client in its place: real
// requests, to loopback only, so nothing leaves the machine.
import { request } from 'node:http';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

interface LoopbackResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
  json(): Promise<unknown>;
}

function headerPairs(headers: RequestInit['headers']): [string, string][] {
  if (headers === undefined) {
    return [];
  }
  if (Array.isArray(headers)) {
    return headers.map(([name, value]) => [name, value]);
  }
  if (typeof (headers as Headers).forEach === 'function') {
    const pairs: [string, string][] = [];
    (headers as Headers).forEach((value, name) => pairs.push([name, value]));
    return pairs;
  }
  return Object.entries(headers as Record<string, string>);
}

export function loopbackFetch(input: string, init: RequestInit = {}): Promise<LoopbackResponse> {
  const url = new URL(input);
  if (url.protocol !== 'http:' || !loopbackHosts.has(url.hostname)) {
    return Promise.reject(new TypeError(`The test's HTTP client reaches loopback only: ${input}`));
  }
  const body = init.body === undefined || init.body === null ? undefined : String(init.body);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      input,
      { method: init.method ?? 'GET', headers: Object.fromEntries(headerPairs(init.headers)) },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const status = incoming.statusCode ?? 0;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            text: async () => text,
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
