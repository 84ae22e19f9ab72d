/** Texts and languages: the two dictionaries, the active dictionary `dict` and its lookups. */
export type { Dictionary } from './en';
export { en } from './en';
export { de } from './de';
export * from './active';
export * from './catalogue';
