import { canonicalLanguageCode } from '../../config/locales';
import { sl } from '../../injection';
import { buildSettings } from '../../platform/build_settings';
import { type AppLocale, getDeviceLocales } from '../../platform/device_locale';
import type { PushPayload } from '../../platform/push_client';
import { rootValues } from '../../root_values';
import { Logger } from '../../utils/logger';
import {
  BACKEND_REQUEST_TIMEOUT_MS,
  type BackendOutcome,
  BackendRequest,
  BackendRequestReplacedError,
} from './backend_request';
import {
  EnvironmentLocalDatasourceImpl,
  tenantNameOf,
} from '../datasources/environment_local_datasource';
import {
  PreferenceKeys,
  PreferencesLocalDatasourceImpl,
} from '../datasources/preferences_local_datasource';

const ACTIVATE_PATH = 'mab-service/user/activate';
const MESSAGE_CENTER_PATH = 'mab-service/messagecenter/notifications/add';

const ACTIONS_EXTRA = 'com.urbanairship.actions';
const STYLE_EXTRA = 'com.urbanairship.style';
const CANONICAL_PUSH_ID_EXTRA = 'com.urbanairship.push.CANONICAL_PUSH_ID';
const OPEN_URL_ACTION = '^u';
const BIG_PICTURE = 'big_picture';

// A device that reports no locale at all still sends a well-formed language: "undetermined".
const UNDETERMINED_LOCALE: AppLocale = { languageCode: 'und' };

export type PushExtras = PushPayload['extras'];

export interface RequestHeaders {
  'Accept-Language': string;
  'Content-Type': string;
  'X-API-KEY': string;
  'X-TENANT-ID': string;
  'X-REQUEST-ID': string;
}

export interface DefaultBody {
  userToken: string | null;
  brand: string;
  language: string;
}

export interface LinkAndImage {
  url: string | null;
  image: string | null;
}

type RequestBody = Record<string, string | null>;

// What became of a message-center copy: taken by the backend, refused by it as malformed, never
// to be sent (no title), to be sent once a user has signed in, or to be tried again (no
// connection, no answer in time, a redirect not followed, or any other answer).
export type ForwardingResult =
  'delivered' | 'refused' | 'notForwardable' | 'waitingForUser' | 'failed';

// Answers that say the request itself is wrong, so that sending it again would get the same. Any
// other answer but a 2xx may come from something before the backend (a captive portal, a proxy)
// or change (a key, a token, a backend that is down), so the copy waits for the next try.
const REQUEST_REFUSED_STATUSES = new Set([400, 413, 414, 415, 422, 431]);

// A redirect that was not followed carries its 3xx status.
function forwardingResultOf(outcome: BackendOutcome | undefined): ForwardingResult {
  if (outcome === undefined) {
    return 'failed';
  }
  if (outcome.status >= 200 && outcome.status < 300) {
    return 'delivered';
  }
  return REQUEST_REFUSED_STATUSES.has(outcome.status) ? 'refused' : 'failed';
}

// The client of the backend's REST interface: the user activation and the message-center copy of
// a push. Only the arrival of an answer and its status are awaited, never its body; a failed
// request is logged, and for a message-center copy the caller learns what became of it.
export class ApiService {
  readonly preferences: PreferencesLocalDatasourceImpl = sl.get(PreferencesLocalDatasourceImpl);
  readonly environment: EnvironmentLocalDatasourceImpl = sl.get(EnvironmentLocalDatasourceImpl);
  // Read once: a language change later on does not reach an existing client.
  readonly locale: AppLocale = getDeviceLocales()[0] ?? UNDETERMINED_LOCALE;
  readonly logger = new Logger();
  readonly apiKey: string = buildSettings.apiKey;

  // At most one activation is on its way: a newer one (every resume sends one) replaces it, so a
  // server that never answers does not collect a connection per resume.
  private activationInFlight: BackendRequest | undefined;

  constructor(
    private readonly clock: () => number = Date.now,
    private readonly requestTimeoutMs: number = BACKEND_REQUEST_TIMEOUT_MS,
  ) {}

  get languageCode(): string {
    return canonicalLanguageCode(this.locale.languageCode);
  }

  get brand(): string {
    return tenantNameOf(this.environment.tenantCode);
  }

  async createActivate(channelId?: string): Promise<void> {
    const url = this.environment.getApiUrl() + ACTIVATE_PATH;
    const userToken = this.getUserToken();
    if (userToken === undefined) {
      return;
    }
    const headers = this.getHeaders();
    const body: RequestBody = {
      userToken,
      brand: this.brand,
      language: this.languageCode,
      airshipChannelId: channelId ?? 'null',
      pushNotificationEnabled: String(rootValues.notificationsAllowed),
      layout: 'android',
    };
    this.activationInFlight?.cancel(new BackendRequestReplacedError());
    const request = new BackendRequest(this.requestTimeoutMs);
    this.activationInFlight = request;
    try {
      await this.post(request, url, headers, body);
    } finally {
      if (this.activationInFlight === request) {
        this.activationInFlight = undefined;
      }
    }
  }

