import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { createMessage } from '../messages/service.js';
import { dropStylePictures, moveStylePictures } from '../pictures/store.js';

/** Why a style is removed: its reports, a moderator, its owner's deletion, its owner taken out. */
export type RemovalReason = 'reports' | 'moderator' | 'account' | 'user';

/**
 * Takes a style out of every list. The owner hears of it with a "removedStyle" message, unless the
 * owner's account itself is going. Answers whether the style was live before.
 */
export async function removeStyle(
  app: FastifyInstance,
  styleId: string,
  reason: RemovalReason,
): Promise<boolean> {
  const updated = await app.db
    .updateTable('styles')
    .set({ removed_at: nowIso(), removal_reason: reason })
    .where('id', '=', styleId)
    .where('removed_at', 'is', null)
    .returning(['user_id', 'published_at'])
    .executeTakeFirst();
  if (!updated) return false;
  // Nobody sees the pictures of a removed style; they stay on disk for a restore (an account's go with it).
  if (reason === 'account') await dropStylePictures(app.pictures, styleId);
  else await moveStylePictures(app.pictures, styleId, true);
  if (reason === 'reports' || reason === 'moderator') {
    await createMessage(app, { userId: updated.user_id, type: 'removedStyle', styleId });
  }
  return true;
}

/** Puts a removed style back (a moderator's second thought); its reports are cleared. */
export async function restoreStyle(app: FastifyInstance, styleId: string): Promise<boolean> {
  const restored = await app.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('styles')
      .set({ removed_at: null, removal_reason: null, report_count: 0 })
      .where('id', '=', styleId)
      .where('removed_at', 'is not', null)
      .where('removal_reason', 'not in', ['account', 'user'])
      .returning(['user_id', 'published_at'])
      .executeTakeFirst();
    if (!updated) return undefined;
    await trx.deleteFrom('reports').where('style_id', '=', styleId).execute();
    return updated;
  });
  if (!restored) return false;
  await moveStylePictures(app.pictures, styleId, false);
  return true;
}

/**
 * Takes a comment out of sight: it stays in its style's list as hidden to everybody (so the count stays
 * honest) until a moderator restores it. Answers whether it was shown before.
 */
export async function removeComment(
  app: FastifyInstance,
  commentId: string,
  reason: 'reports' | 'moderator',
): Promise<boolean> {
  const updated = await app.db
    .updateTable('comments')
    .set({ removed_at: nowIso(), removal_reason: reason })
    .where('id', '=', commentId)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
  return toNumber(updated.numUpdatedRows) === 1;
}

/** Shows a removed comment again and clears its reports. */
export async function restoreComment(app: FastifyInstance, commentId: string): Promise<boolean> {
  return app.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('comments')
      .set({ removed_at: null, removal_reason: null, report_count: 0 })
      .where('id', '=', commentId)
      .where('removed_at', 'is not', null)
      .executeTakeFirst();
    if (toNumber(updated.numUpdatedRows) === 0) return false;
    await trx.deleteFrom('comment_reports').where('comment_id', '=', commentId).execute();
    return true;
  });
}

/**
 * Takes an account out (a moderator's decision): its sign-ins end at once on every process and it
 * cannot sign in again, its profile answers as missing, it leaves every user list, its comments show
 * as hidden and its live styles are removed (pictures held) until a restore.
 */
export async function removeUser(app: FastifyInstance, userId: string): Promise<boolean> {
  const taken = await app.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set({ removed_at: nowIso() })
      .where('id', '=', userId)
      .where('removed_at', 'is', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (toNumber(updated.numUpdatedRows) === 0) return false;
    const sessions = trx.selectFrom('sessions').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('refresh_tokens').where('session_id', 'in', sessions).execute();
    await trx.deleteFrom('devices').where('user_id', '=', userId).execute();
    await trx
      .updateTable('sessions')
      .set({ revoked_at: nowIso() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    return true;
  });
  if (!taken) return false;
  const live = await app.db
    .selectFrom('styles')
    .select('id')
    .where('user_id', '=', userId)
    .where('removed_at', 'is', null)
    .execute();
  for (const { id } of live) await removeStyle(app, id, 'user');
  return true;
}

/** Lets a taken-out account back in, with the styles its removal took; its reports are cleared. */
export async function restoreUser(app: FastifyInstance, userId: string): Promise<boolean> {
  const styles = await app.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('users')
      .set({ removed_at: null, report_count: 0 })
      .where('id', '=', userId)
      .where('removed_at', 'is not', null)
      .executeTakeFirst();
    if (toNumber(updated.numUpdatedRows) === 0) return undefined;
    await trx.deleteFrom('user_reports').where('reported_id', '=', userId).execute();
    return trx
      .updateTable('styles')
      .set({ removed_at: null, removal_reason: null })
      .where('user_id', '=', userId)
      .where('removal_reason', '=', 'user')
      .returning('id')
      .execute();
  });
  if (!styles) return false;
  for (const { id } of styles) await moveStylePictures(app.pictures, id, false);
  return true;
}
