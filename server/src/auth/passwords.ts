import { hash as argon2Hash, verify as argon2Verify, parseOptions, type Algorithm } from '@node-rs/argon2';
import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** How passwords are hashed: Argon2id with these parameters, at most `concurrency` hashes at once. */
export interface PasswordSettings {
  /** Memory per hash, KiB (`m`). */
  memoryKib: number;
  /** Passes over the memory (`t`). */
  iterations: number;
  /** Lanes (`p`). */
  parallelism: number;
  /** Hashes and checks computed at the same time; further ones wait in turn. */
  concurrency: number;
}

/** The OWASP password-storage recommendation for Argon2id: 19 MiB, 2 passes, 1 lane. */
export const DEFAULT_PASSWORD_SETTINGS: Readonly<PasswordSettings> = Object.freeze({
  memoryKib: 19456,
  iterations: 2,
  parallelism: 1,
  concurrency: 2,
});

// The package declares its enums as `const enum`, which isolated modules cannot read.
const ARGON2ID = 2 as Algorithm.Argon2id;
/** Version 0x13 (19) in the package's numbering. */
const VERSION_19 = 1;
const OUTPUT_BYTES = 32;
const SALT_BYTES = 16;

/** The scheme of earlier versions: `scrypt$N$salt$key`, salt and key in base64url. */
const SCRYPT_COST = 16384;
const SCRYPT_KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, SCRYPT_KEY_LENGTH, { N: SCRYPT_COST, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, cost, salt, key] = stored.split('$');
  if (Number(cost) !== SCRYPT_COST || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptKey(password, Buffer.from(salt, 'base64url'));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Runs at most `limit` tasks at once; the others wait in order of arrival. */
export function createLimiter(limit: number) {
  let active = 0;
  const waiting: Array<() => void> = [];
  return {
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < limit) active++;
      // A finishing task hands its place straight to the next in line.
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await task();
      } finally {
        const next = waiting.shift();
        if (next) next();
        else active--;
      }
    },
    get active() {
      return active;
    },
    get waiting() {
      return waiting.length;
    },
  };
}

/** The password columns of an account. */
export interface PasswordRow {
  password_hash: string | null;
  temp_password_hash: string | null;
  temp_password_expires_at: string | null;
}

export type PasswordMatch = 'regular' | 'temporary' | false;

export type Passwords = ReturnType<typeof createPasswords>;

/**
 * Hashes and checks passwords. Argon2id runs on libuv's worker threads, never on the event loop, and
 * a queue keeps the number computed at once (each takes `memoryKib` of memory) to `concurrency`.
 */
export function createPasswords(
  settings: PasswordSettings,
  log?: { warn(details: object, message: string): void },
) {
  const queue = createLimiter(settings.concurrency);
  const options = {
    algorithm: ARGON2ID,
    version: VERSION_19,
    memoryCost: settings.memoryKib,
    timeCost: settings.iterations,
    parallelism: settings.parallelism,
    outputLen: OUTPUT_BYTES,
  };
  let dummy: Promise<string> | undefined;

  /** The standard encoded form `$argon2id$v=19$m=…,t=…,p=…$salt$hash`. */
  function hash(password: string): Promise<string> {
    return queue.run(() => argon2Hash(password, { ...options, salt: randomBytes(SALT_BYTES) }));
  }

  /** Whether `password` is the one behind `stored` (Argon2id, or the scrypt form of earlier versions). */
  function verify(password: string, stored: string | null | undefined): Promise<boolean> {
    if (!stored) return Promise.resolve(false);
    if (stored.startsWith('scrypt$')) return queue.run(() => verifyScrypt(password, stored));
    if (!stored.startsWith('$argon2id$')) return Promise.resolve(false);
    return queue.run(() =>
      argon2Verify(stored, password).catch((err: unknown) => {
        // A stored text that does not decode is no match, but worth a look.
        log?.warn({ err }, 'stored password hash could not be checked');
        return false;
      }),
    );
  }

  /** Takes as long as checking a real hash, for sign-ins under names that have none. */
  async function verifyNothing(password: string): Promise<void> {
    dummy ??= hash(randomBytes(16).toString('base64url'));
    await verify(password, await dummy);
  }

  /** Whether a hash is of an older scheme or weaker than the settings, so that it should be made again. */
  function needsUpgrade(stored: string): boolean {
    if (!stored.startsWith('$argon2id$')) return true;
    try {
      const p = parseOptions(stored);
      return (
        p.version !== VERSION_19 ||
        p.memoryCost < settings.memoryKib ||
        p.timeCost < settings.iterations ||
        p.parallelism < settings.parallelism ||
        p.outputLen < OUTPUT_BYTES ||
        p.saltLen < SALT_BYTES
      );
    } catch {
      // Unreadable parameters: the hash is renewed at the next sign-in.
      return true;
    }
  }

  /** Which of an account's passwords a text is: the regular one, a still valid temporary one, or neither. */
  async function matches(row: PasswordRow, password: string): Promise<PasswordMatch> {
    if (await verify(password, row.password_hash)) return 'regular';
    if (
      row.temp_password_hash &&
      row.temp_password_expires_at &&
      Date.parse(row.temp_password_expires_at) > Date.now() &&
      (await verify(password, row.temp_password_hash))
    ) {
      return 'temporary';
    }
    return false;
  }

  return { settings, hash, verify, verifyNothing, needsUpgrade, matches, queue };
}

/**
 * After a successful sign-in: stores the password that matched again at the current strength when its
 * hash is of an older scheme or weaker. Only the very hash that was checked is replaced, so that a
 * password changed meanwhile (by another request or server process) stays changed. A failure is logged
 * and does not stop the sign-in: the old hash keeps working.
 */
export async function upgradeHash(
  app: FastifyInstance,
  row: PasswordRow & { id: string },
  match: Exclude<PasswordMatch, false>,
  password: string,
): Promise<void> {
  const stored = match === 'regular' ? row.password_hash : row.temp_password_hash;
  if (!stored || !app.passwords.needsUpgrade(stored)) return;
  try {
    const fresh = await app.passwords.hash(password);
    const update =
      match === 'regular'
        ? app.db.updateTable('users').set({ password_hash: fresh }).where('password_hash', '=', stored)
        : app.db
            .updateTable('users')
            .set({ temp_password_hash: fresh })
            .where('temp_password_hash', '=', stored);
    await update.where('id', '=', row.id).execute();
  } catch (err) {
    app.log.error({ err, userId: row.id }, 'password hash upgrade failed');
  }
}

/** A temporary password that is easy to type from a mail: 10 characters without look-alikes. */
export function temporaryPassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => alphabet[randomInt(alphabet.length)]).join('');
}
