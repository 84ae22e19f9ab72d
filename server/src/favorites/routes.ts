import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Id, ListEnvelope, Style, User } from '../../../app/services/records.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { ListAnchors } from '../feed/anchors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { IdParams, viewerOf, viewerWithRow, visibleStyle } from '../styles/access.js';
import { cachesOf } from '../styles/caches.js';
import { STYLE_COLUMNS, styleRecords } from '../styles/records.js';
import { account } from '../users/repository.js';

/** A query over the wish-list entries of a user whose styles are still live. */
function liveFavorites(app: FastifyInstance, userId: Id) {
  return app.db
    .selectFrom('favorites')
    .innerJoin('styles', 'styles.id', 'favorites.style_id')
    .innerJoin('users', 'users.id', 'styles.user_id')
    .where('favorites.user_id', '=', userId)
    .where('styles.published_at', 'is not', null)
    .where('styles.removed_at', 'is', null)
    .where('users.deleted_at', 'is', null);
}

/** `favStyles` of the account: the live styles on the wish list, in the order they were added. */
export async function favStylesOf(app: FastifyInstance, userId: Id): Promise<Partial<User>> {
  const rows = await liveFavorites(app, userId)
    .select('favorites.style_id')
    .orderBy('favorites.created_at')
    .orderBy('favorites.style_id')
    .execute();
  return { favStyles: rows.map((r) => r.style_id) };
}

/** The wish list: toggling a style on it, and the list itself, last added first. */
const favoriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const anchors = new ListAnchors();

  app.post(
    '/style/id/:id/favorize',
    { preHandler: app.requireUser, schema: { params: IdParams } },
    async (req): Promise<User> => {
      const viewer = await viewerWithRow(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
      // Dropped before and after the change, so that no list caches the list as it was.
      cachesOf(app).wishLists.delete(viewer.id);
      const removed = await app.db
        .deleteFrom('favorites')
        .where('user_id', '=', viewer.id)
        .where('style_id', '=', style.id)
        .executeTakeFirst();
      if (toNumber(removed.numDeletedRows) === 0) {
        await app.db
          .insertInto('favorites')
          .values({ user_id: viewer.id, style_id: style.id, created_at: nowIso() })
          .onConflict((oc) => oc.columns(['user_id', 'style_id']).doNothing())
          .execute();
      }
      cachesOf(app).wishLists.delete(viewer.id);
      return account(app, viewer.row);
    },
  );

  app.get(
    '/style/favorites',
    { preHandler: app.requireUser, schema: { querystring: PagingQuery } },
    async (req): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const paging = readPaging(req.query, { filters: ['creationDate'], orderBy: [], defaultLimit: 16 });
      const askedText = paging.filter.creationDate;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const { until } = anchors.anchor(viewer.id, paging.page, asked, nowIso());
      const q = liveFavorites(app, viewer.id).where('favorites.created_at', '<=', until);
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        q
          .select(STYLE_COLUMNS)
          .orderBy('favorites.created_at', 'desc')
          .orderBy('favorites.style_id', 'desc')
          .limit(paging.limit)
          .offset(paging.offset)
          .execute(),
      ]);
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      return envelope(entries, paging, toNumber(counted?.n));
    },
  );
};

export default favoriteRoutes;
