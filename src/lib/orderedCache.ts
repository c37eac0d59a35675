/**
 * A small map in insertion order that drops its oldest entry when a store leaves it over its
 * limit. With `renewOnStore` a store removes and re-inserts the entry so it becomes the newest;
 * without it a re-stored entry keeps its place.
 */
export interface OrderedCache<K, V> {
  get(key: K): V | undefined;
  has(key: K): boolean;
  set(key: K, value: V): void;
  delete(key: K): boolean;
  clear(): void;
  keys(): K[];
  readonly size: number;
}

export function createOrderedCache<K, V>(options: {
  limit: number;
  renewOnStore: boolean;
}): OrderedCache<K, V> {
  const entries = new Map<K, V>();
  return {
    get: (key) => entries.get(key),
    has: (key) => entries.has(key),
    set(key, value) {
      if (options.renewOnStore) entries.delete(key);
      entries.set(key, value);
      while (entries.size > options.limit) {
        const oldest = entries.keys().next();
        if (oldest.done) break;
        entries.delete(oldest.value);
      }
    },
    delete: (key) => entries.delete(key),
    clear: () => entries.clear(),
    keys: () => [...entries.keys()],
    get size() {
      return entries.size;
    },
  };
}
