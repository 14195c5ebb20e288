import { createHash, timingSafeEqual } from 'node:crypto';

export type HeaderList = readonly (readonly [string, string])[];

export interface CheckOutcome {
  status: number;
  error?: string;
}

type FieldKind = 'text' | 'text or null';

/** The body fields each endpoint needs, with the JSON kind of their values. */
export const endpointFields: Record<string, Record<string, FieldKind>> = {
  '/mab-service/user/activate': {
    userToken: 'text',
    brand: 'text',
    language: 'text',
    airshipChannelId: 'text',
    pushNotificationEnabled: 'text',
    layout: 'text',
  },
  '/mab-service/messagecenter/notifications/add': {
    body: 'text or null',
    imageUrl: 'text or null',
    sentAt: 'text',
    thumbnailUrl: 'text or null',
    title: 'text',
    uniqueId: 'text',
    websiteUrl: 'text or null',
    userToken: 'text',
    brand: 'text',
    language: 'text',
  },
};

const requestIdPattern = /^[0-9a-f]+-[0-9a-f]+$/;
const jsonContentTypePattern = /^application\/json\s*(;.*)?$/i;

/** The values of one header, matched case-insensitively, in arrival order. */
export function headerValues(headers: HeaderList, name: string): string[] {
  const wanted = name.toLowerCase();
  return headers.filter(([header]) => header.toLowerCase() === wanted).map(([, value]) => value);
}

// Compares digests so that neither the content nor the length of the key leaks through timing.
export function isApiKey(candidate: string, apiKey: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(candidate), digest(apiKey));
}

function singleHeader(headers: HeaderList, name: string): string | undefined {
  const values = headerValues(headers, name);
  return values.length === 1 ? values[0] : undefined;
}

function checkHeaders(headers: HeaderList, apiKey: string): CheckOutcome | undefined {
  const key = singleHeader(headers, 'X-API-KEY');
  if (key === undefined || !isApiKey(key, apiKey)) {
    return { status: 401, error: 'X-API-KEY is missing or wrong' };
  }
  const contentType = singleHeader(headers, 'Content-Type');
  if (contentType === undefined || !jsonContentTypePattern.test(contentType.trim())) {
    return { status: 400, error: 'Content-Type must be application/json' };
  }
  for (const name of ['Accept-Language', 'X-TENANT-ID']) {
    if (!singleHeader(headers, name)?.trim()) {
      return { status: 400, error: `${name} must be given once and not be empty` };
    }
  }
  const requestId = singleHeader(headers, 'X-REQUEST-ID');
  if (requestId === undefined || !requestIdPattern.test(requestId)) {
    return { status: 400, error: 'X-REQUEST-ID must be two lower-case hex numbers joined by "-"' };
  }
  return undefined;
}

function fieldMatches(value: unknown, kind: FieldKind): boolean {
  return typeof value === 'string' || (kind === 'text or null' && value === null);
}

function checkBody(text: string, fields: Record<string, FieldKind>): CheckOutcome | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { status: 400, error: 'The body is not JSON' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { status: 400, error: 'The body is not a JSON object' };
  }
  const members = body as Record<string, unknown>;
  for (const [field, kind] of Object.entries(fields)) {
    if (!(field in members) || !fieldMatches(members[field], kind)) {
      return { status: 400, error: `The body field "${field}" must be a ${kind}` };
    }
  }
  return undefined;
}

/** Decides the answer to a POST on one of the two endpoints: 401 for the key, 400 for the rest. */
export function checkRequest(
  path: string,
  headers: HeaderList,
  body: string,
  apiKey: string,
): CheckOutcome {
  const fields = endpointFields[path];
  if (fields === undefined) {
    return { status: 404, error: `No endpoint ${path}` };
  }
  return checkHeaders(headers, apiKey) ?? checkBody(body, fields) ?? { status: 200 };
}
