// expo/fetch's native module, ExpoFetchModule
// (node_modules/expo/android/src/main/java/expo/modules/fetch/).
import { installExpoModule } from './install';

// expo/fetch over its native module (node_modules/expo/android/src/main/java/expo/modules/fetch):
// NativeRequest.start hands the request to OkHttp, with followRedirects(false) and
// followSslRedirects(false) for any redirect mode but "follow" (NativeRequest.kt, start); the
// promise of start settles once the answer's headers are in or the request failed
// (ExpoFetchModule.kt, "start" waits for RESPONSE_RECEIVED or ERROR_RECEIVED), and a redirect is
// then an answer like any other, its status and headers as sent, with redirected set
// (NativeResponse.kt, onResponse and createResponseInit). Real requests, to loopback only: any other
// host fails as an unknown host does on a device. A followed redirect is not modelled and fails.
interface FetchAnswer {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
}
const okHttpRedirectCodes = new Set([300, 301, 302, 303, 307, 308]);
const loopbackHostnames = new Set(['127.0.0.1', 'localhost', '[::1]']);
const testCertificates: string[] = [];

// A self-signed certificate that the fake client trusts, as a device trusts its installed ones.
export function trustTestCertificate(pem: string): void {
  testCertificates.push(pem);
}

const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => object } })
  .expo;

