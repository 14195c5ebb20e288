import { Agent, type IncomingHttpHeaders, request } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface Sending {
  method?: string;
  /** Sent in this order and spelling. */
  headers?: Record<string, string>;
  body?: string;
}

// A fresh connection per request: a kept-alive socket that the server closes while idle would
// reset the next request sent on it.
const noKeepAlive = new Agent({ keepAlive: false });

/** A plain node:http request, so that header order and spelling stay as given. */
export function send(url: string, sending: Sending = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, {
      method: sending.method ?? 'GET',
      headers: sending.headers,
      agent: noKeepAlive,
    });
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body,
          text: body.toString('utf8'),
        });
      });
      response.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(sending.body);
  });
}
