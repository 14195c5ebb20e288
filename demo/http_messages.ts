/*
 * Collects request bodies up to a size limit and writes the demo server's JSON, text and byte
 * answers. The senders share one no-store header and state a Content-Length counted in bytes, then
 * write the whole body in a single call. An oversized body is reported as a value, not as an
 * error, so the caller decides how to answer it.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

// Generous for the two JSON requests; keeps a runaway client from filling the memory.
const maximumBodyBytes = 1024 * 1024;

export type BodyReading = { complete: true; text: string } | { complete: false };

/** Reads the request body as UTF-8, giving up (and draining the rest) beyond the size limit. */
export function readBody(request: IncomingMessage): Promise<BodyReading> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maximumBodyBytes) {
        // The size only grows, so later chunks land here too and nothing more is kept. Exactly
        // 1,048,576 bytes still pass; one more does not.
        tooLarge = true;
        chunks.length = 0;
      } else if (!tooLarge) {
        chunks.push(chunk);
      }
    });
    request.on('end', () => {
      // Chunks are joined before decoding, because a multi-byte character may be split between two
      // of them.
      resolve(
        tooLarge
          ? { complete: false }
          : { complete: true, text: Buffer.concat(chunks).toString('utf8') },
      );
    });
    request.on('error', reject);
  });
}

const noStore = { 'Cache-Control': 'no-store' };

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    ...noStore,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  response.end(body);
}

export function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    ...noStore,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function sendBytes(
  response: ServerResponse,
  request: IncomingMessage,
  contentType: string,
  body: string | Buffer,
): void {
  response.writeHead(200, {
    ...noStore,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
  });
  // A HEAD answer carries the headers of the GET answer, length included, but no body.
  response.end(request.method === 'HEAD' ? undefined : body);
}

export function sendMethodNotAllowed(response: ServerResponse, allowed: string[]): void {
  // Must come before sendText, which sends the headers.
  response.setHeader('Allow', allowed.join(', '));
  sendText(response, 405, `Method not allowed; use ${allowed.join(' or ')}`);
}
