/*
 * Pins which entry the cache drops, under both settings of renewOnStore and after a delete. keys()
 * lists the oldest first, so its first key is the next to go.
 */
import { createOrderedCache } from './orderedCache';

test('keeping place: a re-stored entry stays where it was, so it is dropped first', () => {
  const cache = createOrderedCache<string, number>({ limit: 3, renewOnStore: false });
  cache.set('a', 1);
  cache.set('b', 2);
  cache.set('c', 3);
  cache.set('a', 10);
  expect(cache.keys()).toEqual(['a', 'b', 'c']);
  // A fourth key passes the limit of 3; 'a' holds the latest value but still stands first.
  cache.set('d', 4);
  expect(cache.keys()).toEqual(['b', 'c', 'd']);
  expect(cache.get('a')).toBeUndefined();
});

test('renewing: a re-stored entry becomes the newest', () => {
  const cache = createOrderedCache<string, number>({ limit: 3, renewOnStore: true });
  cache.set('a', 1);
  cache.set('b', 2);
  cache.set('c', 3);
  cache.set('a', 10);
  expect(cache.keys()).toEqual(['b', 'c', 'a']);
  cache.set('d', 4);
  expect(cache.keys()).toEqual(['c', 'a', 'd']);
  expect(cache.get('a')).toBe(10);
});

test('a removed entry comes back as the newest even when keeping place', () => {
  const cache = createOrderedCache<string, number>({ limit: 2, renewOnStore: false });
  cache.set('a', 1);
  cache.set('b', 2);
  cache.delete('a');
  // The delete gave up the old place, so the Map appends 'a' after 'b'.
  cache.set('a', 3);
  expect(cache.keys()).toEqual(['b', 'a']);
  expect(cache.size).toBe(2);
});
