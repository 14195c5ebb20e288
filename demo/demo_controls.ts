import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DemoBackend } from './backend/demo_backend';
import { readBody, sendJson, sendMethodNotAllowed, sendText } from './http_messages';
import type { WebAppSwitches } from './web-app/web_app_site';

export const requestsPath = '/demo/requests';
export const webAppSwitchesPath = '/demo/web-app';

function parseSwitches(text: string): Partial<WebAppSwitches> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return undefined;
  }
  const update: Partial<WebAppSwitches> = {};
  for (const [name, setting] of Object.entries(value)) {
    if ((name !== 'serving' && name !== 'silent') || typeof setting !== 'boolean') {
      return undefined;
    }
    update[name] = setting;
  }
  return update;
}

/** The endpoints under /demo/ through which tests read the backend and steer the web app. */
export class DemoControls {
  constructor(
    private readonly backend: DemoBackend,
    private readonly switches: WebAppSwitches,
  ) {}

  async handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<void> {
    if (path === requestsPath) {
      this.handleRequests(request, response);
    } else if (path === webAppSwitchesPath) {
      await this.handleSwitches(request, response);
    } else {
      sendText(response, 404, `Not found: ${path}`);
    }
  }

  private handleRequests(request: IncomingMessage, response: ServerResponse): void {
    if (request.method === 'GET') {
      sendJson(response, 200, this.backend.requests());
    } else if (request.method === 'DELETE') {
      this.backend.clearRequests();
      response.writeHead(204);
      response.end();
    } else {
      sendMethodNotAllowed(response, ['GET', 'DELETE']);
    }
  }

  private async handleSwitches(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'GET') {
      sendJson(response, 200, this.switches);
      return;
    }
    if (request.method !== 'PUT') {
      sendMethodNotAllowed(response, ['GET', 'PUT']);
      return;
    }
    const reading = await readBody(request);
    const update = reading.complete ? parseSwitches(reading.text) : undefined;
    if (update === undefined) {
      sendJson(response, 400, {
        error: 'Send a JSON object with the booleans "serving" and/or "silent"',
      });
      return;
    }
    Object.assign(this.switches, update);
    sendJson(response, 200, this.switches);
  }
}
