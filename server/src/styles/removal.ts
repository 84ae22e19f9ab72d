import type { FastifyInstance } from 'fastify';
import { nowIso } from '../db/ids.js';
import { createMessage } from '../messages/service.js';
import { dropStylePictures, moveStylePictures } from '../pictures/store.js';

export type RemovalReason = 'reports' | 'moderator' | 'account';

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
  if (reason === 'account') await dropStylePictures(app.config.dataDir, styleId);
  else await moveStylePictures(app.config.dataDir, styleId, true);
  if (reason !== 'account') {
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
      .where('removal_reason', '!=', 'account')
      .returning(['user_id', 'published_at'])
      .executeTakeFirst();
    if (!updated) return undefined;
    await trx.deleteFrom('reports').where('style_id', '=', styleId).execute();
    return updated;
  });
  if (!restored) return false;
  await moveStylePictures(app.config.dataDir, styleId, false);
  return true;
}
