import type { FastifyInstance } from 'fastify';
import type { Id, Message } from '@garbovista/contract';
import { dropStylePictures } from '../pictures/store.js';
import { removeStyle } from './removal.js';
import { imageOf } from './records.js';

/** The style records that messages show: id and picture, also of a style that has been removed since. */
async function messageStyles(
  app: FastifyInstance,
  ids: Id[],
): Promise<Map<Id, NonNullable<Message['style']>>> {
  const rows = await app.db
    .selectFrom('styles')
    .select(['id', 'image', 'category', 'removed_at'])
    .where('id', 'in', ids)
    .execute();
  // The pictures of a removed style are no longer served: such a message shows no picture.
  return new Map(
    rows.map((r) => [r.id, { _id: r.id, image: r.removed_at ? {} : imageOf(r), category: r.category }]),
  );
}

/** What styles add to messages (the styles they show) and to deleting an account (its styles go too). */
export function installStyleHooks(app: FastifyInstance): void {
  app.extensions.messageStyles = messageStyles;
  app.extensions.onAccountDeleted.push(async (a, userId) => {
    const live = await a.db
      .selectFrom('styles')
      .select('id')
      .where('user_id', '=', userId)
      .where('removed_at', 'is', null)
      .execute();
    for (const { id } of live) await removeStyle(a, id, 'account');
    // Styles removed before (by reports or a moderator) lose their kept pictures too.
    const earlier = await a.db.selectFrom('styles').select('id').where('user_id', '=', userId).execute();
    for (const { id } of earlier) await dropStylePictures(a.config.dataDir, id);
  });
}
