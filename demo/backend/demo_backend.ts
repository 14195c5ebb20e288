import type { IncomingMessage, ServerResponse } from 'node:http';

import { readBody, sendJson, sendMethodNotAllowed } from '../http_messages';
import { checkRequest, type HeaderList, isApiKey } from './request_checks';

/** One request as the backend received it. */
export interface RecordedRequest {
  method: string;
  /** The path with its query, as requested. */
  path: string;
  /** Names and values in arrival order and spelling; the API key's value is redacted. */
  headers: [string, string][];
  /** The body text exactly as received ("" when it exceeded the size limit). */
  body: string;
  /** The status the backend answered with. */
  status: number;
}

function headerPairs(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let index = 0; index + 1 < rawHeaders.length; index += 2) {
    pairs.push([rawHeaders[index], rawHeaders[index + 1]]);
  }
  return pairs;
}

/** The stand-in for the backend's REST interface: checks, answers and records every request. */
export class DemoBackend {
  private readonly recorded: RecordedRequest[] = [];

  constructor(private readonly apiKey: string) {}

  requests(): RecordedRequest[] {
    return this.recorded.map((request) => ({ ...request, headers: [...request.headers] }));
  }

  clearRequests(): void {
    this.recorded.length = 0;
  }

  async handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    const headers = headerPairs(request.rawHeaders);
    const reading = await readBody(request);
    const body = reading.complete ? reading.text : '';
    const outcome =
      request.method !== 'POST'
        ? { status: 405 }
        : reading.complete
          ? checkRequest(path, headers, body, this.apiKey)
          : { status: 413, error: 'The body is too large' };
    this.recorded.push({
      method: request.method ?? '',
      path: request.url ?? path,
      headers: this.redacted(headers),
      body,
      status: outcome.status,
    });
    if (outcome.status === 405) {
      sendMethodNotAllowed(response, ['POST']);
    } else if (outcome.status === 200) {
      sendJson(response, 200, { result: 'ok' });
    } else {
      sendJson(response, outcome.status, { error: outcome.error });
    }
  }

  // The record is served to anyone on loopback, so it shows only whether the key was right.
  private redacted(headers: HeaderList): [string, string][] {
    return headers.map(([name, value]) =>
      name.toLowerCase() === 'x-api-key'
        ? [name, isApiKey(value, this.apiKey) ? '[redacted: valid]' : '[redacted: invalid]']
        : [name, value],
    );
  }
}
