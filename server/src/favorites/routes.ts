/*
 * Lets signed-in users keep a wish list of styles over HTTP and shows that list in their account.
 * Registering the plugin adds a loader to `app.extensions.accountFields`, so the extensions must
 * be installed first. One route flips a style on or off the list; the other settles a moment and a
 * position, reads that page through `app.favorites`, and returns it as style records with the next
 * cursor in the pager's filter.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Id, ListEnvelope, Style, User } from '@garbovista/contract';
import { answers } from '../answers.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { nowIso } from '../db/ids.js';
import { invalidStructure } from '../errors.js';
import { encodeCursor, listPosition } from '../feed/cursor.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { IdParams } from '../params.js';
import { viewerOf, viewerWithRow, visibleStyle } from '../styles/access.js';
import { styleRecords } from '../styles/records.js';

/** `favStyles` of the account: the live styles on the wish list, in the order they were added. */
export async function favStylesOf(app: FastifyInstance, userId: Id): Promise<Partial<User>> {
  return { favStyles: await app.favorites.liveIds(userId) };
}

/** The wish list: toggling a style on it, and the list itself, last added first. */
const favoriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The account shows the live styles of its wish list.
  app.extensions.accountFields.push(favStylesOf);

  app.post(
    '/style/id/:id/favorize',
    {
      preHandler: app.requireUser,
      schema: {
        params: IdParams,
        response: answers({ 200: User }, { 403: ['blocked'], 404: ['style_not_found'] }),
      },
    },
    async (req): Promise<User> => {
      const viewer = await viewerWithRow(app, req);
      // `toggle` checks neither blocks nor whether the style is live, so this lookup has to come
      // before it, also when the style is being taken off.
      const style = await visibleStyle(app, req.params.id, viewer.id, 'refuse');
      await app.favorites.toggle(viewer.id, style.id);
      return app.users.account(viewer.row);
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
      // A missing time later falls back to now, but a time that was given and cannot be read is
      // refused instead of quietly restarting the list at now.
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());
      const { rows, count } = await app.favorites.page(viewer.id, {
        until,
        after,
        limit: paging.limit,
        offset: paging.offset,
      });
      // The rows come from the viewer's own wish list, so `fav` is known to be true without
      // looking it up.
      const entries = await styleRecords(
        app,
        rows.map((r) => ({ ...r, fav: true })),
        { viewerId: viewer.id, viewerLanguage: viewer.language },
      );
      const filter: Record<string, string> = { ...paging.filter, creationDate: String(Date.parse(until)) };
      // The client's old cursor was copied in with the filter; left there, an empty page would
      // send it back as if it led onward.
      delete filter.after;
      const last = rows[rows.length - 1];
      // The time must be `added_at`, the column this list is sorted by, not the publishing time as
      // in the feed.
      if (last) filter.after = encodeCursor({ page: paging.page, until, time: last.added_at, id: last.id });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(entries, { ...paging, filter }, count);
    },
  );
};

export default favoriteRoutes;
