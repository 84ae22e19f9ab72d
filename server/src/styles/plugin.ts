import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import '../blocks/schema.js';
import type { Id, Message } from '@garbovista/contract';
import { dropStylePictures } from '../pictures/store.js';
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

/**
 * What an account being deleted leaves in the style resources, inside the deletion's transaction: the
 * figures of others' styles it rated, commented on or reported are taken back first (a rating's value
 * from the sum, a comment from the count), then its ratings, comments, reports and wish list go, and its
 * own styles with everything on them (tags, others' ratings, comments, reports and wish-list entries, the
 * feed's counts by trigger, others' messages about them). The pictures go after the commit.
 */
async function deleteAccountStyles(app: FastifyInstance, trx: Kysely<Database>, userId: Id) {
  const others = (table: 'ratings' | 'comments' | 'reports', counted = false) =>
    trx
      .selectFrom(table)
      .select(`${table}.style_id`)
      .where(`${table}.user_id`, '=', userId)
      .$if(counted, (q) => q.where('reports.counted' as never, '=', 1 as never));
  await sql`update styles set rating_count = rating_count - 1,
      rating_sum = rating_sum - (select ratings.value from ratings
        where ratings.user_id = ${userId} and ratings.style_id = styles.id)
    where styles.id in (${others('ratings')}) and styles.user_id <> ${userId}`.execute(trx);
  await sql`update styles set comment_count = comment_count - (select count(*) from comments
        where comments.user_id = ${userId} and comments.style_id = styles.id)
    where styles.id in (${others('comments')}) and styles.user_id <> ${userId}`.execute(trx);
  await sql`update styles set report_count = report_count - 1
    where styles.id in (${others('reports', true)}) and styles.user_id <> ${userId} and report_count > 0`.execute(
    trx,
  );
  await sql`update comments set report_count = report_count - 1
    where comments.id in (select comment_id from comment_reports where user_id = ${userId} and counted = 1)
      and comments.user_id <> ${userId} and report_count > 0`.execute(trx);
  await trx.deleteFrom('ratings').where('user_id', '=', userId).execute();
  await trx.deleteFrom('comment_reports').where('user_id', '=', userId).execute();
  await trx.deleteFrom('comments').where('user_id', '=', userId).execute();
  await trx.deleteFrom('reports').where('user_id', '=', userId).execute();
  await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
  const own = (await trx.selectFrom('styles').select('id').where('user_id', '=', userId).execute()).map(
    (s) => s.id,
  );
  if (own.length > 0) {
    const owned = trx.selectFrom('styles').select('id').where('user_id', '=', userId);
    await trx.deleteFrom('messages').where('style_id', 'in', owned).execute();
    await trx.deleteFrom('styles').where('user_id', '=', userId).execute();
  }
  return async () => {
    for (const id of own) await dropStylePictures(app.pictures, id);
  };
}

/**
 * What styles add to messages (the styles they show) and to deleting an account (what it leaves in the
 * style resources).
 */
export function installStyleHooks(app: FastifyInstance): void {
  app.extensions.messageStyles = messageStyles;
  app.extensions.onAccountDeleted.push(deleteAccountStyles);
}
