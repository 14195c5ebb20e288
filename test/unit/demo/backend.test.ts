/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { resolveBuildSettings } from '../../../app.config';
import type { RecordedRequest } from '../../../demo/backend/demo_backend';
import { type DemoServer, demoPortFromArguments, startDemoServer } from '../../../demo/demo_server';
import { send } from './demo_http';

const apiKey = 'test-api-key-0123';

/**
 * Every value is text, even 'null' and 'false'; a number in one of these fields is refused, as a
 * case below shows.
 */
const activation = {
  userToken: 'guest-token',
  brand: 'sel-mare',
  language: 'de',
  airshipChannelId: 'null',
  pushNotificationEnabled: 'false',
  layout: 'android',
};

/**
 * A real null and the text 'null' both occur here and are different things to the backend's
 * checks.
 */
const notification = {
  body: 'Your room is ready',
  imageUrl: null,
  sentAt: '2024-05-01 13:45:12.345Z',
  thumbnailUrl: null,
  title: 'Welcome',
  uniqueId: 'null',
  websiteUrl: null,
  userToken: 'guest-token',
  brand: 'sel-mare',
  language: 'de',
};

/**
 * An override of undefined drops the header, while an empty string sends it empty, so a test can
 * tell a missing header from a blank one. A replaced header keeps its place in the order.
 */
function shellHeaders(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const headers: Record<string, string | undefined> = {
    'Accept-Language': 'de',
    'Content-Type': 'application/json; charset=utf-8',
    'X-API-KEY': apiKey,
    'X-TENANT-ID': 'sel-mare_prod_app',
    'X-REQUEST-ID': '18f2a1b2c3d-18f2a1b2f5e',
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the tests take the
  // actual address from server.url.
  server = await startDemoServer({ port: 0, apiKey });
});
afterAll(() => server.close());
// The server is shared by the whole file, so each test has to start with an empty record for its
// exact lists to hold.
beforeEach(() => server.backend.clearRequests());

/**
 * Reads the record over HTTP as an outside client would. These reads are not recorded themselves,
 * which the tests expecting a single entry depend on.
 */
async function recorded(): Promise<RecordedRequest[]> {
  const answer = await send(`${server.url}demo/requests`);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as RecordedRequest[];
}

