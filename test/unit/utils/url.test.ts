/*
 * Tests the URL parser against the URL Standard's own test data, hand-picked tables and randomly
 * generated web URLs. The parser tests run twice, with the global URL class swapped between the
 * full one of the runtime and the smaller one of the devices. The parser may refuse more than the
 * standard does, but an origin it reports must be the standard's. The query tests at the end run
 * once, with the runtime's class.
 */
import * as fc from 'fast-check';
import * as path from 'node:path';
import { readFileSync } from 'node:fs';
import { URL as MinimalUrl } from 'whatwg-url-minimum';

import { parseUrl, queryParameters, tryParseUrl } from '../../../src/utils/url';

/**
 * A case without failure is a valid URL; the optional fields then hold the expected parts.
 */
interface UrlTestCase {
  input: string;
  base: string | null;
  failure?: boolean;
  origin?: string;
  protocol?: string;
  host?: string;
}

/**
 * The test data mixes plain comment strings with the cases, and the filter drops them. The null
 * check is needed because typeof null is also 'object'.
 */
const urlTestData = (
  JSON.parse(readFileSync(path.join(__dirname, '../../data/urltestdata.json'), 'utf8')) as unknown[]
).filter((entry): entry is UrlTestCase => typeof entry === 'object' && entry !== null);

const SPECIAL_SCHEMES = ['http', 'https', 'ws', 'wss', 'ftp', 'file'];

function schemeOf(input: string): string | undefined {
  const cleaned = input
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(/[\t\n\r]/g, '');
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(cleaned)?.[1].toLowerCase();
}

// The standard uses the base only for a relative input, or for an input of the base's own special
// scheme; every other case reads the input alone, as the shell's parser does.
function readsWithoutBase(entry: UrlTestCase): boolean {
  if (entry.base === null || entry.base === 'about:blank') {
    return true;
  }
  const scheme = schemeOf(entry.input);
  const baseScheme = schemeOf(entry.base);
  return scheme !== undefined && !(SPECIAL_SCHEMES.includes(scheme) && scheme === baseScheme);
}

// Some cases give no origin; it follows from the scheme and the host.
function expectedOrigin(entry: UrlTestCase): string | undefined {
  const origin =
    entry.origin ??
    (['http:', 'https:', 'ws:', 'wss:', 'ftp:'].includes(entry.protocol ?? '')
      ? `${entry.protocol}//${entry.host}`
      : 'null');
  return origin === 'null' ? undefined : origin;
}

const absoluteCases = urlTestData.filter(readsWithoutBase);

