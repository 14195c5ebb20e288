import { DocumentNonces } from '../../../../src/platform/bridge/document_nonces';

function nonces() {
  let last = 0;
  return new DocumentNonces(() => `nonce${(last += 1)}`);
}

const texts = (list: readonly string[]) => list.map((text) => JSON.parse(text) as string);

describe('the nonces of the main frame documents', () => {
  it('a document that reports the next nonce takes it; a new next one is made, and the earlier retires', () => {
    const handed = nonces();
    expect([handed.current, handed.next]).toEqual(['nonce1', 'nonce2']);

    expect(handed.documentReported('nonce2', true)).toBe(true);

    expect([handed.current, handed.next]).toEqual(['nonce2', 'nonce3']);
    expect(texts(handed.acceptedTexts)).toEqual(['nonce2', 'nonce3']);
    expect(texts(handed.retiredTexts)).toEqual(['nonce1']);
  });

  it('a document that reports the current nonce changes nothing', () => {
    const handed = nonces();
    expect(handed.documentReported('nonce1', true)).toBe(false);
    expect([handed.current, handed.next]).toEqual(['nonce1', 'nonce2']);
  });

  it('the same document keeps the nonces it held, for the results of what was asked with them', () => {
    const handed = nonces();
    handed.documentReported('nonce2', false);
    handed.documentReported('nonce3', false);
    expect(texts(handed.acceptedTexts)).toEqual(['nonce3', 'nonce4', 'nonce1', 'nonce2']);

    handed.documentReported('nonce4', true);
    expect(texts(handed.acceptedTexts)).toEqual(['nonce4', 'nonce5']);
  });

  it('remembers the last 4 retired nonces, and the last 4 the document held', () => {
    const handed = nonces();
    for (let taken = 0; taken < 6; taken += 1) {
      handed.documentReported(handed.next, false);
    }
    expect(texts(handed.retiredTexts)).toEqual(['nonce3', 'nonce4', 'nonce5', 'nonce6']);
    expect(texts(handed.acceptedTexts)).toEqual([
      'nonce7',
      'nonce8',
      'nonce3',
      'nonce4',
      'nonce5',
      'nonce6',
    ]);
  });

  it.each([
    ['nonce1', true],
    ['nonce2', true],
    ['nonce3', false],
  ])('%s is handed out: %p', (nonce, handedOut) => {
    expect(nonces().isHandedOut(nonce)).toBe(handedOut);
  });

  it('a new web view has new nonces and no earlier ones', () => {
    const handed = nonces();
    handed.documentReported('nonce2', false);
    handed.renew();
    expect([handed.current, handed.next]).toEqual(['nonce4', 'nonce5']);
    expect(handed.retiredTexts).toEqual([]);
    expect(texts(handed.acceptedTexts)).toEqual(['nonce4', 'nonce5']);
  });
});
