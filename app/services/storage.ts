import type { KeyValueStorage } from '../platform/types';

/** The client's own prefix in front of every key name. */
export const STORE_PREFIX = 'auth.garbovista.app';
/** The prefix the persistent storage puts in front of the client's keys. */
export const STORAGE_PREFIX = 'ls.';

/** The keys of a sign-in; sign-out removes them. */
export const SIGN_IN_KEYS = ['logged_in', 'userId', 'tokenType', 'accessToken', 'refreshToken'] as const;
/** The keys that hold secrets: kept in the device's secure storage. */
export const TOKEN_KEYS: readonly string[] = ['tokenType', 'accessToken', 'refreshToken'];

/** What a stored value reads back as. Flags come back as `true`, texts as texts. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[] | null;

/** The local store: a few values that outlive a restart, under the client's composed keys. */
export interface LocalStore {
  get(name: string): StoredValue | undefined;
  get<K extends string>(names: readonly K[]): Record<K, StoredValue | undefined>;
  add<V>(name: string, value: V): V;
  add<R extends Record<string, unknown>>(values: R): R;
  remove(names: string | readonly string[]): void;
  readonly prefix: string;
  readonly keys: readonly string[];
}

export interface LocalStoreDeps {
  storage: KeyValueStorage;
  /** Where the token keys go; the keychain or keystore on a phone. */
  secureStorage: KeyValueStorage;
}

/** The key under which `name` lies in the device's storage. */
export function storedKey(name: string): string {
  return STORAGE_PREFIX + STORE_PREFIX + '.' + name;
}

function encode(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

function decode(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text) as StoredValue;
    } catch {
      // Not JSON (written by an older version): the text as it is.
      return text;
    }
  }
  return text;
}

/**
 * Builds the local store over the device's key-value storage. Values are kept as text; a stored
 * flag reads back as `true`, records and lists come back parsed, and a name never written (or
 * removed) reads as undefined. Storing undefined or null removes the name.
 */
export function createStorageFactory(deps: LocalStoreDeps): LocalStore {
  const backing = (name: string) => (TOKEN_KEYS.includes(name) ? deps.secureStorage : deps.storage);

  const getOne = (name: string) => decode(backing(name).get(storedKey(name)));

  const addOne = (name: string, value: unknown) => {
    const store = backing(name);
    if (value === undefined || value === null) store.remove(storedKey(name));
    else store.set(storedKey(name), encode(value));
  };

  function get(names: string | readonly string[]): unknown {
    if (typeof names === 'string') return getOne(names);
    const out: Record<string, StoredValue | undefined> = {};
    for (const name of names) out[name] = getOne(name);
    return out;
  }

  function add(nameOrValues: string | Record<string, unknown>, value?: unknown): unknown {
    if (typeof nameOrValues === 'string') {
      addOne(nameOrValues, value);
      return value;
    }
    for (const [name, v] of Object.entries(nameOrValues)) addOne(name, v);
    return nameOrValues;
  }

  function remove(names: string | readonly string[]): void {
    for (const name of typeof names === 'string' ? [names] : names) backing(name).remove(storedKey(name));
  }

  return {
    get: get as LocalStore['get'],
    add: add as LocalStore['add'],
    remove,
    prefix: STORE_PREFIX,
    keys: SIGN_IN_KEYS,
  };
}
