// One URL parser for every scheme, host, path and query test. It is the runtime's WHATWG URL class
// (on devices a build of it without Unicode host handling), so what the shell decides on is what
// the engine loads. An internationalised host (Unicode or "xn--" labels), which that build reads
// differently from the engine, is kept as a link but given no origin, so it is never trusted;
// other hosts the runtime's class may misread are refused rather than guessed at.

export interface ParsedUrl {
  // Lower case, without the ":".
  scheme: string;
  // As the standard serialises it: lower case, without user information or port, IPv6 addresses
  // in brackets; "" for URLs without a host.
  host: string;
  // "" when absent or the scheme's default.
  port: string;
  // As the standard serialises it.
  path: string;
  // Without the "?", undefined when there is none.
  query: string | undefined;
  // Without the "#", undefined when there is none.
  fragment: string | undefined;
  // "scheme://host[:port]" for schemes that have a network origin, else undefined; undefined
  // too for an internationalised host.
  origin: string | undefined;
  // Unicode or "xn--" labels: the host text may not be the one the engine connects to.
  internationalHost: boolean;
}

export class UrlParseError extends Error {
  constructor(text: string) {
    super(`Not a URL with a scheme: ${text}`);
    this.name = 'UrlParseError';
  }
}

const SPECIAL_SCHEMES = new Set(['http', 'https', 'ws', 'wss', 'ftp', 'file']);

const NON_ASCII = /[^\x00-\x7f]/;

// A control character, a space, or a code point the standard forbids in a domain.
const UNSAFE_DOMAIN_CHARACTER = /[^\x21-\x7e]|[#%/:<>?@[\\\]^|]/;

// The last label of a domain that the standard reads as an IPv4 number.
const NUMERIC_LABEL = /^(\d+|0x[0-9a-f]*)$/i;
const CANONICAL_IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

export function parseUrl(text: string): ParsedUrl {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UrlParseError(text);
  }
  const scheme = url.protocol.slice(0, -1);
  const reading = SPECIAL_SCHEMES.has(scheme) ? hostReading(url.hostname) : 'exact';
  if (reading === 'unreliable') {
    throw new UrlParseError(text);
  }
  // A serialised URL has "#" only before its fragment and "?" only before its query.
  const hashAt = url.href.indexOf('#');
  const beforeFragment = hashAt < 0 ? url.href : url.href.slice(0, hashAt);
  const questionAt = beforeFragment.indexOf('?');
  return {
    scheme,
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    query: questionAt < 0 ? undefined : beforeFragment.slice(questionAt + 1),
    fragment: hashAt < 0 ? undefined : url.href.slice(hashAt + 1),
    origin: url.origin === 'null' || reading === 'international' ? undefined : url.origin,
    internationalHost: reading === 'international',
  };
}

// Where the standard maps a domain through Unicode processing (non-ASCII text, "xn--" labels) or
// reads it as an IPv4 address, a parser without the Unicode tables may give another host. An
// ASCII domain without either is only lower-cased, which every conformant parser does alike.
function hostReading(host: string): 'exact' | 'international' | 'unreliable' {
  if (host.startsWith('[')) {
    return 'exact';
  }
  const labels = host.split('.');
  if (NON_ASCII.test(host) || labels.some((label) => label.toLowerCase().startsWith('xn--'))) {
    return 'international';
  }
  if (UNSAFE_DOMAIN_CHARACTER.test(host)) {
    return 'unreliable';
  }
  const last =
    labels.length > 1 && labels[labels.length - 1] === ''
      ? labels[labels.length - 2]
      : labels[labels.length - 1];
  return !NUMERIC_LABEL.test(last) || isCanonicalIpv4(host) ? 'exact' : 'unreliable';
}

function isCanonicalIpv4(host: string): boolean {
  const parts = CANONICAL_IPV4.exec(host);
  return (
    parts !== null &&
    parts.slice(1).every((part) => String(Number(part)) === part && Number(part) <= 255)
  );
}

// A URL's text as the parser writes it back (scheme and host lower-cased, spaces escaped).
export function normalizedUrlText(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    throw new UrlParseError(text);
  }
}

export function tryParseUrl(text: string): ParsedUrl | undefined {
  try {
    return parseUrl(text);
  } catch {
    return undefined;
  }
}

// Percent escapes decoded as UTF-8; a text with a broken escape stays as written.
export function decodePercentEscapes(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function decodeQueryPart(part: string): string {
  return decodePercentEscapes(part.replace(/\+/g, ' '));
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
