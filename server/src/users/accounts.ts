import type { Insertable } from 'kysely';
import type { Language } from '../../../app/services/records.js';
import type { UsersTable } from '../db/schema.js';
import { nowIso } from '../db/ids.js';
import { DEFAULT_MAX_AGE, DEFAULT_MIN_AGE } from './repository.js';

export const MIN_PASSWORD_LENGTH = 6;

// Deliberately plain: one @, no blanks, a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The server's own placeholder addresses (deleted and Facebook accounts) end in this never-mailable domain. */
const RESERVED_DOMAIN = /\.invalid$/i;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !RESERVED_DOMAIN.test(value);
}

/** 4 to 20 characters, no blanks of any kind. */
export function isUsername(value: string): boolean {
  return [...value].length >= 4 && [...value].length <= 20 && !/\s/u.test(value);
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
