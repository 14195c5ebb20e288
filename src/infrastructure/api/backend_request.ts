import { sendHttpRequest } from '../../platform/http_client';
import { tryParseUrl } from '../../utils/url';

// The whole request, from connecting to the answer's headers. The HTTP clients on the devices
// have no time-out of their own, so without one a server that never answers holds the call and
// its connection for good.
export const BACKEND_REQUEST_TIMEOUT_MS = 30_000;

// Redirects within the API server's origin followed in a row, at most.
export const MAX_SAME_ORIGIN_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Headers that describe a body, dropped with it when a redirect turns the request into a GET.
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-language',
  'content-location',
]);

export interface BackendRequestInit {
  method: string;
  headers: [string, string][];
  body?: string;
}

// How a request ended. A redirect that was not followed is an answer too: the server was reached,
// only its pointer elsewhere is not taken.
export type BackendOutcome =
  | { kind: 'answered'; status: number }
  | { kind: 'redirectNotFollowed'; status: number; location: string; reason: string };

export class BackendRequestTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`The backend did not answer within ${timeoutMs} ms`);
    this.name = 'BackendRequestTimeoutError';
  }
}

export class BackendRequestReplacedError extends Error {
  constructor() {
    super('A newer request of the same kind replaced this one');
    this.name = 'BackendRequestReplacedError';
  }
}

// One request whose answer matters only in that it came, and with which status: the body is never
// read, so its size or an answer that streams for ever costs nothing. Aborting after the headers
// drops the body and frees the connection at once.
//
// The request carries the API key and the user's token, so it goes only to the origin it was sent
// to: a redirect to another origin (another host or port, or from https to http) ends it.
export class BackendRequest {
  private readonly controller = new AbortController();

  constructor(private readonly timeoutMs: number = BACKEND_REQUEST_TIMEOUT_MS) {}

  // Stops the request if it is still running; the sender's promise rejects with the error.
  cancel(reason: Error): void {
    this.controller.abort(reason);
  }

  // Resolves with the last answer: its HTTP status, and a redirect that was not followed.
  async send(url: string, init: BackendRequestInit): Promise<BackendOutcome> {
    const timer = setTimeout(
      () => this.cancel(new BackendRequestTimeoutError(this.timeoutMs)),
      this.timeoutMs,
    );
    try {
      return await this.follow(url, init);
    } catch (error) {
      // Clients report an abort with their own error; the reason says what happened.
      throw this.controller.signal.aborted ? this.controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      this.controller.abort();
    }
  }

  private async follow(url: string, init: BackendRequestInit): Promise<BackendOutcome> {
    const origin = tryParseUrl(url)?.origin;
    let current = { url, ...init };
    for (let redirects = 0; ; redirects += 1) {
      const answer = await sendHttpRequest(current.url, {
        method: current.method,
        headers: current.headers,
        body: current.body,
        signal: this.controller.signal,
      });
      if (!REDIRECT_STATUSES.has(answer.status) || answer.location === undefined) {
        return { kind: 'answered', status: answer.status };
      }
      const location = answer.location;
      const notFollowed = (reason: string): BackendOutcome => ({
        kind: 'redirectNotFollowed',
        status: answer.status,
        location,
        reason,
      });
      const target = resolvedLocation(location, current.url);
      if (target === undefined || origin === undefined || tryParseUrl(target)?.origin !== origin) {
        return notFollowed('it leaves the API server');
      }
      if (redirects === MAX_SAME_ORIGIN_REDIRECTS) {
        return notFollowed(`more than ${MAX_SAME_ORIGIN_REDIRECTS} redirects in a row`);
      }
      current = { ...redirectedRequest(answer.status, current), url: target };
    }
  }
}

function resolvedLocation(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}

// As a browser does: 303 turns any request but HEAD into a GET, 301 and 302 turn a POST into a
// GET, both without the body; 307 and 308 repeat the request as it was.
function redirectedRequest(status: number, request: BackendRequestInit): BackendRequestInit {
  const toGet =
    (status === 303 && request.method !== 'HEAD') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  if (!toGet) {
    return request;
  }
  return {
    method: 'GET',
    headers: request.headers.filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
  };
}
