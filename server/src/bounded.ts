import { LRUCache } from 'lru-cache';

/**
 * The one bounded map of the server: at most `max` entries, the least recently used going first, each
 * kept `ttlMs` at most when given (a `set` may give an entry a shorter lifetime of its own).
 */
export function boundedMap<V extends object>(max: number, ttlMs?: number): LRUCache<string, V> {
  return new LRUCache<string, V>(ttlMs === undefined ? { max } : { max, ttl: ttlMs });
}

export type BoundedMap<V extends object> = LRUCache<string, V>;
