import type { Insertable } from 'kysely';
import type { Language } from '@garbovista/contract';
import type { UsersTable } from '../db/schema.js';
import { nowIso } from '../db/ids.js';

export const MIN_PASSWORD_LENGTH = 6;

/** The age range of the authors a new account is offered for rating. */
const DEFAULT_MIN_AGE = 16;
const DEFAULT_MAX_AGE = 38;

// Deliberately plain: one @, no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The server's own placeholder addresses (deleted and Facebook accounts) end in this never-mailable domain. */
const RESERVED_DOMAIN = /\.invalid$/i;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !RESERVED_DOMAIN.test(value);
}

/** A user name as it is kept and looked up: composed form (NFC), without surrounding blanks. */
export function normalizeUsername(value: string): string {
  return value.normalize('NFC').trim();
}

/** Scripts a name's letters may come from; the East Asian ones mix in everyday names. */
const SCRIPTS: Array<[string, RegExp]> = [
  ['latin', /\p{Script=Latin}/u],
  ['greek', /\p{Script=Greek}/u],
  ['cyrillic', /\p{Script=Cyrillic}/u],
  ['armenian', /\p{Script=Armenian}/u],
  ['georgian', /\p{Script=Georgian}/u],
  ['hebrew', /\p{Script=Hebrew}/u],
  ['arabic', /\p{Script=Arabic}/u],
  ['devanagari', /\p{Script=Devanagari}/u],
  ['bengali', /\p{Script=Bengali}/u],
  ['tamil', /\p{Script=Tamil}/u],
  ['thai', /\p{Script=Thai}/u],
  ['ethiopic', /\p{Script=Ethiopic}/u],
  [
    'east-asian',
    /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Bopomofo}]/u,
  ],
];

function scriptOf(letter: string): string {
  return SCRIPTS.find(([, re]) => re.test(letter))?.[0] ?? 'other';
}

/**
 * 4 to 20 characters in composed form, no blanks, no control or invisible characters (zero-width,
 * direction overrides, soft hyphens, ...), and letters of one script only, so that no name passes for
 * another one ("pаypal" with a Cyrillic "а").
 */
export function isUsername(value: string): boolean {
  const chars = [...value];
  if (chars.length < 4 || chars.length > 20 || value !== value.normalize('NFC')) return false;
  if (/[\s\p{C}]/u.test(value)) return false;
  const scripts = new Set(chars.filter((c) => /\p{L}/u.test(c)).map(scriptOf));
  return scripts.size <= 1;
}

export function createUserRow(input: {
  id: string;
  email: string;
  passwordHash: string | null;
  firstName?: string;
  lastName?: string;
  language: Language;
  isSocial?: boolean;
  facebookId?: string;
}): Insertable<UsersTable> {
  const now = nowIso();
  return {
    id: input.id,
    email: input.email.trim().toLowerCase(),
    username: null,
    username_key: null,
    password_hash: input.passwordHash,
    is_temp_password: 0,
    temp_password_hash: null,
    temp_password_expires_at: null,
    is_social: input.isSocial ? 1 : 0,
    facebook_id: input.facebookId ?? null,
    first_name: (input.firstName ?? '').trim(),
    last_name: (input.lastName ?? '').trim(),
    gender: null,
    age: null,
    location: '',
    info: '',
    language: input.language,
    avatar: null,
    min_age: DEFAULT_MIN_AGE,
    max_age: DEFAULT_MAX_AGE,
    rating_gender: 'both',
    brands: '[]',
    points: 0,
    created_at: now,
    updated_at: now,
    deleted_at: null,
  };
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
