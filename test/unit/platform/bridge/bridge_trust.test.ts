import { BridgeTrust } from '../../../../src/platform/bridge/bridge_trust';

const webApp = 'https://app.example';

describe('the documents that may use the bridge', () => {
  // Android's channel reports the sender's origin and not its frame, so the origin decides.
  it.each([
    ['https://app.example/app?x=1', true],
    ['https://APP.example:443/', true],
    ['https://app.example', true],
    ['https://app.example.evil.test/app', false],
    ['https://evil.test/https://app.example/', false],
    ['http://app.example/app', false],
    ['https://app.example:8443/app', false],
    ['https://sub.app.example/app', false],
    ['about:blank', false],
    ['null', false],
  ])('by the list of the web app origins, %s: %p', (url, trusted) => {
    const trust = new BridgeTrust({ kind: 'origins', origins: () => [`${webApp}/some/path`] });
    expect(trust.isTrusted(url)).toBe(trusted);
  });

  // The in-app browser's rule; its cases against the whole bridge are in web_page_trust.test.ts.
  it.each([
    ['https://partner.example/offer', true],
    ['http://partner.example:8080/offer', true],
    ['data:text/html,<p>x</p>', false],
    ['https://xn--bcher-kva.example/offer', false],
  ])('as any web page, %s: %p', (url, trusted) => {
    const trust = new BridgeTrust({ kind: 'anyWebPage' });
    expect(trust.current()).toBeUndefined();
    expect(trust.isTrusted(url)).toBe(trusted);
  });

  it('reads the list anew for each question, and parses it only when it is another list', () => {
    const unchanged = [webApp];
    let listed: readonly string[] = unchanged;
    const origins = jest.fn(() => listed);
    const trust = new BridgeTrust({ kind: 'origins', origins });

    const first = trust.current();
    expect(trust.current()).toBe(first);
    listed = ['https://elsewhere.example/'];
    expect(trust.isTrusted(webApp)).toBe(false);
    expect(trust.current()).toEqual(['https://elsewhere.example']);
    expect(origins).toHaveBeenCalledTimes(4);
  });

  it('takes the list of the latest props', () => {
    const trust = new BridgeTrust({ kind: 'origins', origins: () => [webApp] });
    trust.configure({ kind: 'anyWebPage' });
    expect(trust.isTrusted('https://partner.example/')).toBe(true);
  });
});
