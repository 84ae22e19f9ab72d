import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface PasswordMailsTable {
  user_id: string;
  last_at: number;
  day_start: number;
  day_count: number;
}

declare module '../db/schema.js' {
  interface Database {
    password_mails: PasswordMailsTable;
  }
}

export interface MailCooldown {
  /** Least time between two mails to one account. */
  cooldownMs: number;
  /** Mails to one account within a day from the first of them. */
  perDay: number;
}

const DAY_MS = 24 * 3600_000;

/**
 * Takes the account's turn for a password mail, or answers false while its cooldown or its day's count
 * says no. One statement, so that requests at the same moment, through any server process, take one
 * turn between them.
 */
export async function claimPasswordMail(
  db: Kysely<Database>,
  userId: string,
  limits: MailCooldown,
  now = Date.now(),
): Promise<boolean> {
  const result = await sql<{ user_id: string }>`
    insert into password_mails (user_id, last_at, day_start, day_count) values (${userId}, ${now}, ${now}, 1)
    on conflict (user_id) do update set
      last_at = ${now},
      day_count = case when password_mails.day_start <= ${now - DAY_MS} then 1 else password_mails.day_count + 1 end,
      day_start = case when password_mails.day_start <= ${now - DAY_MS} then ${now} else password_mails.day_start end
    where password_mails.last_at <= ${now - limits.cooldownMs}
      and (password_mails.day_start <= ${now - DAY_MS} or password_mails.day_count < ${limits.perDay})
    returning user_id`.execute(db);
  return result.rows.length > 0;
}

/** Gives back a turn taken at `takenAt` whose mail could not be sent. */
export async function releasePasswordMail(
  db: Kysely<Database>,
  userId: string,
  takenAt: number,
): Promise<void> {
  await db
    .updateTable('password_mails')
    .set((eb) => ({ last_at: 0, day_count: eb('day_count', '-', 1) }))
    .where('user_id', '=', userId)
    .where('last_at', '=', takenAt)
    .execute();
}
