import { BoundedCache } from './cache';

describe('a bounded cache', () => {
  const filled = (...keys: string[]) => {
    const cache = new BoundedCache<string, number>(3);
    keys.forEach((k, i) => cache.set(k, i));
    return cache;
  };
  const contents = (cache: BoundedCache<string, number>) =>
    ['a', 'b', 'c', 'd', 'e'].filter((k) => cache.get(k) !== undefined);

  test.each([
    ['up to its bound it keeps everything', ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['past its bound it drops the oldest first', ['a', 'b', 'c', 'd', 'e'], ['c', 'd', 'e']],
    ['a key set again drops no other entry', ['a', 'b', 'c', 'b'], ['a', 'b', 'c']],
    ['a key set again counts as the newest', ['a', 'b', 'a', 'c', 'd'], ['a', 'c', 'd']],
  ])('%s', (_case, keys, kept) => {
    expect(contents(filled(...keys))).toEqual(kept);
  });

  test('a replaced entry reads its new value; a deleted one is gone and frees its place', () => {
    const cache = filled('a', 'b', 'c');
    cache.set('b', 10);
    cache.delete('a');
    cache.set('d', 11);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.get('d')]).toEqual([undefined, 10, 2, 11]);
  });
});
