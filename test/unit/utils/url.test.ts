import * as fc from 'fast-check';

import { originOf, parseUrl, queryParameters, tryParseUrl } from '../../../src/utils/url';

describe('parseUrl', () => {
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
    [
      'https://web.example',
      { scheme: 'https', host: 'web.example', port: '', path: '', query: undefined },
    ],
    ['https://web.example@evil.example/', { host: 'evil.example', path: '/' }],
    ['http://[::1]:8080/a', { host: '[::1]', port: '8080', path: '/a' }],
    [
      'mailto:guest@example.com?subject=Hi',
      { scheme: 'mailto', host: '', path: 'guest@example.com', query: 'subject=Hi' },
    ],
    ['TEL:+4912345', { scheme: 'tel', path: '+4912345', hasAuthority: false }],
    [
      'intent://scan/#Intent;scheme=zxing;end',
      { scheme: 'intent', host: 'scan', path: '/', fragment: 'Intent;scheme=zxing;end' },
    ],
  ])('splits %s', (text, expected) => {
    expect(parseUrl(text)).toMatchObject(expected);
  });

  it.each(['', 'no scheme here', '/relative/path', '1abc:foo', 'https://host:port/'])(
    'refuses %j',
    (text) => {
      expect(tryParseUrl(text)).toBeUndefined();
      expect(() => parseUrl(text)).toThrow('Not a URL');
    },
  );

  it('agrees with the WHATWG parser on scheme, host and port of plain web URLs', () => {
    const label = fc.stringMatching(/^[a-z]([a-z0-9-]{0,8}[a-z0-9])?$/);
    fc.assert(
      fc.property(
        fc.constantFrom('http', 'https'),
        fc.array(label, { minLength: 1, maxLength: 3 }),
        fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined }),
        fc.webPath(),
        (scheme, labels, port, path) => {
          const text = `${scheme}://${labels.join('.')}${port === undefined ? '' : `:${port}`}${path}`;
          const ours = parseUrl(text);
          const reference = new URL(text);
          expect(`${ours.scheme}:`).toBe(reference.protocol);
          expect(ours.host).toBe(reference.hostname);
          expect(originOf(ours)).toBe(reference.origin);
        },
      ),
    );
  });
});

describe('originOf', () => {
  it.each([
    ['https://web.example/a', 'https://web.example'],
    ['https://web.example:443/a', 'https://web.example'],
    ['http://127.0.0.1:8787/x', 'http://127.0.0.1:8787'],
    ['https://web.example.evil.example/', 'https://web.example.evil.example'],
    ['mailto:a@b', undefined],
  ])('of %s is %s', (text, origin) => {
    expect(originOf(parseUrl(text))).toBe(origin);
  });
});

describe('queryParameters', () => {
  it('decodes names and values in their order', () => {
    expect(queryParameters(parseUrl('https://a/?target=_blank&q=a%20b+c&flag&x=1=2'))).toEqual([
      ['target', '_blank'],
      ['q', 'a b c'],
      ['flag', ''],
      ['x', '1=2'],
    ]);
  });

  it('keeps a malformed escape as written', () => {
    expect(queryParameters(parseUrl('https://a/?q=%E0%A4%A'))).toEqual([['q', '%E0%A4%A']]);
  });
});
