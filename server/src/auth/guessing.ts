import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { toNumber } from '../db/index.js';
import type { Database } from '../db/schema.js';

declare module '../db/schema.js' {
  interface Database {
    password_failures: PasswordFailuresTable;
  }
}

/** Wrong passwords of one account, counted in the database so that every server process sees them. */
export interface PasswordFailuresTable {
  user_id: string;
  failures: number;
  last_failure_at: string;
  /** No password is checked for the account before this time. */
  next_attempt_at: string | null;
}

export interface GuessRules {
  /** Wrong passwords an account may see before its password sign-in slows down. */
  free: number;
  /** The longest wait between two attempts. */
  maxDelayMs: number;
}

/** A count older than this is forgotten: the owner's occasional typo does not add up over months. */
const FORGET_MS = 24 * 3600_000;
const FIRST_DELAY_MS = 2000;

/** The wait after the given number of wrong passwords: none at first, then 2 s, doubling up to the most. */
export function delayAfter(failures: number, rules: GuessRules): number {
  if (failures < rules.free) return 0;
  return Math.min(rules.maxDelayMs, FIRST_DELAY_MS * 2 ** Math.min(30, failures - rules.free));
}

export type Claim = { ok: true } | { ok: false; retryAfterSeconds: number };

const blocked = (ms: number): Claim => ({ ok: false, retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) });

/**
 * Claims one password check of an account. The check counts as a wrong password until `clearGuesses`
 * says otherwise, and the count moves only from the value just read (compare and set), so that guesses
 * sent in parallel, to several server processes, get no more checks than guesses sent one by one.
 */
export async function claimGuess(
  db: Kysely<Database>,
  userId: string,
  rules: GuessRules,
  now = Date.now(),
): Promise<Claim> {
  for (let round = 0; round < 3; round++) {
    const row = await db
      .selectFrom('password_failures')
      .selectAll()
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const stale = row !== undefined && now - Date.parse(row.last_failure_at) > FORGET_MS;
    if (row && !stale && row.next_attempt_at && Date.parse(row.next_attempt_at) > now) {
      return blocked(Date.parse(row.next_attempt_at) - now);
    }
    const failures = (row && !stale ? row.failures : 0) + 1;
    const delay = delayAfter(failures, rules);
    const values = {
      failures,
      last_failure_at: new Date(now).toISOString(),
      next_attempt_at: delay > 0 ? new Date(now + delay).toISOString() : null,
    };
    if (!row) {
      const inserted = await db
        .insertInto('password_failures')
        .values({ user_id: userId, ...values })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .executeTakeFirst();
      if (toNumber(inserted.numInsertedOrUpdatedRows) === 1) return { ok: true };
    } else {
      const updated = await db
        .updateTable('password_failures')
        .set(values)
        .where('user_id', '=', userId)
        .where('failures', '=', row.failures)
        .where('last_failure_at', '=', row.last_failure_at)
        .executeTakeFirst();
      if (toNumber(updated.numUpdatedRows) === 1) return { ok: true };
    }
  }
  // Other checks of the account went first.
  return blocked(1000);
}

/** The right password came: the account's count starts afresh. */
export async function clearGuesses(db: Kysely<Database>, userId: string): Promise<void> {
  await db.deleteFrom('password_failures').where('user_id', '=', userId).execute();
}

/** The per-account limit as the routes use it; nothing is counted while rate limits are off. */
export function passwordGuessing(app: FastifyInstance): {
  claim(userId: string): Promise<Claim>;
  clear(userId: string): Promise<void>;
} {
  const rl = app.config.rateLimits;
  const rules = { free: rl.passwordFailuresFree, maxDelayMs: rl.passwordDelayMaxMs };
  return {
    claim: (userId) => (rl.enabled ? claimGuess(app.db, userId, rules) : Promise.resolve({ ok: true })),
    clear: (userId) => (rl.enabled ? clearGuesses(app.db, userId) : Promise.resolve()),
  };
}
