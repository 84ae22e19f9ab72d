import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import { ListEnvelope, Style } from '@garbovista/contract';
import { answers } from '../answers.js';
import { nowIso } from '../db/ids.js';
import { columnsOf, shapedRead, toNumber, type Database, type DialectName } from '../db/index.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, pagingQuery, readPaging } from '../paging.js';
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
import {
  LIST_NAMES,
  listRowOf,
  listSelect,
  styleRecords,
  viewerMarks,
  type ListRow,
} from '../styles/records.js';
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

/**
 * A page query (selecting `listSelect()` without a viewer) and the count of its list in one statement,
 * one round trip instead of two: each row is a style of the page with the viewer's marks and the count
 * beside it, and an empty page is one row of the count alone. The marks are looked up for the page's
 * styles only, not for the rows the page skips or sorts.
 */
function pageWithCount(
  viewerId: string,
  page: RawBuilder<unknown>,
  count: RawBuilder<unknown>,
): RawBuilder<unknown> {
  return sql<unknown>`${ARRAY_ROWS}select page.*, ${viewerMarks(viewerId, sql.ref('page.id'))}, counted.n
    from (${count}) counted left join (${page}) page on 1 = 1
    order by page.published_at desc, page.id desc`;
}

const PAGE_NAMES = [...LIST_NAMES, 'n'];

/** The styles and the count of a `pageWithCount` answer. */
function pageAndCount(raw: unknown[]): { rows: ListRow[]; count: number } {
  const count = raw.length > 0 ? toNumber(columnsOf(raw[0], PAGE_NAMES)[PAGE_NAMES.length - 1]) : 0;
  const rows = raw.filter((r) => columnsOf(r, PAGE_NAMES)[0] !== null).map(listRowOf);
  return { rows, count: Math.max(0, count) };
}

/** The parts of a list query: its page (with the viewer's marks when `marks` is set) and its count. */
interface ListParts {
  page: RawBuilder<unknown>;
  count: RawBuilder<unknown>;
}

/**
 * The three kept reads of a list: on PostgreSQL page and count in one statement (a round trip costs more
 * than the statement); on SQLite, where a statement costs no round trip, the page (with its marks) and the
 * count apart, which SQLite answers faster than the joined form.
 */
function listReads<S, P extends [viewerId: string, ...rest: unknown[]]>(
  keyOf: (shape: S) => string,
  parts: (shape: S, marks: boolean, ...params: P) => ListParts,
) {
  const list = shapedRead(keyOf, (s: S, ...params: P) => {
    const p = parts(s, false, ...params);
    return pageWithCount(params[0], p.page, p.count);
  });
  const page = shapedRead(
    keyOf,
    (s: S, ...params: P) => sql<unknown>`${ARRAY_ROWS}${parts(s, true, ...params).page}`,
  );
  const count = shapedRead(
    keyOf,
    (s: S, ...params: P) => sql<unknown>`${ARRAY_ROWS}${parts(s, true, ...params).count}`,
  );
  return async (db: Kysely<Database>, dialect: DialectName, shape: S, ...params: P) => {
    if (dialect === 'postgres') return pageAndCount(await list(db, shape, ...params));
    const [rows, counted] = await Promise.all([page(db, shape, ...params), count(db, shape, ...params)]);
    return { rows: rows.map(listRowOf), count: Math.max(0, toNumber(columnsOf(counted[0], ['n'])[0])) };
  };
}

/**
 * A page of the everybody tab (live styles whose authors pass the filter, newest first) with the number
 * of such styles as of `until`: the sum of the kept counts (`style_counts`, moved by the database itself
 * with every change of a style) less the few styles published since, which the feed index finds.
 */
const everybodyList = listReads(
  (s: PageShape) => `${+s.gender}${+s.minAge}${+s.maxAge}${+s.after}:${s.limit}:${s.offset}`,
  (
    s: PageShape,
    marks: boolean,
    viewerId: string,
    gender: string,
    minAge: number,
    maxAge: number,
    until: string,
    afterTime: string,
    afterId: string,
  ) => {
    const authors = authorConditionsOf(s, gender, minAge, maxAge);
    const rest = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    const page = sql`select ${listSelect(marks ? viewerId : undefined)} from styles
      where ${and([...LIVE, ...authors])} and styles.published_at <= ${until} ${rest}`;
    const count = sql`select
      (select coalesce(sum(style_counts.n), 0) from style_counts
        where ${whereAll(authorConditionsOf(s, gender, minAge, maxAge, 'style_counts'))})
      - (select count(*) from styles
        where ${and([...LIVE, ...authors])} and styles.published_at > ${until})
      as n`;
    return { page, count };
  },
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
 * A page of the followed users' tab with their number of live styles: the page's ids first (from the
 * index alone), then its records.
 */
const followedList = listReads(
  (s: FollowedShape) => `${+s.after}:${s.limit}:${s.offset}`,
  (s: FollowedShape, marks: boolean, viewerId: string, until: string, afterTime: string, afterId: string) => {
    const order = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    const page = sql`select ${listSelect(marks ? viewerId : undefined)} from styles
      where styles.id in (select styles.id ${followedFrom(viewerId, until)} ${order})
      order by styles.published_at desc, styles.id desc`;
    return { page, count: sql`select count(*) as n ${followedFrom(viewerId, until)}` };
  },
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
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());
      let list: { rows: ListRow[]; count: number };
      if (favs) {
        list = await followedList(
          app.db,
          app.dialect,
          { after: after !== undefined, limit: paging.limit, offset: after ? 0 : paging.offset },
          viewer.id,
          until,
          after?.time ?? '',
          after?.id ?? '',
        );
      } else {
        const filter = viewer.filter;
        const pageShape: PageShape = {
          ...authorShape(filter),
          after: after !== undefined,
          limit: paging.limit,
          offset: after ? 0 : paging.offset,
        };
        list = await everybodyList(
          app.db,
          app.dialect,
          pageShape,
          viewer.id,
          filter.ratingGender,
          filter.minAge,
          filter.maxAge,
          until,
          after?.time ?? '',
          after?.id ?? '',
        );
      }
      const { rows, count } = list;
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
