import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Id } from '@garbovista/contract';
import type { Database } from '../db/schema.js';
import { PICTURES_FOLDER } from '../pictures/store.js';
import '../blocks/schema.js';
import './passwordMails.js';

/** Work to do once the deletion has been committed (files), returned by the parts that know it. */
export type AfterDeletion = () => Promise<void>;

/**
 * Deletes an account and everything that belongs to it, in one transaction: first what the resources
 * hooked in by `extensions.onAccountDeleted` keep (styles with their pictures, tags, ratings, comments
 * and reports; the figures of styles it rated or commented on), then its blocks and mutes, reports about
 * it, sign-ins with their tokens and devices, follows, messages, counters and the row itself. Its files
 * are removed after the commit, so that a failed deletion leaves the account whole. Every token of the
 * account stops at the next request on every server process (the sign-in check reads the row).
 * Answers false when there was no such account.
 */
export async function deleteAccount(app: FastifyInstance, userId: Id): Promise<boolean> {
  const after: AfterDeletion[] = [];
  const deleted = await app.db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!row) return false;
    for (const hook of app.extensions.onAccountDeleted) {
      const later = await hook(app, trx, userId);
      if (later) after.push(later);
    }
    await deleteAccountRows(trx, userId);
    return true;
  });
  if (!deleted) return false;
  after.push(() => app.pictures.removeAll(`${PICTURES_FOLDER}/avatars/${userId}`));
  for (const work of after) {
    try {
      await work();
    } catch (err) {
      // The rows are gone; a file left behind is unnamed and goes with the next picture sweep.
      app.log.warn({ err, userId }, 'file of a deleted account not removed');
    }
  }
  return true;
}

/** The rows of the account itself and of what the core keeps about it. */
async function deleteAccountRows(trx: Kysely<Database>, userId: Id): Promise<void> {
  await trx
    .deleteFrom('user_relations')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('other_id', '=', userId)]))
    .execute();
  // Reports it made of others lower their counts; reports of it go with it.
  await trx
    .updateTable('users')
    .set((eb) => ({ report_count: eb('report_count', '-', 1) }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('user_reports')
        .select('reported_id')
        .where('user_id', '=', userId)
        .where('counted', '=', 1),
    )
    .where('report_count', '>', 0)
    .execute();
  await trx
    .deleteFrom('user_reports')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('reported_id', '=', userId)]))
    .execute();
  const sessions = trx.selectFrom('sessions').select('id').where('user_id', '=', userId);
  await trx.deleteFrom('refresh_tokens').where('session_id', 'in', sessions).execute();
  await trx
    .deleteFrom('pushes_sent')
    .where('token', 'in', trx.selectFrom('devices').select('token').where('user_id', '=', userId))
    .execute();
  await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('fav_id', '=', userId)]))
    .execute();
  await trx.deleteFrom('messages').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_failures').where('user_id', '=', userId).execute();
  await trx.deleteFrom('password_mails').where('user_id', '=', userId).execute();
  await trx.deleteFrom('data_exports').where('user_id', '=', userId).execute();
  await trx.deleteFrom('rate_limits').where('key', '=', `account:${userId}`).execute();
  await trx.deleteFrom('users').where('id', '=', userId).execute();
}
