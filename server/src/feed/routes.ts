/*
 * Answers pages of the fashion feed from one route with two tabs. The request's time and cursor
 * are first settled into a moment `until` and an optional position `after`. Either
 * `app.feed.followed` or `app.feed.everybody` then reads rows and count for that moment. Both tabs
 * share the last steps, which build the pager's filter with the next cursor and turn the rows into
 * style records.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { ListEnvelope, Style } from '@garbovista/contract';
import { answers } from '../answers.js';
import { nowIso } from '../db/ids.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, pagingQuery, readPaging } from '../paging.js';
import { authorShape } from '../ratings/queue.js';
import { viewerOf } from '../styles/access.js';
import { styleRecords, type ListRow } from '../styles/records.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { encodeCursor, listPosition } from './cursor.js';
import type { PageShape } from './repository.js';

/**
 * The fashion feed: live styles, newest first. The tab of everybody shows the styles whose authors match
 * the viewer's filter (gender, age range); with `favs=1` only the styles of the users the viewer
 * follows, whatever the filter, since those were chosen by name. Each answer's pager carries the cursor
 * (`after`) of the next page.
 */
const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/style/feed',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: pagingQuery({
          favs: Type.Optional(
            Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]),
          ),
        }),
        // Written by styles/wire.ts; the schema describes it (and checks it in the tests).
        response: answers({ 200: ListEnvelope(Style) }),
      },
    },
    async (req, reply): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const favs = req.query.favs === '1' || req.query.favs === 'true';
      const paging = readPaging(req.query, {
        filters: ['creationDate', 'inFeed', 'after'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate ?? paging.filter.inFeed;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      // For example, page 3 sent with the cursor of page 2 continues after that page's last entry
      // and keeps its `until`; sent with the cursor of page 1, it is counted by offset from the
      // time asked for.
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());
      let list: { rows: ListRow[]; count: number };
      if (favs) {
        list = await app.feed.followed(
          {
            shielded: viewer.shielded,
            after: after !== undefined,
            limit: paging.limit,
            offset: after ? 0 : paging.offset,
          },
          viewer.id,
          until,
          after,
        );
      } else {
        const filter = viewer.filter;
        // The shape forms the key of the query, and a query with a cursor uses no offset. Setting
        // it to 0 lets pages 2 and 5 share one key ending in `:16:0` instead of needing one each.
        const pageShape: PageShape = {
          ...authorShape(filter),
          shielded: viewer.shielded,
          after: after !== undefined,
          limit: paging.limit,
          offset: after ? 0 : paging.offset,
        };
        // The shape only says which conditions the query has; the gender and ages themselves
        // travel separately as values.
        list = await app.feed.everybody(
          pageShape,
          viewer.id,
          { gender: filter.ratingGender, minAge: filter.minAge, maxAge: filter.maxAge },
          until,
          after,
        );
      }
      const { rows, count } = list;
      const last = rows[rows.length - 1];
      // The time goes out in milliseconds, so one second past the epoch becomes "1000", while the
      // cursor keeps `until` as its full text.
      const filter: Record<string, string> = { ...paging.filter, creationDate: String(Date.parse(until)) };
      delete filter.after;
      // An empty page gets no cursor. `published_at` cannot be null here, since both queries
      // require it to be at or before `until`, which no null satisfies in SQL.
      if (last)
        filter.after = encodeCursor({ page: paging.page, until, time: last.published_at!, id: last.id });
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(entries, { ...paging, filter }, count);
    },
  );
};

export default feedRoutes;
