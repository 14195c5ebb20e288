import { BoundedCache } from '../../../src/utils/bounded_cache';

// A cache whose computations are counted, so a test sees which keys are still remembered.
function countingCache(capacity: number, maxBytes?: number) {
  const cache = new BoundedCache<string, string>(capacity, maxBytes);
  const computed: string[] = [];
  const get = (key: string) =>
    cache.get(key, () => {
      computed.push(key);
      return `value of ${key}`;
    });
  return { cache, computed, get };
}

describe('BoundedCache', () => {
  it('remembers a computed value and answers it again without computing', () => {
    const { get, computed } = countingCache(2);

    expect(get('a')).toBe('value of a');
    expect(get('a')).toBe('value of a');

    expect(computed).toEqual(['a']);
  });

  it.each([1, 2, 5])('keeps exactly %i entries, letting the oldest go', (capacity) => {
    const { get, computed } = countingCache(capacity);
    const keys = Array.from({ length: capacity }, (_unused, index) => `key-${index}`);

    keys.forEach(get);
    keys.forEach(get);
    expect(computed).toEqual(keys);

    get('one more');
    computed.length = 0;
    keys.slice(1).forEach(get);
    expect(computed).toEqual([]);
    get(keys[0]);
    expect(computed).toEqual([keys[0]]);
  });

  it.each<[string, number, number | undefined]>([
    ['the count', 2, undefined],
    ['the byte bound', 10, 100],
  ])(
    'lets the key asked for longest ago go first under %s, counting a key asked for again as new',
    (_bound, capacity, maxBytes) => {
      const { cache, get, computed } = countingCache(capacity, maxBytes);
      const ask = (key: string) => {
        get(key);
        cache.setSize(key, 40);
      };
      ['a', 'b'].forEach(ask);
      // The page sends its call "a" again, after a new nonce reached it, say.
      ask('a');

      ask('c');
      computed.length = 0;
      ['a', 'c'].forEach(get);
      expect(computed).toEqual([]);
      get('b');
      expect(computed).toEqual(['b']);
    },
  );

  it('lets the oldest entries go until the sizes fit the byte bound', () => {
    const { cache, get, computed } = countingCache(10, 100);
    ['a', 'b', 'c'].forEach((key) => {
      get(key);
      cache.setSize(key, 40);
    });
    computed.length = 0;

    ['b', 'c'].forEach(get);
    expect(computed).toEqual([]);
    get('a');
    expect(computed).toEqual(['a']);
  });

  it('counts the size of an entry once when it is reported again', () => {
    const { cache, get, computed } = countingCache(10, 100);
    get('a');
    cache.setSize('a', 40);
    cache.setSize('a', 40);
    get('b');
    cache.setSize('b', 40);
    computed.length = 0;

    ['a', 'b'].forEach(get);

    expect(computed).toEqual([]);
  });

  it('does not keep a value larger than the whole byte bound, nor count it', () => {
    const { cache, get, computed } = countingCache(10, 100);
    get('small');
    cache.setSize('small', 60);
    get('huge');
    cache.setSize('huge', 101);
    computed.length = 0;

    get('small');
    get('huge');

    expect(computed).toEqual(['huge']);
  });

  it('has its whole byte budget again after clear()', () => {
    const { cache, get, computed } = countingCache(10, 100);
    get('before');
    cache.setSize('before', 90);

    cache.clear();
    ['a', 'b'].forEach((key) => {
      get(key);
      cache.setSize(key, 50);
    });
    computed.length = 0;
    ['a', 'b', 'before'].forEach(get);

    expect(computed).toEqual(['before']);
  });
});
