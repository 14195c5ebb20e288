import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { waitFor } from '@testing-library/react-native';

import { sl } from '../../../src/injection';
import { ApiService } from '../../../src/infrastructure/api/api_provider';
import { MAX_SAME_ORIGIN_REDIRECTS } from '../../../src/infrastructure/api/backend_request';
import { EnvironmentLocalDatasourceImpl } from '../../../src/infrastructure/datasources/environment_local_datasource';
import { PreferencesLocalDatasourceImpl } from '../../../src/infrastructure/datasources/preferences_local_datasource';
import { buildSettings } from '../../../src/platform/build_settings';
import { type AppLocale, getDeviceLocales } from '../../../src/platform/device_locale';
import { obtainKeyValueStore } from '../../../src/platform/key_value_store';
import type { PushPayload } from '../../../src/platform/push_client';
import { rootValues } from '../../../src/root_values';
import { loopbackCertificate } from '../../loopback_certificate';
import { trustTestCertificate } from '../../native_modules';

jest.mock('../../../src/platform/device_locale', () => ({
  getDeviceLocales: jest.fn((): AppLocale[] => [{ languageCode: 'de', countryCode: 'CH' }]),
}));

interface ReceivedRequest {
  method: string;
  path: string;
  headers: [string, string][];
  body: string;
}

const OWN_HEADERS = ['accept-language', 'content-type', 'x-api-key', 'x-tenant-id', 'x-request-id'];

// 2024-01-02 03:04:05.006 UTC
const FIXED_TIME = 1704164645006;
const FIXED_REQUEST_ID = '18cc820d88e-18cc820d894';
const fixedClock = () => FIXED_TIME;

let server: Server;
let serverRoot: string;
let received: ReceivedRequest[] = [];
let answerStatus = 200;
let preferences: PreferencesLocalDatasourceImpl;
let consoleError: jest.SpyInstance;

function ownHeaders(rawHeaders: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let index = 0; index < rawHeaders.length; index += 2) {
    pairs.push([rawHeaders[index], rawHeaders[index + 1]]);
  }
  return pairs.filter(([name]) => OWN_HEADERS.includes(name.toLowerCase()));
}

async function signIn(storedToken: string | undefined): Promise<void> {
  if (storedToken === undefined) {
    await preferences.remove('userToken');
  } else {
    await preferences.setString('userToken', storedToken);
  }
}

