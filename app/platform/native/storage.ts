/*
 * Backs two write-through stores with the phone's own media: one for plain preferences, one for
 * sign-in tokens. Stored entries reach memory only through `ready()`; before it resolves, `get`
 * answers null for them. The token store is also given access to an old token file, whose entries
 * move over once the store's own have loaded.
 */
import { Preferences } from '@capacitor/preferences';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStorage } from '../types';
import { createWriteThroughStorage } from './writeThrough';
import { createSecureStorage, type CredentialStore, type LegacyTokenFile } from './secureStorage';
import { log } from '../../logger';

/** The app's preferences (SharedPreferences / UserDefaults). */
export function createPreferencesStorage(): KeyValueStorage {
  return createWriteThroughStorage({
    async load() {
      const { keys } = await Preferences.keys();
      const out = new Map<string, string>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        // A key removed between the listing and this read yields null and is left out.
        if (value !== null) out.set(key, value);
      }
      return out;
    },
    async persist({ key, value }) {
      if (value === null) await Preferences.remove({ key });
      else await Preferences.set({ key, value });
    },
  });
}

/** Where versions before the credential store kept the sign-in tokens. */
const LEGACY_TOKEN_FILE = 'garbovista/credentials.json';

/** Sign-in tokens in Keychain (iOS) or Keystore-backed storage (Android). */
export function createCredentialStorage(): KeyValueStorage {
  // Every operation below waits for this promise, so no key is read or written before the prefix
  // is set. Should it reject, each of them rejects too, and the secrets stay in memory.
  const prefixed = SecureStorage.setKeyPrefix('garbovista.');
  const store: CredentialStore = {
    keys: () => prefixed.then(() => SecureStorage.keys()),
    get: (key) => prefixed.then(() => SecureStorage.getItem(key)),
    set: (key, value) => prefixed.then(() => SecureStorage.setItem(key, value)),
    remove: (key) => prefixed.then(() => SecureStorage.removeItem(key)),
  };
  return createSecureStorage(store, legacyTokenFile);
}

const legacyTokenFile: LegacyTokenFile = {
  async read() {
    let text: string;
    try {
      const { data } = await Filesystem.readFile({
        path: LEGACY_TOKEN_FILE,
        directory: Directory.Library,
        encoding: Encoding.UTF8,
      });
      text = typeof data === 'string' ? data : await data.text();
    } catch {
      return null; // no file: nothing to move
    }
    const out = new Map<string, string>();
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object')
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') out.set(k, v);
    } catch (e) {
      log.debug('old token file unreadable', e);
    }
    // Text that is not valid JSON gives an empty map, not null: the caller then moves nothing but
    // still removes the file.
    return out;
  },
  async remove() {
    await Filesystem.deleteFile({ path: LEGACY_TOKEN_FILE, directory: Directory.Library });
  },
};
