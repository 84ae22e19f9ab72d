import { observable, runInAction } from 'mobx';
import { en, type Dictionary } from './en';
import { log } from '../logger';

/** The language codes the client ships dictionaries for, in order; the first is the default. */
export const languages = ['en', 'de'] as const;
export type Language = (typeof languages)[number];

/**
 * The dictionaries at hand. The default language's is part of the first load; every other one is a
 * chunk of its own, fetched when its language is first laid over (`loadDictionary`).
 */
const dictionaries: Partial<Record<Language, Dictionary>> = { en };

const loaders: Readonly<Record<Exclude<Language, 'en'>, () => Promise<Dictionary>>> = {
  de: () => import('./de').then((m) => m.de),
};

const loading = new Map<Language, Promise<Dictionary>>();

/** True for a supported language code. */
export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && (languages as readonly string[]).includes(code);
}

/**
 * The constant dictionary of a language, once it has loaded (`loadDictionary`); never hand it to code
 * that writes.
 */
export function dictionaryOf(lang: Language): Dictionary | undefined {
  return dictionaries[lang];
}

/** Fetches a language's dictionary once; a failed fetch is forgotten, so that the next call tries again. */
export function loadDictionary(lang: Language): Promise<Dictionary> {
  const ready = dictionaries[lang];
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(lang);
  if (!pending) {
    pending = loaders[lang as Exclude<Language, 'en'>]().then(
      (loaded) => {
        dictionaries[lang] = loaded;
        loading.delete(lang);
        return loaded;
      },
      (e: unknown) => {
        loading.delete(lang);
        throw e;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/**
 * The language for a device language tag: lower-cased and cut to its first two letters,
 * the default language when that is not a supported code ('de-AT' → 'de', 'fr-FR' → 'en').
 */
export function languageFromTag(tag: string | null | undefined): Language {
  const code = typeof tag === 'string' ? tag.toLowerCase().slice(0, 2) : '';
  return isLanguage(code) ? code : languages[0];
}

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

/**
 * The active dictionary: one observable table that every screen reads. It starts out as a copy
 * of the default language and is only ever changed in place, a whole top-level entry at a time,
 * so views holding it re-render with the new texts. Only its top-level entries are observed: the
 * tables below them are plain copies, replaced whole, never changed.
 */
export const dict: Dictionary = observable(copyOf(en), {}, { deep: false });

/** The language whose texts `dict` holds now. */
let activeLanguage: Language = languages[0];
/** Counts the requests to lay a language over, so that a late dictionary never undoes a later choice. */
let layRequests = 0;
let lastLaying: Promise<void> = Promise.resolve();

export function dictLanguage(): Language {
  return activeLanguage;
}

function layOver(lang: Language, from: Dictionary): void {
  const source = from as unknown as Record<string, unknown>;
  const target = dict as unknown as Record<string, unknown>;
  runInAction(() => {
    for (const key of Object.keys(source)) target[key] = copyOf(source[key]);
    activeLanguage = lang;
  });
}

/**
 * Lays a language's dictionary over the active one: each top-level entry is replaced as a whole
 * by a copy of that language's entry, nothing merged below. The language dictionaries stay as
 * they are. An unsupported code changes nothing and yields false. A language whose dictionary has
 * not loaded yet is laid over as soon as it arrives, unless another language was chosen meanwhile;
 * `whenLaid` completes then.
 */
export function layOverDict(lang: string): boolean {
  if (!isLanguage(lang)) return false;
  const request = ++layRequests;
  const ready = dictionaries[lang];
  if (ready) {
    layOver(lang, ready);
    lastLaying = Promise.resolve();
    return true;
  }
  lastLaying = loadDictionary(lang).then(
    (loaded) => {
      if (request === layRequests) layOver(lang, loaded);
    },
    (e: unknown) => log.error(`the ${lang} texts could not be loaded`, e),
  );
  return true;
}

/** Completes once the language last asked for by `layOverDict` is laid over (or failed to load). */
export function whenLaid(): Promise<void> {
  return lastLaying;
}

/**
 * Builds the start-up dictionary from a language code or device tag (see `languageFromTag`),
 * fetching its texts first where they are not part of the first load.
 */
export async function setStartupDict(lang: string | null | undefined): Promise<Language> {
  const chosen = languageFromTag(lang);
  try {
    await loadDictionary(chosen);
  } catch (e) {
    // Without its texts (offline on a first start), the client starts in the default language.
    log.error(`the ${chosen} texts could not be loaded`, e);
    layOverDict(languages[0]);
    return languages[0];
  }
  layOverDict(chosen);
  return chosen;
}

/**
 * Own entry of a table under a key, or undefined. Keys built from data are never allowed to
 * reach prototype members such as `constructor` or `__proto__`.
 */
export function ownEntry(table: unknown, key: string): unknown {
  if (table === null || typeof table !== 'object') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key)
    ? (table as Record<string, unknown>)[key]
    : undefined;
}

/** Own text of a table under a key; undefined for a missing key or one naming a sub-table. */
export function ownText(table: unknown, key: string): string | undefined {
  const entry = ownEntry(table, key);
  return typeof entry === 'string' ? entry : undefined;
}

/**
 * The text under a dotted path (`errors.connectError.title`) in the active dictionary, or in
 * the one given; undefined when the path names no text of the dictionary's own.
 */
export function textAt(path: string, from: Dictionary = dict): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const keys = path.split('.');
  let node: unknown = from;
  for (const key of keys.slice(0, -1)) {
    node = ownEntry(node, key);
    if (node === undefined) return undefined;
  }
  return ownText(node, keys[keys.length - 1]!);
}

/**
 * The message for a server error: `errors.<code>.<param>` when a parameter is named,
 * else `errors.<code>`; `errors.defaultMessage` when that text does not exist.
 */
export function errorText(code?: unknown, param?: unknown, from: Dictionary = dict): string {
  const fallback = from.errors.defaultMessage;
  if (typeof code !== 'string' || code === '') return fallback;
  if (param !== undefined && param !== null && param !== '') {
    if (typeof param !== 'string') return fallback;
    return ownText(ownEntry(from.errors, code), param) ?? fallback;
  }
  return ownText(from.errors, code) ?? fallback;
}

/** The text of `errors.<code>`, or an empty text for a code without one. */
export function errorCodeText(code: unknown, from: Dictionary = dict): string {
  return typeof code === 'string' ? (ownText(from.errors, code) ?? '') : '';
}

/** The text of `messageTypes.<type>`, or an empty text for a type without one. */
export function messageTypeText(type: unknown, from: Dictionary = dict): string {
  return typeof type === 'string' ? (ownText(from.messageTypes, type) ?? '') : '';
}