// Listens on a free loopback port; answers the server's root URL.
async function listenOnLoopback(listening: Server): Promise<string> {
  await new Promise<void>((resolve) => listening.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(listening.address() as AddressInfo).port}/`;
}

async function closedPortRoot(): Promise<string> {
  const probe = createServer();
  const root = await listenOnLoopback(probe);
  await new Promise((resolve) => probe.close(resolve));
  return root;
}

const fullPayload: PushPayload = {
  notificationId: 'n-1',
  alert: 'Dinner is served on the terrace',
  title: 'Tonight',
  subtitle: 'Restaurant',
  extras: {
    'com.urbanairship.actions': '{"^u":"https://sel-mare.example/dinner","^d":"kivo://x"}',
    'com.urbanairship.style': '{"type":"big_picture","big_picture":"https://cdn.example/t.jpg"}',
    'com.urbanairship.push.CANONICAL_PUSH_ID': 'c0ffee-1',
  },
};

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: ownHeaders(request.rawHeaders),
        body,
      });
      response.statusCode = answerStatus;
      response.end('{"answer":"ignored"}');
    });
  });
  serverRoot = await listenOnLoopback(server);

  preferences = new PreferencesLocalDatasourceImpl(await obtainKeyValueStore());
  sl.registerLazySingleton(PreferencesLocalDatasourceImpl, () => preferences);
  sl.registerLazySingleton(
    EnvironmentLocalDatasourceImpl,
    () =>
      new EnvironmentLocalDatasourceImpl(preferences, {
        ...buildSettings,
        apiRoots: { ...buildSettings.apiRoots, SMR: serverRoot },
      }),
  );
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  received = [];
  answerStatus = 200;
  rootValues.notificationsAllowed = false;
  await signIn('"token-1"');
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  consoleError.mockRestore();
  jest.mocked(getDeviceLocales).mockReturnValue([{ languageCode: 'de', countryCode: 'CH' }]);
});

describe('the user activation', () => {
  it('posts its headers in order and its body in key order', async () => {
    rootValues.notificationsAllowed = true;

    await new ApiService(fixedClock).createActivate('channel-7');

    expect(received).toEqual([
      {
        method: 'POST',
        path: '/mab-service/user/activate',
        headers: [
          ['Accept-Language', 'de'],
          ['Content-Type', 'application/json; charset=utf-8'],
          ['X-API-KEY', buildSettings.apiKey],
          ['X-TENANT-ID', 'sel-mare_prod_app'],
          ['X-REQUEST-ID', FIXED_REQUEST_ID],
        ],
        body:
          '{"userToken":"token-1","brand":"sel-mare","language":"de",' +
          '"airshipChannelId":"channel-7","pushNotificationEnabled":"true","layout":"android"}',
      },
    ]);
  });

  it('sends "null" without a channel and "false" before notifications were reported allowed', async () => {
    await new ApiService(fixedClock).createActivate(undefined);

    expect(JSON.parse(received[0].body)).toMatchObject({
      airshipChannelId: 'null',
      pushNotificationEnabled: 'false',
    });
  });

  it('carries the current language code of a deprecated device language, read at construction', async () => {
    jest.mocked(getDeviceLocales).mockReturnValue([{ languageCode: 'iw', countryCode: 'IL' }]);
    const service = new ApiService(fixedClock);
    jest.mocked(getDeviceLocales).mockReturnValue([{ languageCode: 'fr' }]);

    await service.createActivate('channel-7');

    expect(received[0].headers[0]).toEqual(['Accept-Language', 'he']);
    expect(JSON.parse(received[0].body).language).toBe('he');
  });

  it('completes quietly whatever status the backend answers with', async () => {
    answerStatus = 500;

    await expect(new ApiService(fixedClock).createActivate('channel-7')).resolves.toBeUndefined();

    expect(received).toHaveLength(1);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('the message-center copy of a push', () => {
  it('posts the notification keys, then the default body', async () => {
    await new ApiService(fixedClock).forwardNotificationToMessageCenter(fullPayload);

    expect(received).toHaveLength(1);
    expect(received[0].path).toBe('/mab-service/messagecenter/notifications/add');
    expect(received[0].headers.map(([name]) => name)).toEqual([
      'Accept-Language',
      'Content-Type',
      'X-API-KEY',
      'X-TENANT-ID',
      'X-REQUEST-ID',
    ]);
    expect(received[0].body).toBe(
      '{"body":"Dinner is served on the terrace","imageUrl":"https://cdn.example/t.jpg",' +
        '"sentAt":"2024-01-02 03:04:05.006Z","thumbnailUrl":"https://cdn.example/t.jpg",' +
        '"title":"Tonight","uniqueId":"c0ffee-1","websiteUrl":"https://sel-mare.example/dinner",' +
        '"userToken":"token-1","brand":"sel-mare","language":"de"}',
    );
  });

  it.each<[string, Partial<PushPayload>, Record<string, string | null>]>([
    [
      'the subtitle when there is no title, and no link, image or id',
      { subtitle: 'Spa', alert: 'Your massage' },
      { title: 'Spa', websiteUrl: null, imageUrl: null, thumbnailUrl: null, uniqueId: 'null' },
    ],
    [
      'the alert when there is neither title nor subtitle',
      { alert: 'Checkout at noon' },
      { title: 'Checkout at noon', body: 'Checkout at noon' },
    ],
    [
      '"null" for actions without an open-URL action and a style without a picture',
      {
        title: 'T',
        extras: { 'com.urbanairship.actions': '{"^d":"kivo://x"}', 'com.urbanairship.style': '{}' },
      },
      { websiteUrl: 'null', imageUrl: 'null', thumbnailUrl: 'null', body: null },
    ],
  ])('sends %s', async (_name, fields, expected) => {
    await new ApiService(fixedClock).forwardNotificationToMessageCenter({ extras: {}, ...fields });

    expect(JSON.parse(received[0].body)).toMatchObject(expected);
  });

  it.each<[string, PushPayload]>([
    ['only a notification id', { notificationId: 'n-1', extras: {} }],
    ['an empty title', { title: '', subtitle: 'Spa', alert: 'Your massage', extras: {} }],
  ])('sends nothing for a push with %s', async (_name, payload) => {
    await new ApiService(fixedClock).forwardNotificationToMessageCenter(payload);

    expect(received).toEqual([]);
  });
});

describe('what became of a message-center copy', () => {
  it.each<[string, number, string]>([
    ['an accepted copy', 201, 'delivered'],
    ['a copy the backend finds malformed', 400, 'refused'],
    ['a copy the backend cannot take in', 422, 'refused'],
    ['a backend that is down', 503, 'failed'],
    ['a gateway without a backend', 502, 'failed'],
    ['a backend that asks to slow down', 429, 'failed'],
    ['a backend that timed the request out', 408, 'failed'],
    ['a key or token the backend does not take now', 401, 'failed'],
    ['an answer that points elsewhere without saying where', 302, 'failed'],
    ['an answer of another kind', 304, 'failed'],
  ])('answers for %s (%i)', async (_name, status, result) => {
    answerStatus = status;

    await expect(
      new ApiService(fixedClock).forwardNotificationToMessageCenter(fullPayload),
    ).resolves.toBe(result);
  });

  it('answers "failed" for a refused connection', async () => {
    const service = new ApiService(fixedClock);
    jest.spyOn(service.environment, 'getApiUrl').mockReturnValue(await closedPortRoot());

    await expect(service.forwardNotificationToMessageCenter(fullPayload)).resolves.toBe('failed');
  });

  it.each<[string, PushPayload, string | undefined, string]>([
    [
      'a push without any title',
      { notificationId: 'n-1', extras: {} },
      '"token-1"',
      'notForwardable',
    ],
    [
      'a push without any title, with nobody signed in',
      { notificationId: 'n-1', extras: {} },
      undefined,
      'notForwardable',
    ],
    ['a push for nobody signed in', fullPayload, undefined, 'waitingForUser'],
  ])('sends nothing and says why, for %s', async (_name, payload, token, result) => {
    await signIn(token);

    await expect(
      new ApiService(fixedClock).forwardNotificationToMessageCenter(payload),
    ).resolves.toBe(result);
    expect(received).toEqual([]);
  });
});

describe('without a signed-in user', () => {
  it.each([
    ['no stored token', undefined],
    ['a stored JSON null', 'null'],
  ])('sends neither request with %s, and logs nothing', async (_name, stored) => {
    await signIn(stored);
    const service = new ApiService(fixedClock);

    await service.createActivate('channel-7');
    await service.forwardNotificationToMessageCenter(fullPayload);

    expect(received).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('faults of the stored data', () => {
  it.each([
    ['a token that is not JSON', 'secret-token-text', 'it is not JSON'],
    ['a token that is a JSON number', '42', 'not a number'],
    ['a token that is a JSON object', '{"token":"secret-token-text"}', 'not a object'],
  ])('send neither request and log why, for %s', async (_name, stored, reason) => {
    await signIn(stored);
    const service = new ApiService(fixedClock);

    await expect(service.createActivate('channel-7')).resolves.toBeUndefined();
    await expect(service.forwardNotificationToMessageCenter(fullPayload)).resolves.toBe(
      'waitingForUser',
    );

    expect(received).toEqual([]);
    expect(consoleError).toHaveBeenCalledWith(expect.stringContaining(reason));
    expect(JSON.stringify(consoleError.mock.calls)).not.toContain('secret-token-text');
  });

  it.each([
    ['com.urbanairship.actions', 'not json', SyntaxError],
    ['com.urbanairship.actions', '["^u"]', TypeError],
    ['com.urbanairship.style', 7, TypeError],
  ])('fail the forwarding before sending, for %s holding %p', async (key, entry, errorType) => {
    const payload = { ...fullPayload, extras: { ...fullPayload.extras, [key]: entry } };

    await expect(
      new ApiService(fixedClock).forwardNotificationToMessageCenter(payload),
    ).rejects.toThrow(errorType);
    expect(received).toEqual([]);
  });
});

describe('failed connections', () => {
  it('logs a refused connection as an error and completes', async () => {
    const service = new ApiService(fixedClock);
    jest.spyOn(service.environment, 'getApiUrl').mockReturnValue(await closedPortRoot());

    await expect(service.createActivate('channel-7')).resolves.toBeUndefined();

    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toMatch(/^Error: \S/);
  });

  it('keeps the API key out of the log when the client refuses its header', async () => {
    const unsendableKey = jest.replaceProperty(
      buildSettings,
      'apiKey',
      '0123abcd.4567\n89ef0123456789abcdef',
    );
    const service = new ApiService(fixedClock);
    unsendableKey.restore();

    await service.createActivate('channel-7');

    expect(received).toEqual([]);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0][0]).toMatch(/^Error: /);
    expect(consoleError.mock.calls[0][0]).not.toContain('0123abcd');
  });
});

type Misbehaviour = (request: IncomingMessage, response: ServerResponse) => void;

interface MisbehavingServer {
  root: string;
  // Requests whose connection is still open.
  openRequests(): number;
  requestsSoFar(): number;
  // Answer bytes that left the server.
  bytesSent(): number;
  // Resolves once the client has let go of every request so far.
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

// A loopback server that answers every request with the given misbehaviour. Whatever it does, it
// stops once the client has gone, and closing it ends every connection.
async function startMisbehavingServer(misbehave: Misbehaviour): Promise<MisbehavingServer> {
  const closings: Promise<void>[] = [];
  let open = 0;
  let sent = 0;
  const misbehaving = createServer((request, response) => {
    open += 1;
    const socket = request.socket;
    const bytesBefore = socket.bytesWritten;
    closings.push(
      new Promise((resolve) =>
        response.on('close', () => {
          open -= 1;
          sent += socket.bytesWritten - bytesBefore;
          resolve();
        }),
      ),
    );
    misbehave(request, response);
  });
  const root = await listenOnLoopback(misbehaving);
  return {
    root,
    openRequests: () => open,
    requestsSoFar: () => closings.length,
    bytesSent: () => sent,
    allClosed: async () => {
      await Promise.all(closings);
    },
    close: () => {
      misbehaving.closeAllConnections();
      return new Promise((resolve) => misbehaving.close(() => resolve()));
    },
  };
}

const neverAnswer: Misbehaviour = () => {};

// Headers at once, then a chunk every few milliseconds until the client goes away.
const streamForever: Misbehaviour = (_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json' });
  const chunks = setInterval(() => response.write('{"more":"data"}'), 5);
  response.on('close', () => clearInterval(chunks));
};

const HUGE_BODY_BYTES = 256 * 1024 * 1024;

// A 256 MB answer, written as fast as the client takes it.
const hugeBody: Misbehaviour = (_request, response) => {
  response.writeHead(200, { 'content-length': String(HUGE_BODY_BYTES) });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let written = 0;
  const writeMore = () => {
    while (written < HUGE_BODY_BYTES && !response.destroyed) {
      written += chunk.length;
      if (!response.write(chunk)) {
        response.once('drain', writeMore);
        return;
      }
    }
    response.end();
  };
  writeMore();
};

describe('a backend server that misbehaves', () => {
  let misbehaving: MisbehavingServer | undefined;

  async function serviceAgainst(misbehave: Misbehaviour, requestTimeoutMs?: number) {
    misbehaving = await startMisbehavingServer(misbehave);
    const service = new ApiService(fixedClock, requestTimeoutMs);
    jest.spyOn(service.environment, 'getApiUrl').mockReturnValue(misbehaving.root);
    return { service, server: misbehaving };
  }

  afterEach(async () => {
    jest.useRealTimers();
    await misbehaving?.close();
    misbehaving = undefined;
  });

  it('gives up on a server that never answers after the time-out, and closes the connection', async () => {
    const { service, server } = await serviceAgainst(neverAnswer, 300);

    await expect(service.createActivate('channel-7')).resolves.toBeUndefined();
    await expect(service.forwardNotificationToMessageCenter(fullPayload)).resolves.toBe('failed');

    await server.allClosed();
    expect(consoleError.mock.calls).toEqual([
      [expect.stringMatching(/^Error: .*did not answer within 300 ms/)],
      [expect.stringMatching(/^Error: .*did not answer within 300 ms/)],
    ]);
  });

  it('gives up on a server that never answers after 30 seconds unless told otherwise', async () => {
    const { service, server } = await serviceAgainst(neverAnswer);
    // Only the client's own clock is faked; the sockets keep running on real time.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const realTurn = () => new Promise((resolve) => setImmediate(resolve));
    let done = false;
    const activation = service.createActivate('channel-7').then(() => (done = true));
    while (server.openRequests() === 0) {
      await realTurn();
    }

    await jest.advanceTimersByTimeAsync(29_999);
    await realTurn();
    expect(done).toBe(false);
    expect(server.openRequests()).toBe(1);

    await jest.advanceTimersByTimeAsync(1);
    await activation;
    await server.allClosed();
    expect(consoleError.mock.calls).toEqual([
      [expect.stringMatching(/did not answer within 30000 ms/)],
    ]);
  });

  it.each([
    ['streams its answer for ever', streamForever],
    ['sends a 256 MB answer', hugeBody],
  ])(
    "completes at the answer's headers when the server %s, and drops the body",
    async (_name, misbehave) => {
      // The default time-out is far beyond the test's own: completing shows the body was not awaited.
      const { service, server } = await serviceAgainst(misbehave);

      await service.createActivate('channel-7');

      await server.allClosed();
      expect(server.bytesSent()).toBeLessThan(HUGE_BODY_BYTES / 8);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  it('keeps one activation on its way: a newer one replaces the one still waiting', async () => {
    // Far beyond the test's own time-out: only the replacement can close a waiting request.
    const { service, server } = await serviceAgainst(neverAnswer);
    const arrivedAlone = async (count: number) => {
      await waitFor(() => expect(server.requestsSoFar()).toBe(count), { timeout: 2_000 });
      await waitFor(() => expect(server.openRequests()).toBe(1), { timeout: 2_000 });
    };

    const first = service.createActivate('channel-1');
    await arrivedAlone(1);
    const second = service.createActivate('channel-2');
    await first;
    await arrivedAlone(2);
    const third = service.createActivate('channel-3');
    await second;
    await arrivedAlone(3);

    // The replaced ones are no failure; the last one ends when the server goes.
    expect(consoleError).not.toHaveBeenCalled();
    await server.close();
    await third;
  });
});

interface RecordingServer {
  root: string;
  requests: ReceivedRequest[];
  close(): Promise<void>;
}

// A loopback server (plain or TLS) that records every request and answers it as told.
async function startRecordingServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
  tls?: { key: string; cert: string },
): Promise<RecordingServer> {
  const requests: ReceivedRequest[] = [];
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: ownHeaders(request.rawHeaders),
        body,
      });
      answer(request, response);
    });
  };
  const recording = tls === undefined ? createServer(handle) : createTlsServer(tls, handle);
  await new Promise<void>((resolve) => recording.listen(0, '127.0.0.1', resolve));
  const scheme = tls === undefined ? 'http' : 'https';
  return {
    root: `${scheme}://127.0.0.1:${(recording.address() as AddressInfo).port}/`,
    requests,
    close: () => {
      recording.closeAllConnections();
      return new Promise((resolve) => recording.close(() => resolve()));
    },
  };
}