  async forwardNotificationToMessageCenter(payload: PushPayload): Promise<ForwardingResult> {
    const url = this.environment.getApiUrl() + MESSAGE_CENTER_PATH;
    const linkAndImage = this.getLinkAndImageFromPayload(payload.extras);
    const title = payload.title ?? payload.subtitle ?? payload.alert;
    const defaultBody = this.getDefaultBody();
    const body: RequestBody = {
      body: payload.alert ?? null,
      imageUrl: linkAndImage.image,
      sentAt: formatSentAt(this.clock()),
      thumbnailUrl: linkAndImage.image,
      title: title ?? null,
      uniqueId: this.getPushId(payload),
      websiteUrl: linkAndImage.url,
      ...defaultBody,
    };
    if (title === undefined || title === '') {
      return 'notForwardable';
    }
    if (defaultBody.userToken === null) {
      return 'waitingForUser';
    }
    const outcome = await this.post(
      new BackendRequest(this.requestTimeoutMs),
      url,
      this.getHeaders(),
      body,
    );
    const result = forwardingResultOf(outcome);
    if (result === 'refused') {
      this.logger.error(`Error: the backend refused a message-center copy (${outcome?.status})`);
    }
    return result;
  }

  getHeaders(): RequestHeaders {
    return {
      'Accept-Language': this.languageCode,
      'Content-Type': 'application/json',
      'X-API-KEY': this.apiKey,
      'X-TENANT-ID': this.environment.getTenantId(),
      'X-REQUEST-ID': this.generateRequestId(),
    };
  }

  // Milliseconds in hexadecimal, then the same plus the millisecond within the second: requests
  // built within the same millisecond share an id.
  generateRequestId(): string {
    const time = Math.floor(this.clock());
    return `${time.toString(16)}-${(time + (time % 1000)).toString(16)}`;
  }

  // The web app stores the token as JSON; a missing key reads as "null", like a stored null. A
  // stored value of another kind (an older or broken web app) counts as no token: the request is
  // skipped on every resume instead of failing each time, and the web app can store a good one.
  getUserToken(): string | undefined {
    const stored = this.preferences.getString(PreferenceKeys.userToken);
    let token: unknown;
    try {
      token = JSON.parse(stored);
    } catch {
      // The parser's message would quote the stored text, which is the user's credential.
      this.logger.error(`Ignored the stored "${PreferenceKeys.userToken}": it is not JSON`);
      return undefined;
    }
    if (token === null) {
      return undefined;
    }
    if (typeof token !== 'string') {
      this.logger.error(
        `Ignored the stored "${PreferenceKeys.userToken}": it must be a JSON string, not ${kindOf(token)}`,
      );
      return undefined;
    }
    return token;
  }

  getDefaultBody(): DefaultBody {
    return {
      userToken: this.getUserToken() ?? null,
      brand: this.brand,
      language: this.languageCode,
    };
  }

  getPushId(payload: PushPayload): string {
    return textForm(payload.extras[CANONICAL_PUSH_ID_EXTRA]);
  }

  getLinkAndImageFromPayload(extras: PushExtras): LinkAndImage {
    const actions = decodedObjectExtra(extras, ACTIONS_EXTRA);
    const style = decodedObjectExtra(extras, STYLE_EXTRA);
    return {
      url: actions === undefined ? null : textForm(actions[OPEN_URL_ACTION]),
      image: style === undefined ? null : textForm(style[BIG_PICTURE]),
    };
  }

  // Encoding, sending, a failed connection and a time-out are this client's to handle: logged, not
  // thrown, and answered with no outcome. A redirect that was not followed is logged. A replaced
  // request is no failure.
  private async post(
    request: BackendRequest,
    url: string,
    headers: RequestHeaders,
    body: RequestBody,
  ): Promise<BackendOutcome | undefined> {
    try {
      const outcome = await request.send(url, {
        method: 'POST',
        headers: Object.entries({
          ...headers,
          // The body goes out as UTF-8, and the header says so.
          'Content-Type': `${headers['Content-Type']}; charset=utf-8`,
        }),
        body: JSON.stringify(body),
      });
      if (outcome.kind === 'redirectNotFollowed') {
        this.logger.error(
          `Error: the backend redirected (${outcome.status}) to "${outcome.location}", ` +
            `which was not followed: ${outcome.reason}`,
        );
      }
      return outcome;
    } catch (error) {
      if (!(error instanceof BackendRequestReplacedError)) {
        this.logger.error('Error: ' + this.withoutApiKey(String(error)));
      }
      return undefined;
    }
  }

  // An HTTP client may quote a header value it refuses; the API key must not reach the log.
  private withoutApiKey(text: string): string {
    return this.apiKey === '' ? text : text.split(this.apiKey).join('[API key]');
  }
}

// UTC "YYYY-MM-DD HH:MM:SS.mmmZ". Microseconds would follow the milliseconds when not zero, but the
// clock counts whole milliseconds, so they never appear.
function formatSentAt(time: number): string {
  const date = new Date(Math.floor(time));
  const two = (value: number) => String(value).padStart(2, '0');
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const milliseconds = String(date.getUTCMilliseconds()).padStart(3, '0');
  return (
    `${year}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}` +
    `.${milliseconds}Z`
  );
}

// The text of a value that may be missing: "null" for none, a text as it is, anything else as JSON.
function textForm(value: unknown): string {
  if (value === undefined || value === null) {
    return 'null';
  }
  return typeof value === 'string' ? value : JSON.stringify(value);
}

// An extra that, when present, is a text holding a JSON object; anything else is a fault of the push.
function decodedObjectExtra(extras: PushExtras, key: string): Record<string, unknown> | undefined {
  const entry = extras[key];
  if (entry === undefined || entry === null) {
    return undefined;
  }
  if (typeof entry !== 'string') {
    throw new TypeError(`The push extra "${key}" must be a text, not ${kindOf(entry)}`);
  }
  const decoded: unknown = JSON.parse(entry);
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new TypeError(`The push extra "${key}" must hold a JSON object, not ${kindOf(decoded)}`);
  }
  return decoded as Record<string, unknown>;
}

function kindOf(value: unknown): string {
  if (value === null) {
    return 'null';
  }
  return Array.isArray(value) ? 'an array' : `a ${typeof value}`;
}
