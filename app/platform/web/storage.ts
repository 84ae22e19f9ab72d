import type { KeyValueStorage } from '../types';
import { log } from '../../logger';

/**
 * Key-value storage over `window.localStorage`. When the browser refuses it (private modes, a full
 * quota, no window at all), values are kept in memory for the rest of the run instead of being lost
 * at once.
 */
export function createWebStorage(store: Storage | undefined = defaultStorage()): KeyValueStorage {
  const memory = new Map<string, string>();
  const removed = new Set<string>();

  return {
    get(key) {
      if (memory.has(key)) return memory.get(key)!;
      if (removed.has(key)) return null;
      try {
        return store?.getItem(key) ?? null;
      } catch {
        // Storage refused (private mode, say): read as absent, writes are kept in memory.
        return null;
      }
    },
    set(key, value) {
      try {
        if (!store) throw new Error('no storage');
        store.setItem(key, value);
        memory.delete(key);
        removed.delete(key);
      } catch (e) {
        if (store) log.debug('storage: keeping in memory', e, { key });
        memory.set(key, value);
        removed.delete(key);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        store?.removeItem(key);
        removed.delete(key);
      } catch {
        // Remembered as removed for this run.
        removed.add(key);
      }
    },
    keys() {
      const all = new Set<string>();
      try {
        if (store)
          for (let i = 0; i < store.length; i++) {
            const k = store.key(i);
            if (k !== null && !removed.has(k)) all.add(k);
          }
      } catch {
        // storage unreadable: only the in-memory values remain
      }
      for (const k of memory.keys()) all.add(k);
      return [...all];
    },
    ready: () => Promise.resolve(),
  };
}

function defaultStorage(): Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    // Storage refused: this run keeps its values in memory.
    return undefined;
  }
}
