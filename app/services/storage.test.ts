/*
 * Checks the local store against two in-memory storages, one standing for ordinary storage and one
 * for secure storage. The tests write through the store, then look either at the raw text left in
 * a storage or at what the store reads back. Every test calls setup for its own empty pair, so
 * nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createStorageFactory, storedKey } from './storage';
import { memoryStorage } from './testFakes';

function setup() {
  const storage = memoryStorage();
  const secureStorage = memoryStorage();
  return { storage, secureStorage, store: createStorageFactory({ storage, secureStorage }) };
}

describe('StorageFactory', () => {
  it('composes the keys and keeps the tokens in the secure storage', () => {
    const { storage, secureStorage, store } = setup();
    expect(
      store.add({ logged_in: true, userId: 'u1', tokenType: 'Bearer', accessToken: 'a', refreshToken: 'r' }),
    ).toEqual(expect.objectContaining({ userId: 'u1' }));
    // Comparing the whole map, not single keys, also proves that no token was written to the
    // ordinary storage. The flag true lies there as the text "true".
    expect(Object.fromEntries(storage.data)).toEqual({
      'ls.auth.garbovista.app.logged_in': 'true',
      'ls.auth.garbovista.app.userId': 'u1',
    });
    expect(Object.fromEntries(secureStorage.data)).toEqual({
      'ls.auth.garbovista.app.tokenType': 'Bearer',
      'ls.auth.garbovista.app.accessToken': 'a',
      'ls.auth.garbovista.app.refreshToken': 'r',
    });
    expect(store.prefix).toBe('auth.garbovista.app');
    expect(storedKey('firstRate')).toBe('ls.auth.garbovista.app.firstRate');
  });

  // Columns are the value written, the raw text and the value read back. Only "true", "false" and
  // texts opening with a brace or bracket are converted on reading, so 5 returns as "5". "{oops"
  // opens like a record but fails to parse, and the raw text is returned.
  it.each([
    ['a flag', true, 'true', true],
    ['a text', 'abc', 'abc', 'abc'],
    ['a number', 5, '5', '5'],
    ['a record', { a: [1] }, '{"a":[1]}', { a: [1] }],
    ['a text that looks like a record', '{oops', '{oops', '{oops'],
  ])('stores %s as text and reads it back', (_name, value, text, back) => {
    const { storage, store } = setup();
    expect(store.add('x', value)).toBe(value);
    expect(storage.data.get('ls.auth.garbovista.app.x')).toBe(text);
    expect(store.get('x')).toEqual(back);
  });

  it('reads a list of names on a fresh install as a record of empty entries', () => {
    const { store } = setup();
    expect(store.get(['accessToken', 'refreshToken'])).toEqual({
      accessToken: undefined,
      refreshToken: undefined,
    });
    expect(store.get('logged_in')).toBeUndefined();
  });

  it('sign-out removes the sign-in keys and keeps the device flags', () => {
    const { store } = setup();
    store.add({
      logged_in: true,
      accessToken: 'a',
      refreshToken: 'r',
      discoverVisited: true,
      firstRate: true,
    });
    // userId and tokenType were not stored here, so this removal also covers sign-in keys that are
    // absent.
    store.remove(store.keys);
    store.remove('neverStored');
    expect(store.get(['accessToken', 'logged_in', 'discoverVisited', 'firstRate'])).toEqual({
      accessToken: undefined,
      logged_in: undefined,
      discoverVisited: true,
      firstRate: true,
    });
    expect(store.keys).toEqual(['logged_in', 'userId', 'tokenType', 'accessToken', 'refreshToken']);
  });

  it('values survive a new store over the same storage', () => {
    const { storage, secureStorage, store } = setup();
    store.add({ firstTag: true, accessToken: 'a' });
    // The second store shares nothing with the first but the two storages, so values held only in
    // the first one's memory would be lost here.
    const again = createStorageFactory({ storage, secureStorage });
    expect(again.get(['firstTag', 'accessToken'])).toEqual({ firstTag: true, accessToken: 'a' });
  });
});
