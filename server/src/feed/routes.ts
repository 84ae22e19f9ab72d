import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import type { ListEnvelope, Style } from '@garbovista/contract';
import { nowIso } from '../db/ids.js';
import { columnsOf, fixedRead, shapedRead, toNumber } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import {
  and,
  ARRAY_ROWS,
  authorConditionsOf,
  authorShape,
  LIVE,
  wholeNumber,
  type AuthorShape,
} from '../ratings/queue.js';
import { viewerOf } from '../styles/access.js';
import { listRowOf, listSelect, styleRecords, type ListRow } from '../styles/records.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { encodeCursor, listPosition } from './cursor.js';

/** What decides the text of a page query of the everybody tab. */
interface PageShape extends AuthorShape {
  /** The page continues after the last entry of the page before (else it counts its way by `offset`). */
  after: boolean;
  limit: number;
  offset: number;
}

/**
 * The end of a page query, newest first (equal times: the greater id first): the next page of a list
 * continues after the last entry of the page before; others count their way by `offset`.
 */
function pageEnd(after: { time: unknown; id: unknown } | undefined, limit: number, offset: number) {
  const latestFirst = sql`order by styles.published_at desc, styles.id desc`;
  return after
    ? sql`and (styles.published_at < ${after.time} or (styles.published_at = ${after.time} and styles.id < ${after.id}))
        ${latestFirst} limit ${wholeNumber(limit)}`
    : sql`${latestFirst} limit ${wholeNumber(limit)} offset ${wholeNumber(offset)}`;
}

const whereAll = (conditions: ReturnType<typeof authorConditionsOf>) =>
  conditions.length > 0 ? and(conditions) : sql`1 = 1`;

/** A page of the everybody tab: live styles whose authors pass the filter, newest first. */
const everybodyPage = shapedRead(
  (s: PageShape) => `${+s.gender}${+s.minAge}${+s.maxAge}${+s.after}:${s.limit}:${s.offset}`,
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
    return sql<unknown>`${ARRAY_ROWS}select ${listSelect(viewerId)} from styles
      where ${where} and styles.published_at <= ${until} ${rest}`;
  },
);

/**
 * The number of live styles whose authors pass the filter, as of `until`: the sum of the kept counts
 * (`style_counts`, moved by the database itself with every change of a style) less the few styles
 * published since, which the feed index finds.
 */
const everybodyCount = shapedRead(
  (s: AuthorShape) => `${+s.gender}${+s.minAge}${+s.maxAge}`,
  (s: AuthorShape, gender: string, minAge: number, maxAge: number, until: string) =>
    sql<unknown>`${ARRAY_ROWS}select
      (select coalesce(sum(style_counts.n), 0) from style_counts
        where ${whereAll(authorConditionsOf(s, gender, minAge, maxAge, 'style_counts'))})
      - (select count(*) from styles
        where ${and([...LIVE, ...authorConditionsOf(s, gender, minAge, maxAge)])} and styles.published_at > ${until})
      as n`,
);

/** What decides the text of a page query of the followed users' tab. */
interface FollowedShape {
  after: boolean;
  limit: number;
  offset: number;
}

/** The live styles of the users the viewer follows, as of `until`: driven from the follows, each user's styles in order (styles_author_live). */
const followedFrom = (viewerId: unknown, until: unknown) => sql`from follows cross join styles
  where follows.user_id = ${viewerId} and styles.user_id = follows.fav_id
  and ${and(LIVE)} and styles.published_at <= ${until}`;

/**
 * A page of the followed users' tab: the page's ids first, then its records, so that the viewer's marks
 * are looked up for the page's styles only, not for every style that the ordering sorts.
 */
const followedPage = shapedRead(
  (s: FollowedShape) => `${+s.after}:${s.limit}:${s.offset}`,
  (s: FollowedShape, viewerId: string, until: string, afterTime: string, afterId: string) => {
    const order = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    return sql<unknown>`${ARRAY_ROWS}select ${listSelect(viewerId)} from styles
      where styles.id in (select styles.id ${followedFrom(viewerId, until)} ${order})
      order by styles.published_at desc, styles.id desc`;
  },
);

const followedCount = fixedRead(
  (viewerId: string, until: string) =>
    sql<unknown>`${ARRAY_ROWS}select count(*) as n ${followedFrom(viewerId, until)}`,
);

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
        filters: ['creationDate', 'inFeed', 'after'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate ?? paging.filter.inFeed;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());
      let rows: ListRow[];
      let count: number;
      if (favs) {
        const [page, counted] = await Promise.all([
          followedPage(
            app.db,
            { after: after !== undefined, limit: paging.limit, offset: after ? 0 : paging.offset },
            viewer.id,
            until,
            after?.time ?? '',
            after?.id ?? '',
          ),
          followedCount(app.db, viewer.id, until),
        ]);
        rows = page.map(listRowOf);
        count = toNumber(columnsOf(counted[0], ['n'])[0]);
      } else {
        const filter = viewer.filter;
        const shape = authorShape(filter);
        const pageShape: PageShape = {
          ...shape,
          after: after !== undefined,
          limit: paging.limit,
          offset: after ? 0 : paging.offset,
        };
        const [page, total] = await Promise.all([
          everybodyPage(
            app.db,
            pageShape,
            viewer.id,
            filter.ratingGender,
            filter.minAge,
            filter.maxAge,
            until,
            after?.time ?? '',
            after?.id ?? '',
          ),
          everybodyCount(app.db, shape, filter.ratingGender, filter.minAge, filter.maxAge, until),
        ]);
        rows = page.map(listRowOf);
        count = Math.max(0, toNumber(columnsOf(total[0], ['n'])[0]));
      }
      const last = rows[rows.length - 1];
      const filter: Record<string, string> = { ...paging.filter, creationDate: String(Date.parse(until)) };
      delete filter.after;
      if (last)
        filter.after = encodeCursor({ page: paging.page, until, time: last.published_at!, id: last.id });
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(entries, { ...paging, filter }, count);
    },
  );
};

export default feedRoutes;
