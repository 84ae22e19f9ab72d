/*
 * Checks that stored values stay usable through the wrapper when the browser's storage rejects
 * changes or is not given at all. Reads after each change must show the new state, whatever the
 * underlying storage still holds.
 */
import { describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

/** A browser storage that refuses writes, as a full quota or a private mode does. */
function refusingStorage(initial: Record<string, string>): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (k) => data.get(k) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
    clear: () => data.clear(),
  };
}

describe('web storage', () => {
  it('keeps values in memory for the run when the browser refuses them', () => {
    const s = createWebStorage(refusingStorage({ a: '1', b: '2' }));
    s.set('a', 'changed');
    s.remove('b');
    s.set('c', '3');
    // The stub still holds `a` as '1' and `b` as '2', so these answers cannot come from it alone.
    expect([s.get('a'), s.get('b'), s.get('c')]).toEqual(['changed', null, '3']);
    // Sorted because the order of the keys is not under test.
    expect(s.keys().sort()).toEqual(['a', 'c']);
  });

  it('works without any browser storage', () => {
    const s = createWebStorage(undefined);
    expect(s.get('x')).toBeNull();
    s.set('x', 'y');
    expect(s.get('x')).toBe('y');
  });
});
