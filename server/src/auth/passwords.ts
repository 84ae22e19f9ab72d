import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const COST = 16384;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** `scrypt$N$salt$key`, salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${COST}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || Number(cost) !== COST || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A temporary password that is easy to type from a mail: 10 characters without look-alikes. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}

/** Which of an account's passwords a text is: the regular one, a still valid temporary one, or neither. */
export async function passwordMatches(
  row: {
    password_hash: string | null;
    temp_password_hash: string | null;
    temp_password_expires_at: string | null;
  },
  password: string,
): Promise<'regular' | 'temporary' | false> {
  if (await verifyPassword(password, row.password_hash)) return 'regular';
  if (
    row.temp_password_hash &&
    row.temp_password_expires_at &&
    Date.parse(row.temp_password_expires_at) > Date.now() &&
    (await verifyPassword(password, row.temp_password_hash))
  ) {
    return 'temporary';
  }
  return false;
}