describe('the demo backend', () => {
  it.each([
    ['mab-service/user/activate', activation],
    ['mab-service/messagecenter/notifications/add', notification],
  ])('accepts a well-formed POST %s and records it as it arrived', async (path, payload) => {
    // Serialised once, so that the text sent and the text found in the record can be compared
    // character by character.
    const body = JSON.stringify(payload);

    const answer = await send(`${server.url}${path}`, {
      method: 'POST',
      headers: shellHeaders(),
      body,
    });

    expect(answer.status).toBe(200);
    const [request] = await recorded();
    expect(request).toMatchObject({ method: 'POST', path: `/${path}`, body, status: 200 });
    const names = request.headers.map(([name]) => name);
    const shellNames = [
      'Accept-Language',
      'Content-Type',
      'X-API-KEY',
      'X-TENANT-ID',
      'X-REQUEST-ID',
    ];
    // Filtering drops the headers that the HTTP client adds on its own. What remains must match in
    // spelling, letter case and order.
    expect(names.filter((name) => shellNames.includes(name))).toEqual(shellNames);
    expect(request.headers).toContainEqual(['Accept-Language', 'de']);
    expect(request.headers).toContainEqual(['X-REQUEST-ID', '18f2a1b2c3d-18f2a1b2f5e']);
  });

  it('never shows the API key in the record, only whether it was right', async () => {
    const post = (key: string) =>
      send(`${server.url}mab-service/user/activate`, {
        method: 'POST',
        headers: shellHeaders({ 'X-API-KEY': key }),
        body: JSON.stringify(activation),
      });

    // Sent one after the other, because the expected list below depends on the order of arrival.
    await post(apiKey);
    await post('guessed-key');

    const keys = (await recorded()).map(
      (request) => request.headers.find(([name]) => name === 'X-API-KEY')?.[1],
    );
    expect(keys).toEqual(['[redacted: valid]', '[redacted: invalid]']);
    // Searches the whole record, so the key must not turn up in any other field either.
    expect(JSON.stringify(await recorded())).not.toContain(apiKey);
  });

  // Each row gives the headers to change, the raw body and the expected status: 401 when the key
  // is at fault, 400 for the rest. JSON.stringify leaves out a property that is undefined, which
  // is how the body loses its "layout".
  it.each<[string, Record<string, string | undefined>, string, number]>([
    ['a wrong API key', { 'X-API-KEY': `${apiKey}x` }, JSON.stringify(activation), 401],
    ['no API key', { 'X-API-KEY': undefined }, JSON.stringify(activation), 401],
    [
      'an API key in another case',
      { 'X-API-KEY': apiKey.toUpperCase() },
      JSON.stringify(activation),
      401,
    ],
    ['another content type', { 'Content-Type': 'text/plain' }, JSON.stringify(activation), 400],
    ['no Accept-Language', { 'Accept-Language': undefined }, JSON.stringify(activation), 400],
    ['an empty X-TENANT-ID', { 'X-TENANT-ID': '' }, JSON.stringify(activation), 400],
    ['no X-REQUEST-ID', { 'X-REQUEST-ID': undefined }, JSON.stringify(activation), 400],
    ['a malformed X-REQUEST-ID', { 'X-REQUEST-ID': '3E7-7CE' }, JSON.stringify(activation), 400],
    ['a body that is not JSON', {}, '{"userToken":', 400],
    ['a JSON array as body', {}, '[]', 400],
    ['a body without "layout"', {}, JSON.stringify({ ...activation, layout: undefined }), 400],
    ['a number where a text belongs', {}, JSON.stringify({ ...activation, language: 7 }), 400],
  ])('refuses an activation with %s and records the refusal', async (_, headers, body, status) => {
    const answer = await send(`${server.url}mab-service/user/activate`, {
      method: 'POST',
      headers: shellHeaders(headers),
      body,
    });

    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ error: expect.any(String) });
    // A refused request leaves exactly one entry, carrying the status that the client saw.
    expect((await recorded()).map((request) => request.status)).toEqual([status]);
  });

  it('takes null only where the message center allows it', async () => {
    const post = (payload: object) =>
      send(`${server.url}mab-service/messagecenter/notifications/add`, {
        method: 'POST',
        headers: shellHeaders(),
        body: JSON.stringify(payload),
      });

    // For the website address both the text 'null' and a real null pass, whereas the title has to
    // be text.
    expect((await post({ ...notification, websiteUrl: 'null', imageUrl: null })).status).toBe(200);
    expect((await post({ ...notification, title: null })).status).toBe(400);
  });

  // A known path with the wrong method gives 405 and an unknown path 404, and both are recorded.
  it.each([
    ['GET', 'mab-service/user/activate', 405],
    ['POST', 'mab-service/user/deactivate', 404],
  ])('answers %s %s with %i', async (method, path, status) => {
    const answer = await send(`${server.url}${path}`, {
      method,
      headers: shellHeaders(),
      body: method === 'POST' ? JSON.stringify(activation) : undefined,
    });

    expect(answer.status).toBe(status);
    expect((await recorded()).map((request) => request.status)).toEqual([status]);
  });

  it('refuses a body beyond its size limit without keeping it', async () => {
    // The token alone is 1,048,576 characters long, and the JSON around it takes the body beyond
    // that.
    const answer = await send(`${server.url}mab-service/user/activate`, {
      method: 'POST',
      headers: shellHeaders(),
      body: JSON.stringify({ ...activation, userToken: 'x'.repeat(1024 * 1024) }),
    });

    expect(answer.status).toBe(413);
    // The attempt still appears in the record, but with an empty body in place of the large one.
    expect(await recorded()).toEqual([expect.objectContaining({ status: 413, body: '' })]);
  });

  it('lists requests in arrival order until they are cleared', async () => {
    // Awaiting each request before sending the next fixes the order of arrival that is checked
    // below.
    for (const language of ['de', 'en']) {
      await send(`${server.url}mab-service/user/activate`, {
        method: 'POST',
        headers: shellHeaders({ 'Accept-Language': language }),
        body: JSON.stringify({ ...activation, language }),
      });
    }

    expect((await recorded()).map((request) => JSON.parse(request.body).language)).toEqual([
      'de',
      'en',
    ]);
    expect((await send(`${server.url}demo/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(await recorded()).toEqual([]);
    // The server object and the HTTP route have to agree that the record is empty.
    expect(server.backend.requests()).toEqual([]);
  });
});

describe('the demo server', () => {
  it('accepts the development key of the build settings when given no key', async () => {
    // The variable is taken away for this test so that a key set in the developer's shell cannot
    // influence it.
    const keyFromEnvironment = process.env.KIVO_API_KEY;
    delete process.env.KIVO_API_KEY;
    const developmentServer = await startDemoServer({ port: 0 });
    try {
      const answer = await send(`${developmentServer.url}mab-service/user/activate`, {
        method: 'POST',
        headers: shellHeaders({ 'X-API-KEY': resolveBuildSettings({}).settings.apiKey }),
        body: JSON.stringify(activation),
      });

      expect(answer.status).toBe(200);
    } finally {
      await developmentServer.close();
      // Assigning undefined to an environment variable would store the text 'undefined', so the
      // variable is restored only if it was set before.
      if (keyFromEnvironment !== undefined) {
        process.env.KIVO_API_KEY = keyFromEnvironment;
      }
    }
  });

  it('serves everything on one loopback origin', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
    expect(server.webAppUrl).toBe(`${server.url}mobile-app-frontend/`);
  });

  // The argument goes before the environment variable, and 8787 applies when neither is given. A
  // port of 0 is a valid choice and must not be taken for a missing one.
  it.each<[string[], Record<string, string>, number]>([
    [[], {}, 8787],
    [['--port', '0'], {}, 0],
    [['--port', '9001'], { KIVO_DEMO_PORT: '9002' }, 9001],
    [[], { KIVO_DEMO_PORT: '9002' }, 9002],
  ])('takes the port from %p and %p: %i', (args, environment, port) => {
    expect(demoPortFromArguments(args, environment)).toBe(port);
  });

  // -1 and 65536 lie just outside the range from 0 to 65535; the other two are not whole numbers.
  it.each(['eighty', '-1', '65536', '80.5'])('refuses the port %p', (text) => {
    expect(() => demoPortFromArguments(['--port', text], {})).toThrow('The demo port must be');
  });

  describe('started from the command line with a port it cannot have', () => {
    // The command as npm run demo starts it; its stderr and exit code. Starting Node with the
    // TypeScript loader takes seconds on a busy machine, so these cases have their own bound.
    function runDemoCommand(args: string[]): Promise<{ stderr: string; exitCode: number | null }> {
      const child = spawn(
        process.execPath,
        [join(__dirname, '..', '..', '..', 'demo', 'server.mjs'), ...args],
        { stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Shorter than the 40 seconds each case is given, so a command that keeps running is stopped
      // and the promise can still settle before Jest gives up on the test.
      const limit = setTimeout(() => child.kill('SIGTERM'), 30_000);
      return new Promise((resolve) => {
        // The close event comes after stderr has ended, so the text is complete; exit can fire
        // while output is still on its way.
        child.on('close', (exitCode) => {
          clearTimeout(limit);
          resolve({ stderr, exitCode });
        });
      });
    }

    // The port is a function because the table is built while the tests are collected, before
    // beforeAll has started the server.
    it.each([
      [
        'in use',
        () => String(server.port),
        /^The demo server cannot listen on 127\.0\.0\.1:\d+: the port is in use\. Stop what uses it, or pick another port with --port N or KIVO_DEMO_PORT \(0 for a free one\)\.\n$/,
      ],
      [
        'that is no port',
        () => 'eighty',
        /^The demo port must be a number from 0 to 65535, got "eighty"\n$/,
      ],
    ])(
      '%s says so in one line and exits 1',
      async (_case, port, message) => {
        const { stderr, exitCode } = await runDemoCommand(['--port', port()]);

        // The patterns are anchored at both ends, so a stack trace or any other additional output
        // fails the test.
        expect(stderr).toMatch(message);
        expect(exitCode).toBe(1);
      },
      40_000,
    );
  });
});
