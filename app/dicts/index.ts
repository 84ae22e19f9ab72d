/**
 * Texts and languages: the default dictionary, the active dictionary `dict` and its lookups. The
 * German dictionary loads on demand (`loadDictionary`); tests import it from './de'.
 */
export type { Dictionary } from './en';
export { en } from './en';
export * from './active';
export * from './catalogue';
