/*
 * Runs the secure storage over in-memory fakes of the credential store and the old token file, and
 * checks where each token ends up. The cases await `ready()`, so that loading and the move are
 * finished, and then compare what `get` answers with the state the fakes hold. A restart is played
 * by creating another storage: its memory starts empty, so what it answers after loading has come
 * from the fakes.
 */
import { describe, expect, it } from 'vitest';
import { createSecureStorage, type CredentialStore, type LegacyTokenFile } from './secureStorage';

/**
 * `set` and `remove` return before the store is written, because the writes wait in a promise
 * chain. The fakes use no timers, so a zero timeout fires after that chain has run out.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * `data` is handed out beside the store so that a test can see what was persisted, past the
 * storage's own memory. The `fail` flags make the reading or the writing pair of methods reject.
 */
function credentialStore(
  initial: Record<string, string> = {},
  fail: { read?: boolean; write?: boolean } = {},
) {
  const data = new Map(Object.entries(initial));
  const store: CredentialStore = {
    async keys() {
      // Rejecting here ends loading before the old file is even read.
      if (fail.read) throw new Error('keychain locked');
      return [...data.keys()];
    },
    async get(key) {
      if (fail.read) throw new Error('keychain locked');
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (fail.write) throw new Error('keystore unavailable');
      data.set(key, value);
    },
    async remove(key) {
      if (fail.write) throw new Error('keystore unavailable');
      data.delete(key);
    },
  };
  return { data, store };
}

/**
 * Null stands for no file. `file` is the live state, so a test sees `entries` turn null once the
 * storage has removed the file.
 */
function legacyFile(entries: Record<string, string> | null) {
  const file = { entries: entries && new Map(Object.entries(entries)), reads: 0 };
  const legacy: LegacyTokenFile = {
    async read() {
      file.reads++;
      return file.entries && new Map(file.entries);
    },
    async remove() {
      file.entries = null;
    },
  };
  return { file, legacy };
}

const TOKENS = { 'ls.auth.garbovista.app.accessToken': 'a1', 'ls.auth.garbovista.app.refreshToken': 'r1' };

describe('secure storage on the phone', () => {
  it('writes tokens to the credential store and reads them back after a restart', async () => {
    const { data, store } = credentialStore();
    const { legacy } = legacyFile(null);
    const s = createSecureStorage(store, legacy);
    await s.ready();
    s.set('ls.auth.garbovista.app.accessToken', 'a2');
    s.set('ls.auth.garbovista.app.tokenType', 'Bearer');
    s.remove('ls.auth.garbovista.app.tokenType');
    await settle();
    // `tokenType` was written and then deleted by the queued writes, so only the access token is
    // left.
    expect(Object.fromEntries(data)).toEqual({ 'ls.auth.garbovista.app.accessToken': 'a2' });

    const again = createSecureStorage(store, legacy);
    await again.ready();
    expect(again.get('ls.auth.garbovista.app.accessToken')).toBe('a2');
  });

  it('moves the tokens of the old private file once and removes the file', async () => {
    const { data, store } = credentialStore();
    const { file, legacy } = legacyFile(TOKENS);
    const s = createSecureStorage(store, legacy);
    await s.ready();
    expect(s.get('ls.auth.garbovista.app.refreshToken')).toBe('r1');
    expect(Object.fromEntries(data)).toEqual(TOKENS);
    expect(file.entries).toBeNull();

    // The next start finds nothing left to move and keeps what the store holds.
    s.set('ls.auth.garbovista.app.accessToken', 'a2');
    await settle();
    const again = createSecureStorage(store, legacy);
    await again.ready();
    expect(again.get('ls.auth.garbovista.app.accessToken')).toBe('a2');
    // One read per start: the first finds the tokens, the second gets null and stops there.
    expect(file.reads).toBe(2);
  });

  it('keeps newer tokens of the store over those of a file an earlier move could not remove', async () => {
    const { data, store } = credentialStore({ 'ls.auth.garbovista.app.accessToken': 'newer' });
    const { file, legacy } = legacyFile(TOKENS);
    const s = createSecureStorage(store, legacy);
    await s.ready();
    expect(s.get('ls.auth.garbovista.app.accessToken')).toBe('newer');
    // Only the refresh token was missing from the store, so it alone is copied; the access token
    // is skipped.
    expect(data.get('ls.auth.garbovista.app.refreshToken')).toBe('r1');
    expect(file.entries).toBeNull();
  });

  it.each([
    ['cannot be read', { read: true }],
    ['cannot be written', { write: true }],
  ])(
    'when the credential store %s, nothing goes to plain storage and the next start needs a sign-in',
    async (_, fail) => {
      const { data, store } = credentialStore({}, fail);
      const { file, legacy } = legacyFile(TOKENS);
      const s = createSecureStorage(store, legacy);
      await s.ready();
      s.set('ls.auth.garbovista.app.accessToken', 'fresh');
      await settle();
      // This run goes on with what it has in memory; the old file's tokens were not taken into use.
      expect(s.get('ls.auth.garbovista.app.accessToken')).toBe('fresh');
      // With failing reads the old file is never opened; with failing writes the first `store.set`
      // rejects before the value reaches memory.
      expect(s.get('ls.auth.garbovista.app.refreshToken')).toBeNull();
      // The access token is not checked here, since with failing reads the writes still work and
      // 'fresh' does reach `data`.
      expect(data.has('ls.auth.garbovista.app.refreshToken')).toBe(false);
      // The old file is neither used as storage nor lost: a later start with a working store moves it.
      expect(file.entries && Object.fromEntries(file.entries)).toEqual(TOKENS);

      const next = createSecureStorage(credentialStore({}, { read: true }).store, legacyFile(null).legacy);
      await next.ready();
      expect(next.get('ls.auth.garbovista.app.accessToken')).toBeNull();
    },
  );
});
