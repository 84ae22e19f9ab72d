import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Id, ListEnvelope, Style, User } from '@garbovista/contract';
import { answers } from '../answers.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { encodeCursor, listPosition } from '../feed/cursor.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { IdParams, viewerOf, viewerWithRow, visibleStyle } from '../styles/access.js';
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
  // The account shows the live styles of its wish list.
  app.extensions.accountFields.push(favStylesOf);

  app.post(
    '/style/id/:id/favorize',
    {
      preHandler: app.requireUser,
      schema: { params: IdParams, response: answers({ 200: User }, { 404: ['style_not_found'] }) },
    },
    async (req): Promise<User> => {
      const viewer = await viewerWithRow(app, req);
      const style = await visibleStyle(app, req.params.id, viewer.id);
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
      return account(app, viewer.row);
    },
  );

  app.get(
    '/style/favorites',
    {
      preHandler: app.requireUser,
      // Written by styles/wire.ts; the schema describes it (and checks it in the tests).
      schema: { querystring: PagingQuery, response: answers({ 200: ListEnvelope(Style) }) },
    },
    async (req, reply): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const paging = readPaging(req.query, {
        filters: ['creationDate', 'after'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());
      const q = liveFavorites(app, viewer.id).where('favorites.created_at', '<=', until);
      let page = q
        .select([...STYLE_COLUMNS, 'favorites.created_at as added_at'])
        .orderBy('favorites.created_at', 'desc')
        .orderBy('favorites.style_id', 'desc')
        .limit(paging.limit);
      page = after
        ? page.where((eb) =>
            eb.or([
              eb('favorites.created_at', '<', after.time),
              eb.and([eb('favorites.created_at', '=', after.time), eb('favorites.style_id', '<', after.id)]),
            ]),
          )
        : page.offset(paging.offset);
      const [counted, rows] = await Promise.all([
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
        page.execute(),
      ]);
      const entries = await styleRecords(
        app,
        rows.map((r) => ({ ...r, fav: true })),
        { viewerId: viewer.id, viewerLanguage: viewer.language },
      );
      const filter: Record<string, string> = { ...paging.filter, creationDate: String(Date.parse(until)) };
      delete filter.after;
      const last = rows[rows.length - 1];
      if (last) filter.after = encodeCursor({ page: paging.page, until, time: last.added_at, id: last.id });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(entries, { ...paging, filter }, toNumber(counted?.n));
    },
  );
};

export default favoriteRoutes;