class FakeNativeResponse extends SharedObject {
  answer: FetchAnswer | undefined;
  chunks: Buffer[] = [];
  bodyComplete: Promise<void> = Promise.resolve();
  get bodyUsed(): boolean {
    return false;
  }
  get _rawHeaders(): [string, string][] {
    return this.answer?.headers ?? [];
  }
  get status(): number {
    return this.answer?.status ?? -1;
  }
  get statusText(): string {
    return this.answer?.statusText ?? '';
  }
  get url(): string {
    return this.answer?.url ?? '';
  }
  get redirected(): boolean {
    return this.answer?.redirected ?? false;
  }
  async startStreaming(): Promise<Uint8Array | null> {
    await this.bodyComplete;
    return new Uint8Array(Buffer.concat(this.chunks));
  }
  cancelStreaming(): void {}
  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.bodyComplete;
    return new Uint8Array(Buffer.concat(this.chunks)).buffer;
  }
  async text(): Promise<string> {
    await this.bodyComplete;
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

export interface FakeHttpRequest {
  url: string;
  method: string;
  headers: [string, string][];
  body: string;
}
export type FakeHttpAnswer = (request: FakeHttpRequest) => Promise<{ status: number }>;
let networkAnswer: FakeHttpAnswer | undefined;

// For a test without a server of its own: every request of the app's HTTP client is answered
// here, as the network would (a rejection is a failed connection); undefined restores real
// loopback requests.
export const fakeNetwork = {
  answerWith(answer: FakeHttpAnswer | undefined): void {
    networkAnswer = answer;
  },
};

// OkHttp 4.9 (the version React Native's Gradle catalog names) refuses a header as
// okhttp3/Headers.kt does in Builder.add: checkName takes only the visible ASCII characters,
// checkValue also the tab and the space, and its message quotes the whole value. Thrown within
// NativeRequest.start, it reaches JavaScript as expo-modules-core words a function's unexpected
// exception (CodedException.kt, UnexpectedException of the throwable and FunctionCallException).
function okHttpHeaderRefusal(headers: [string, string][]): Error | undefined {
  const refused = (reason: string) =>
    new Error(
      "Call to function 'NativeRequest.start' has been rejected.\n→ Caused by: " +
        `java.lang.IllegalArgumentException: ${reason}`,
    );
  const unexpectedChar = (text: string, allowed: (code: number) => boolean) =>
    [...text].findIndex((character) => !allowed(character.charCodeAt(0)));
  const hex = (code: number) => `0x${code.toString(16).padStart(2, '0')}`;
  for (const [name, value] of headers) {
    if (name === '') {
      return refused('name is empty');
    }
    const inName = unexpectedChar(name, (code) => code >= 0x21 && code <= 0x7e);
    if (inName >= 0) {
      return refused(
        `Unexpected char ${hex(name.charCodeAt(inName))} at ${inName} in header name: ${name}`,
      );
    }
    const inValue = unexpectedChar(
      value,
      (code) => code === 0x09 || (code >= 0x20 && code <= 0x7e),
    );
    if (inValue >= 0) {
      return refused(
        `Unexpected char ${hex(value.charCodeAt(inValue))} at ${inValue} in ${name} value: ${value}`,
      );
    }
  }
  return undefined;
}

class FakeNativeRequest extends SharedObject {
  private outgoing: import('node:http').ClientRequest | undefined;
  private failStart: ((error: Error) => void) | undefined;

  constructor(private readonly response: FakeNativeResponse) {
    super();
  }

  start(
    url: string,
    init: { method?: string; headers?: [string, string][]; redirect?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const refusal = okHttpHeaderRefusal(init.headers ?? []);
      if (refusal !== undefined) {
        reject(refusal);
        return;
      }
      this.failStart = reject;
      const answered = (status: number, headers: [string, string][], statusText = '') => {
        if (init.redirect === 'follow' && okHttpRedirectCodes.has(status)) {
          reject(new Error('The fake of ExpoFetchModule does not follow redirects'));
          return false;
        }
        this.response.answer = {
          status,
          statusText,
          headers,
          url,
          redirected: okHttpRedirectCodes.has(status),
        };
        resolve();
        return true;
      };
      if (networkAnswer !== undefined) {
        networkAnswer({
          url,
          method: init.method ?? 'GET',
          headers: init.headers ?? [],
          body: body === null ? '' : Buffer.from(body).toString('utf8'),
        }).then((answer) => answered(answer.status, []), reject);
        return;
      }
      const target = new URL(url);
      // NativeResponse.kt onFailure keeps OkHttp's UnknownHostException, and "start" rejects with
      // it as expo-modules-core's UnexpectedException, whose message is the throwable's
      // toString() (CodedException.kt, toCodedException).
      if (!loopbackHostnames.has(target.hostname)) {
        reject(
          new Error(
            `java.net.UnknownHostException: Unable to resolve host "${target.hostname}": ` +
              'No address associated with hostname',
          ),
        );
        return;
      }
      const client =
        target.protocol === 'https:'
          ? jest.requireActual('node:https')
          : jest.requireActual('node:http');
      const outgoing: import('node:http').ClientRequest = client.request(
        url,
        {
          method: init.method ?? 'GET',
          // In their order and spelling, as OkHttp sends them.
          headers: Object.fromEntries(init.headers ?? []),
          ca: testCertificates.length > 0 ? testCertificates : undefined,
        },
        (incoming: import('node:http').IncomingMessage) => {
          const headers: [string, string][] = [];
          for (let index = 0; index < incoming.rawHeaders.length; index += 2) {
            headers.push([incoming.rawHeaders[index], incoming.rawHeaders[index + 1]]);
          }
          if (!answered(incoming.statusCode ?? 0, headers, incoming.statusMessage ?? '')) {
            incoming.destroy();
            return;
          }
          this.response.bodyComplete = new Promise((bodyDone) => {
            incoming.on('data', (chunk: Buffer) => this.response.chunks.push(chunk));
            incoming.on('end', bodyDone);
            incoming.on('error', () => bodyDone());
            incoming.on('close', bodyDone);
          });
        },
      );
      this.outgoing = outgoing;
      outgoing.on('error', reject);
      outgoing.end(body === null ? undefined : Buffer.from(body));
    });
  }

  // A request still waiting for its answer fails (NativeRequest.kt, cancel:
  // emitRequestCanceled); one that has its answer keeps it.
  cancel(): void {
    this.outgoing?.destroy(new Error('Canceled'));
    this.failStart?.(new Error('Fetch request has been canceled'));
  }
}

installExpoModule('ExpoFetchModule', {
  NativeRequest: FakeNativeRequest,
  NativeResponse: FakeNativeResponse,
});
