import { randomBytes } from 'node:crypto';

/** A new identifier: 24 lower-case hexadecimal digits, a 4-byte time stamp first so that ids sort by age. */
export function newId(): string {
  const time = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return time + randomBytes(8).toString('hex');
}

export const ID_PATTERN = '^[0-9a-z]{24}$';

export function nowIso(): string {
  return new Date().toISOString();
}
