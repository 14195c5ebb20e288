// One URL parser for every scheme, host, path and query test, so that devices (whose URL class is
// not the WHATWG one) and tests agree. It splits RFC 3986 references; it does not normalise paths.

export interface ParsedUrl {
  // Lower case, without the ":".
  scheme: string;
  // Lower case, without user information or port; "" for URLs without an authority.
  host: string;
  // "" when absent.
  port: string;
  // As written, "" when empty.
  path: string;
  // Without the "?", undefined when there is none.
  query: string | undefined;
  // Without the "#", undefined when there is none.
  fragment: string | undefined;
  hasAuthority: boolean;
}

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export class UrlParseError extends Error {
  constructor(text: string) {
    super(`Not a URL with a scheme: ${text}`);
    this.name = 'UrlParseError';
  }
}

export function parseUrl(text: string): ParsedUrl {
  const trimmed = text.trim();
  const schemeMatch = SCHEME.exec(trimmed);
  if (schemeMatch === null) {
    throw new UrlParseError(text);
  }
  const scheme = schemeMatch[1].toLowerCase();
  let rest = trimmed.slice(schemeMatch[0].length);

  let fragment: string | undefined;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let query: string | undefined;
  const questionAt = rest.indexOf('?');
  if (questionAt >= 0) {
    query = rest.slice(questionAt + 1);
    rest = rest.slice(0, questionAt);
  }

  let host = '';
  let port = '';
  let hasAuthority = false;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const authorityEnd = rest.indexOf('/', 2);
    const authority = authorityEnd >= 0 ? rest.slice(2, authorityEnd) : rest.slice(2);
    rest = authorityEnd >= 0 ? rest.slice(authorityEnd) : '';
    ({ host, port } = splitAuthority(authority, text));
  }
  return { scheme, host, port, path: rest, query, fragment, hasAuthority };
}

export function tryParseUrl(text: string): ParsedUrl | undefined {
  try {
    return parseUrl(text);
  } catch {
    return undefined;
  }
}

function splitAuthority(authority: string, text: string): { host: string; port: string } {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const close = hostAndPort.indexOf(']');
    if (close < 0) {
      throw new UrlParseError(text);
    }
    const after = hostAndPort.slice(close + 1);
    if (after !== '' && !/^:\d*$/.test(after)) {
      throw new UrlParseError(text);
    }
    return { host: hostAndPort.slice(0, close + 1).toLowerCase(), port: after.slice(1) };
  }
  const colon = hostAndPort.lastIndexOf(':');
  if (colon < 0) {
    return { host: hostAndPort.toLowerCase(), port: '' };
  }
  const port = hostAndPort.slice(colon + 1);
  if (!/^\d*$/.test(port)) {
    throw new UrlParseError(text);
  }
  return { host: hostAndPort.slice(0, colon).toLowerCase(), port };
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

// "scheme://host[:port]" with the scheme's default port left out, for exact origin comparison;
// undefined for URLs that have no host.
export function originOf(url: ParsedUrl): string | undefined {
  if (!url.hasAuthority || url.host === '') {
    return undefined;
  }
  const port = url.port === '' || url.port === DEFAULT_PORTS[url.scheme] ? '' : `:${url.port}`;
  return `${url.scheme}://${url.host}${port}`;
}

function decodeQueryPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return part;
  }
}

// Name and value pairs of the query, decoded, in their order.
export function queryParameters(url: ParsedUrl): [string, string][] {
  if (url.query === undefined || url.query === '') {
    return [];
  }
  return url.query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0
        ? [decodeQueryPart(pair), '']
        : [decodeQueryPart(pair.slice(0, equals)), decodeQueryPart(pair.slice(equals + 1))];
    });
}
