import type { Language } from '@garbovista/contract';

export const LANGUAGES: readonly Language[] = ['en', 'de'];

/** Devices report "DE", "de-AT" or "fr"; only supported codes are kept, anything else becomes English. */
export function normalizeLanguage(value: unknown): Language {
  if (typeof value !== 'string') return 'en';
  const code = value.trim().slice(0, 2).toLowerCase();
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'en';
}
