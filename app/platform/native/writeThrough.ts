import type { KeyValueStorage } from '../types';
import { log } from '../../logger';

/**
 * A key-value store that answers from memory and writes through to a slower persistent medium.
 * `ready()` loads everything once; writes are applied in order, one after another.
 */
export function createWriteThroughStorage(medium: {
  load(): Promise<Map<string, string>>;
  persist(change: { key: string; value: string | null }, all: ReadonlyMap<string, string>): Promise<void>;
}): KeyValueStorage {
  let values = new Map<string, string>();
  let loading: Promise<void> | undefined;
  let queue: Promise<void> = Promise.resolve();
  const write = (key: string, value: string | null) => {
    const snapshot = new Map(values);
    queue = queue
      .then(() => medium.persist({ key, value }, snapshot))
      .catch((e) => log.debug('storage: write failed', e, { key }));
  };
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      write(key, value);
    },
    remove(key) {
      if (!values.delete(key)) return;
      write(key, null);
    },
    keys: () => [...values.keys()],
    ready() {
      loading ??= medium.load().then(
        (loaded) => {
          // Values written before loading finished are newer than the stored ones.
          for (const [k, v] of values) loaded.set(k, v);
          values = loaded;
        },
        (e) => log.debug('storage: load failed', e),
      );
      return loading;
    },
  };
}