// Node's URL is the full standard; devices get a build of it without Unicode host handling.
describe.each([
  ['the runtime of the tests', globalThis.URL],
  ['the devices', MinimalUrl as unknown as typeof URL],
])('parseUrl with the URL class of %s', (_name, urlClass) => {
  // Taken while the tests are being collected, before a beforeAll swaps the class, so it is the
  // runtime's own URL in both runs.
  const runtimeUrl = globalThis.URL;
  // The swap has to happen in a hook: describe bodies all run before the first test, so a swap
  // made there would not last per group.
  beforeAll(() => {
    globalThis.URL = urlClass;
  });
  afterAll(() => {
    globalThis.URL = runtimeUrl;
  });

  it('agrees with the URL Standard on the origin of every input it accepts', () => {
    // Guards against an empty or wrongly filtered list, with which the comparison would pass
    // without checking anything.
    expect(absoluteCases.length).toBeGreaterThan(300);
    // Each case yields an empty list or one record, so a failure shows all the disagreements
    // together.
    const disagreements = absoluteCases.flatMap((entry) => {
      const parsed = tryParseUrl(entry.input);
      // A refusal is no disagreement here; the next test limits what may be refused.
      if (parsed === undefined) {
        return [];
      }
      // Kept as a link, never trusted: such a host gives no origin, whatever the standard says.
      if (parsed.internationalHost) {
        return parsed.origin === undefined
          ? []
          : [{ input: entry.input, origin: parsed.origin, expected: 'no origin' }];
      }
      // The parser accepted an input that the standard rejects, so the case is reported whatever
      // its origin.
      if (entry.failure === true) {
        return [{ input: entry.input, origin: parsed.origin, expected: 'refusal' }];
      }
      const expected = expectedOrigin(entry);
      return parsed.origin === expected
        ? []
        : [{ input: entry.input, origin: parsed.origin, expected }];
    });
    expect(disagreements).toEqual([]);
  });

  it('accepts the plain ASCII web URLs of the test data', () => {
    // Hosts that end in a number are left out, because the standard reads them as IPv4 addresses
    // and they can be invalid, such as 1.2.3.08.
    const refused = absoluteCases
      .filter(
        (entry) =>
          entry.failure !== true &&
          /^https?:\/\/[a-z0-9.-]+(:\d+)?(\/[\x21-\x7e]*)?$/.test(entry.input) &&
          !/(^|\.)xn--|\.\d+\.?(:|\/|$)/i.test(entry.input),
      )
      .filter((entry) => tryParseUrl(entry.input) === undefined)
      .map((entry) => entry.input);
    expect(refused).toEqual([]);
  });

  it.each([
    ['https://evil.example\\@app.example/', 'https://evil.example'],
    ['https://app.example@evil.example/', 'https://evil.example'],
    ['https://app.example:443/a', 'https://app.example'],
    ['HTTPS://App.Example:8443/a', 'https://app.example:8443'],
    ['http://0x7f.1/', 'http://127.0.0.1'],
    ['https://app.example.evil.example/', 'https://app.example.evil.example'],
    ['http://[::1]:8080/a', 'http://[::1]:8080'],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['mailto:a@b', undefined],
  ])('reads the origin of %s as %s', (text, origin) => {
    expect(parseUrl(text).origin).toBe(origin);
  });

  // The first host is written in full-width letters, which Unicode processing would turn into
  // plain "app.example". The upper-case row shows that the Punycode prefix is found in any label
  // and in any case.
  it.each([
    ['https://ａｐｐ.example/', 'a host that needs Unicode processing'],
    ['https://bücher.example/menu', 'a Unicode host'],
    ['https://xn--n3h.example/', 'a host in Punycode'],
    ['https://www.XN--BCHER-KVA.example/', 'a Punycode label in upper case'],
  ])('keeps %j (%s) as a link with no origin, so it is never trusted', (text) => {
    const parsed = parseUrl(text);

    expect(parsed).toMatchObject({ scheme: 'https', internationalHost: true, origin: undefined });
  });

  it.each([
    ['http://1.2.3.08/', 'a host that is no IPv4 address but ends in a number'],
    ['', 'an empty text'],
    ['/relative/path', 'a relative reference'],
    ['https://host:port/', 'a port that is no number'],
  ])('refuses %j (%s)', (text) => {
    // Both entry points refuse the same texts: one returns undefined, the other throws.
    expect(tryParseUrl(text)).toBeUndefined();
    expect(() => parseUrl(text)).toThrow('Not a URL');
  });

  // An absent query or fragment is undefined, but a bare "?" or "#" gives an empty text. The
  // delimiters are not part of the values, the port is text, and scheme and web host come out in
  // lower case.
  it.each([
    [
      'https://Web.Example:8443/mobile-app-frontend/?mode=app&locale=de#top',
      {
        scheme: 'https',
        host: 'web.example',
        port: '8443',
        path: '/mobile-app-frontend/',
        query: 'mode=app&locale=de',
        fragment: 'top',
      },
    ],
    ['https://web.example', { path: '/', query: undefined, fragment: undefined }],
    ['https://web.example/?#', { path: '/', query: '', fragment: '' }],
    [
      'mailto:guest@example.com?subject=Hi',
      { scheme: 'mailto', host: '', path: 'guest@example.com', query: 'subject=Hi' },
    ],
    ['TEL:+4912345', { scheme: 'tel', path: '+4912345' }],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      { scheme: 'intent', host: 'scan', path: '/', fragment: 'Intent;scheme=zxing;end' },
    ],
  ])('splits %s', (text, expected) => {
    expect(parseUrl(text)).toMatchObject(expected);
  });

  it('agrees with the URL Standard on scheme, host and origin of plain web URLs', () => {
    // Punycode labels ("xn--") have no origin on purpose, as a case above shows.
    const label = fc
      .stringMatching(/^[a-z]([a-z0-9-]{0,8}[a-z0-9])?$/)
      .filter((text) => !text.startsWith('xn--'));
    // The generated labels start with a letter, so no host can be taken for an IPv4 address. The
    // ports include the defaults: http with port 80 must give an origin without a port.
    fc.assert(
      fc.property(
        fc.constantFrom('http', 'https'),
        fc.array(label, { minLength: 1, maxLength: 3 }),
        fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
        fc.webPath(),
        (scheme, labels, port, webPath) => {
          const text = `${scheme}://${labels.join('.')}${port === undefined ? '' : `:${port}`}${webPath}`;
          const ours = parseUrl(text);
          // Uses the saved class, since the global one may be the devices' build at this point and
          // would then be compared with itself.
          const reference = new runtimeUrl(text);
          expect(`${ours.scheme}:`).toBe(reference.protocol);
          expect(ours.host).toBe(reference.hostname);
          expect(ours.origin).toBe(reference.origin);
        },
      ),
    );
  });
});

describe('queryParameters', () => {
  it('decodes names and values in their order', () => {
    // Both %20 and "+" become a space, a name without "=" gets an empty value, and the split is at
    // the first "=", so "x=1=2" gives "1=2".
    expect(queryParameters(parseUrl('https://a/?target=_blank&q=a%20b+c&flag&x=1=2'))).toEqual([
      ['target', '_blank'],
      ['q', 'a b c'],
      ['flag', ''],
      ['x', '1=2'],
    ]);
  });

  it('keeps a malformed escape as written', () => {
    // The last escape has one hex digit, so the value can't be decoded and stays whole, including
    // its well-formed escapes.
    expect(queryParameters(parseUrl('https://a/?q=%E0%A4%A'))).toEqual([['q', '%E0%A4%A']]);
  });
});
