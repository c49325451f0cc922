import { describe, expect, it } from 'vitest';
import { createByteCache } from './byte-cache.js';

describe('createByteCache', () => {
  it('evicts the least recently used entries once the bytes exceed the budget', () => {
    const cache = createByteCache<string>(100);
    cache.set('a', 'A', 40);
    cache.set('b', 'B', 40);
    expect(cache.get('a')).toBe('A'); // a is now the most recent
    cache.set('c', 'C', 40);
    expect(cache.get('b')).toBeUndefined();
    expect([cache.get('a'), cache.get('c')]).toEqual(['A', 'C']);
    expect(cache.bytes).toBe(80);
  });

  it('replaces an entry without counting it twice, and refuses one larger than the budget', () => {
    const cache = createByteCache<number>(100);
    cache.set('a', 1, 60);
    cache.set('a', 2, 70);
    expect(cache.bytes).toBe(70);
    cache.set('huge', 3, 101);
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.get('a')).toBe(2);
    cache.delete('a');
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });
});
