import type { FastifyInstance } from 'fastify';
import type { Id, Message } from '@garbovista/contract';
import commentRoutes from '../comments/routes.js';
import { seedDemo } from '../demo/seed.js';
import favoriteRoutes, { favStylesOf } from '../favorites/routes.js';
import feedRoutes from '../feed/routes.js';
import searchRoutes from '../feed/search.js';
import itemSearchRoutes from '../itemsearch/routes.js';
import ratingRoutes from '../ratings/routes.js';
import { dropStylePictures } from '../pictures/store.js';
import { removeStyle } from '../reports/removal.js';
import reportRoutes from '../reports/routes.js';
import tagRoutes from '../tags/routes.js';
import { imageOf } from './records.js';
import styleRoutes from './routes.js';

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
 * Styles and everything around them: the interface below `/api/v1`, the local item search below
 * `/api`, the hooks into accounts and messages, and the demo content on a fresh start.
 */
export async function registerStyleResources(app: FastifyInstance): Promise<void> {
  app.extensions.accountFields.push(favStylesOf);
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

  await app.register(
    async (api) => {
      await api.register(styleRoutes);
      await api.register(tagRoutes);
      await api.register(ratingRoutes);
      await api.register(commentRoutes);
      await api.register(reportRoutes);
      await api.register(feedRoutes);
      await api.register(searchRoutes);
      await api.register(favoriteRoutes);
    },
    { prefix: '/api/v1' },
  );
  await app.register(itemSearchRoutes, { prefix: '/api' });

  if (app.config.demo) app.addHook('onReady', async () => seedDemo(app));
}
