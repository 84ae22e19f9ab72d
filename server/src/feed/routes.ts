import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { ListEnvelope, Style } from '../../../app/services/records.js';
import { nowIso } from '../db/ids.js';
import { shapedRead, toNumber } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import {
  and,
  ARRAY_ROWS,
  authorConditions,
  authorConditionsOf,
  authorShape,
  LIVE,
  wholeNumber,
  type AuthorShape,
} from '../ratings/queue.js';
import { viewerOf } from '../styles/access.js';
import { cachesOf } from '../styles/caches.js';
import { listRowOf, listSelect, styleRecords, type ListRow } from '../styles/records.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { ListAnchors } from './anchors.js';
import { censusOf } from './census.js';

/** What decides the text of a page query of the everybody tab. */
interface PageShape extends AuthorShape {
  /** The viewer's rating check is a column of the query. */
  rated: boolean;
  /** The page continues after the last entry of the page before (else it counts its way by `offset`). */
  after: boolean;
  limit: number;
  offset: number;
}

/**
 * The end of a page query, newest first: the next page of a list continues after the last entry of the
 * page before; others count their way by `offset`.
 */
function pageEnd(after: { time: unknown; id: unknown } | undefined, limit: number, offset: number) {
  const latestFirst = sql`order by styles.published_at desc, styles.id desc`;
  return after
    ? sql`and (styles.published_at < ${after.time} or (styles.published_at = ${after.time} and styles.id < ${after.id}))
        ${latestFirst} limit ${wholeNumber(limit)}`
    : sql`${latestFirst} limit ${wholeNumber(limit)} offset ${wholeNumber(offset)}`;
}

/** A page of the everybody tab: live styles whose authors pass the filter, newest first. */
const everybodyPage = shapedRead(
  (s: PageShape) => `${+s.rated}${+s.gender}${+s.minAge}${+s.maxAge}${+s.after}:${s.limit}:${s.offset}`,
  (
    s: PageShape,
    viewerId: string,
    gender: string,
    minAge: number,
    maxAge: number,
    until: string,
    afterTime: string,
    afterId: string,
  ) => {
    const where = and([...LIVE, ...authorConditionsOf(s, gender, minAge, maxAge)]);
    const rest = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    return sql<unknown>`${ARRAY_ROWS}select ${listSelect(s.rated ? viewerId : undefined)} from styles
      where ${where} and styles.published_at <= ${until} ${rest}`;
  },
);

/**
 * The fashion feed: live styles, newest first. The tab of everybody shows the styles whose authors match
 * the viewer's filter (gender, age range); with `favs=1` only the styles of the users the viewer
 * follows, whatever the filter, since those were chosen by name.
 */
const feedRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const anchors = new ListAnchors();
  const census = censusOf(app);

  app.get(
    '/style/feed',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Intersect([
          PagingQuery,
          Type.Object({
            favs: Type.Optional(
              Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('true'), Type.Literal('false')]),
            ),
          }),
        ]),
      },
    },
    async (req, reply): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const favs = req.query.favs === '1' || req.query.favs === 'true';
      const paging = readPaging(req.query, {
        filters: ['creationDate', 'inFeed'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate ?? paging.filter.inFeed;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const listKey = `${viewer.id}:${favs ? 'friends' : 'all'}`;
      const { until, after } = anchors.anchor(listKey, paging.page, asked, nowIso());
      // Whether the viewer has rated each style: from the kept set of their rated styles, else in the query.
      const ratedBy = (await cachesOf(app).ratedBy(viewer.id)) ? undefined : viewer.id;
      let rows: ListRow[];
      let count: number;
      if (favs) {
        const order = pageEnd(
          after && { time: after.publishedAt, id: after.id },
          paging.limit,
          paging.offset,
        );
        // Driven from the followed users, each with their own styles in order (styles_author_live).
        const from = sql`from follows cross join styles
          where follows.user_id = ${viewer.id} and styles.user_id = follows.fav_id
          and ${and(LIVE)} and styles.published_at <= ${until}`;
        const [page, counted] = await Promise.all([
          sql<unknown>`${ARRAY_ROWS}select ${listSelect(ratedBy)} ${from} ${order}`.execute(app.db),
          sql<{ n: number }>`select count(*) as n ${from}`.execute(app.db),
        ]);
        rows = page.rows.map(listRowOf);
        count = toNumber(counted.rows[0]?.n);
      } else {
        const filter = viewer.filter;
        const shape: PageShape = {
          ...authorShape(filter),
          rated: ratedBy !== undefined,
          after: after !== undefined,
          limit: paging.limit,
          offset: after ? 0 : paging.offset,
        };
        const [page, total, since] = await Promise.all([
          everybodyPage(
            app.db,
            shape,
            viewer.id,
            filter.ratingGender,
            filter.minAge,
            filter.maxAge,
            until,
            after?.publishedAt ?? '',
            after?.id ?? '',
          ),
          census.count(filter),
          // Styles that arrived after the list began are not on its pages: few, found by the feed index
          // (and none when nothing has been published since).
          census.publishedSince(until)
            ? sql<{ n: number }>`select count(*) as n from styles
                where ${and([...LIVE, ...authorConditions(filter)])} and styles.published_at > ${until}`.execute(
                app.db,
              )
            : { rows: [{ n: 0 }] },
        ]);
        rows = page.map(listRowOf);
        count = Math.max(0, total - toNumber(since.rows[0]?.n));
      }
      const last = rows[rows.length - 1];
      if (last) anchors.ended(listKey, { page: paging.page, publishedAt: last.published_at!, id: last.id });
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(
        entries,
        { ...paging, filter: { ...paging.filter, creationDate: String(Date.parse(until)) } },
        count,
      );
    },
  );
};

export default feedRoutes;
