/*
 * Drives the write-through storage with a fake medium whose loading the test releases by hand and
 * whose writes are recorded. That makes it possible to write before loading has finished and to
 * compare the order of the persisted changes.
 */
import { describe, expect, it } from 'vitest';
import { createWriteThroughStorage } from './writeThrough';

function medium(stored: Record<string, string>, failWrites = false) {
  const writes: Array<[string, string | null]> = [];
  let release!: () => void;
  // The promise executor runs at once, so `release` is assigned before the object below is built.
  const loaded = new Promise<void>((r) => (release = r));
  return {
    writes,
    release,
    m: {
      async load() {
        await loaded;
        return new Map(Object.entries(stored));
      },
      async persist(change: { key: string; value: string | null }) {
        await Promise.resolve();
        if (failWrites) throw new Error('disk full');
        writes.push([change.key, change.value]);
      },
    },
  };
}

describe('write-through storage', () => {
  it('answers synchronously after ready, keeps newer values over loaded ones, writes in order', async () => {
    const { m, writes, release } = medium({ a: 'old', b: 'kept' });
    const s = createWriteThroughStorage(m);
    const ready = s.ready();
    // Set while loading is still held back, so this value must win over 'old'.
    s.set('a', 'new');
    release();
    await ready;
    expect([s.get('a'), s.get('b'), s.get('none')]).toEqual(['new', 'kept', null]);
    s.set('c', '1');
    s.remove('b');
    s.set('c', '2');
    await new Promise((r) => setTimeout(r, 0));
    // The removal of `b` is recorded because `b` was loaded; removing an unknown key writes
    // nothing.
    expect(writes).toEqual([
      ['a', 'new'],
      ['c', '1'],
      ['b', null],
      ['c', '2'],
    ]);
    expect(s.keys().sort()).toEqual(['a', 'c']);
  });

  it('keeps working in memory when the medium fails', async () => {
    const { m, release } = medium({}, true);
    const s = createWriteThroughStorage(m);
    release();
    await s.ready();
    s.set('k', 'v');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.get('k')).toBe('v');
  });
});
