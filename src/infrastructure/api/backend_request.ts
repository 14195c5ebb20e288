// The whole request, from connecting to the answer's headers. The HTTP clients on the devices
// have no time-out of their own, so without one a server that never answers holds the call and
// its connection for good.
export const BACKEND_REQUEST_TIMEOUT_MS = 30_000;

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
export class BackendRequest {
  private readonly controller = new AbortController();

  constructor(private readonly timeoutMs: number = BACKEND_REQUEST_TIMEOUT_MS) {}

  // Stops the request if it is still running; the sender's promise rejects with the error.
  cancel(reason: Error): void {
    this.controller.abort(reason);
  }

  // Resolves with the answer's HTTP status.
  async send(url: string, init: Omit<RequestInit, 'signal'>): Promise<number> {
    const timer = setTimeout(
      () => this.cancel(new BackendRequestTimeoutError(this.timeoutMs)),
      this.timeoutMs,
    );
    try {
      const response = await fetch(url, { ...init, signal: this.controller.signal });
      return response.status;
    } catch (error) {
      // Clients report an abort with their own error; the reason says what happened.
      throw this.controller.signal.aborted ? this.controller.signal.reason : error;
    } finally {
      clearTimeout(timer);
      this.controller.abort();
    }
  }
}
