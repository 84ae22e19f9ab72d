import type { KeyValueStorage } from '../types';
import { createWriteThroughStorage } from './writeThrough';
import { log } from '../../logger';

/** The system's credential store (Keychain on iOS, Keystore-backed storage on Android). */
export interface CredentialStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The private file in which earlier versions of the app kept the sign-in tokens. */
export interface LegacyTokenFile {
  /** The entries of the file, or null when there is none. */
  read(): Promise<Map<string, string> | null>;
  remove(): Promise<void>;
}

/**
 * Secrets kept in the credential store. On the first start after the update from a version that kept
 * the tokens in a private file, they move over and the file is removed, so that nobody is signed out
 * by the update. When the credential store fails, the secrets live in memory for this run only and
 * are never written anywhere else: the next start then asks for a sign-in.
 */
export function createSecureStorage(store: CredentialStore, legacy: LegacyTokenFile): KeyValueStorage {
  return createWriteThroughStorage({
    async load() {
      const values = new Map<string, string>();
      try {
        for (const key of await store.keys()) {
          const value = await store.get(key);
          if (value !== null) values.set(key, value);
        }
      } catch (e) {
        log.debug('secure storage: not readable, sign-in needed', e);
        return values;
      }
      await moveLegacyFile(store, legacy, values);
      return values;
    },
    async persist({ key, value }) {
      if (value === null) await store.remove(key);
      else await store.set(key, value);
    },
  });
}

async function moveLegacyFile(
  store: CredentialStore,
  legacy: LegacyTokenFile,
  values: Map<string, string>,
): Promise<void> {
  let old: Map<string, string> | null;
  try {
    old = await legacy.read();
  } catch (e) {
    log.debug('secure storage: old token file not readable', e);
    return;
  }
  if (!old) return;
  try {
    for (const [key, value] of old) {
      // A value already in the store is newer: an earlier move that could not remove the file.
      if (values.has(key)) continue;
      await store.set(key, value);
      values.set(key, value);
    }
  } catch (e) {
    // The file stays for the next start to try again; nothing is written anywhere else.
    log.debug('secure storage: tokens not moved', e);
    return;
  }
  try {
    await legacy.remove();
  } catch (e) {
    log.debug('secure storage: old token file not removed', e);
  }
}