const redirectTo =
  (status: number, location: (request: IncomingMessage) => string) =>
  (request: IncomingMessage, response: ServerResponse) => {
    response.writeHead(status, { location: location(request) });
    response.end();
  };

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];
const bothRequests: [string, (service: ApiService) => Promise<unknown>][] = [
  ['the activation', (service) => service.createActivate('channel-7')],
  ['the message-center copy', (service) => service.forwardNotificationToMessageCenter(fullPayload)],
];

describe('redirects of the backend', () => {
  const servers: RecordingServer[] = [];
  const start = async (...args: Parameters<typeof startRecordingServer>) => {
    const started = await startRecordingServer(...args);
    servers.push(started);
    return started;
  };
  const serviceAt = (root: string) => {
    const service = new ApiService(fixedClock);
    jest.spyOn(service.environment, 'getApiUrl').mockReturnValue(root);
    return service;
  };

  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  describe.each(bothRequests)('of %s', (_name, send) => {
    it.each(REDIRECT_STATUSES)(
      'to another origin (%i) end the request: nothing reaches it, and the answer is logged',
      async (status) => {
        const elsewhere = await start(redirectTo(200, () => '/'));
        const api = await start(redirectTo(status, (request) => elsewhere.root + request.url));

        await send(serviceAt(api.root));

        expect(api.requests).toHaveLength(1);
        expect(elsewhere.requests).toEqual([]);
        expect(consoleError.mock.calls).toEqual([
          [expect.stringMatching(new RegExp(`^Error: .*${status}.*${elsewhere.root}`))],
        ]);
      },
    );

    it('from https to plain http end the request, even to the same host', async () => {
      const certificate = loopbackCertificate();
      trustTestCertificate(certificate.cert);
      const plain = await start(redirectTo(200, () => '/'));
      const api = await start(
        redirectTo(307, (request) => plain.root + (request.url ?? '').slice(1)),
        certificate,
      );

      await send(serviceAt(api.root));

      expect(api.requests).toHaveLength(1);
      expect(api.requests[0].headers).toContainEqual(['X-API-KEY', buildSettings.apiKey]);
      expect(plain.requests).toEqual([]);
    });
  });

  it.each([
    [307, 'POST', true],
    [308, 'POST', true],
    [301, 'GET', false],
    [302, 'GET', false],
    [303, 'GET', false],
  ])(
    'within the API server (%i) are followed as a %s, with the body only when kept',
    async (status, method, keepsBody) => {
      const api = await start((request, response) =>
        request.url === '/moved'
          ? redirectTo(200, () => '/')(request, response)
          : redirectTo(status, () => '/moved')(request, response),
      );

      await serviceAt(api.root).createActivate('channel-7');

      expect(api.requests.map((request) => [request.method, request.path])).toEqual([
        ['POST', '/mab-service/user/activate'],
        [method, '/moved'],
      ]);
      const followed = api.requests[1];
      expect(followed.headers).toContainEqual(['X-API-KEY', buildSettings.apiKey]);
      expect(followed.body).toBe(keepsBody ? api.requests[0].body : '');
      expect(followed.headers.some(([name]) => name === 'Content-Type')).toBe(keepsBody);
      expect(consoleError).not.toHaveBeenCalled();
    },
  );

  it.each<[string, () => Promise<RecordingServer>]>([
    [
      'to another origin, as a captive portal answers',
      async () => {
        const portal = await start(redirectTo(200, () => '/'));
        return start(redirectTo(302, () => `${portal.root}login`));
      },
    ],
    [
      'within the API server, more often than followed',
      async () => {
        let hop = 0;
        return start(redirectTo(307, () => `/hop-${(hop += 1)}`));
      },
    ],
  ])('of the message-center copy %s leave it waiting', async (_name, startApi) => {
    const api = await startApi();

    await expect(serviceAt(api.root).forwardNotificationToMessageCenter(fullPayload)).resolves.toBe(
      'failed',
    );
  });

  it('within the API server are followed a few times, then the request ends', async () => {
    let hop = 0;
    const api = await start(redirectTo(307, () => `/hop-${(hop += 1)}`));

    await serviceAt(api.root).createActivate('channel-7');

    expect(api.requests).toHaveLength(1 + MAX_SAME_ORIGIN_REDIRECTS);
    expect(consoleError.mock.calls).toEqual([
      [expect.stringMatching(/^Error: the backend redirected .*redirects in a row/)],
    ]);
  });
});

describe('the request id', () => {
  it.each([
    [999, '3e7-7ce'],
    [0, '0-0'],
    [1714571112345, '18f3466ef99-18f3466f0f2'],
  ])('of the time %i is %s', (time, id) => {
    expect(new ApiService(() => time).generateRequestId()).toBe(id);
  });

  it('is the same for two requests within one millisecond', () => {
    const service = new ApiService(fixedClock);

    expect(service.getHeaders()['X-REQUEST-ID']).toBe(service.getHeaders()['X-REQUEST-ID']);
  });
});
