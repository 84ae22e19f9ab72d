import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Id } from '@garbovista/contract';
import { columnsOf, shapedRead, toNumber, type Database, type DialectName } from '../db/index.js';
import {
  and,
  ARRAY_ROWS,
  authorConditionsOf,
  LIVE,
  wholeNumber,
  type AuthorShape,
} from '../ratings/queue.js';
import { LIST_NAMES, listRowOf, listSelect, viewerMarks, type ListRow } from '../styles/records.js';
import { notShielded, shieldedUsers } from '../blocks/rule.js';

/** What decides the text of a page query of the everybody tab. */
export interface PageShape extends AuthorShape {
  /** Whether the block rule can keep anybody from the viewer (else the query leaves it out). */
  shielded: boolean;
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
 * A page of the everybody tab (live styles whose authors pass the filter and are not kept from the viewer
 * by a block or mute, newest first) with the number of such styles as of `until`: the sum of the kept
 * counts (`style_counts`, moved by the database itself with every change of a style) less the few styles
 * published since, which the feed index finds, and less the styles of the users kept from the viewer,
 * which their authors' index finds.
 */
const everybodyList = listReads(
  (s: PageShape) => `${+s.gender}${+s.minAge}${+s.maxAge}${+s.after}${+s.shielded}:${s.limit}:${s.offset}`,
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
    const shown = s.shielded ? [notShielded(sql.ref('styles.user_id'), viewerId, 'blocksAndMutes')] : [];
    const rest = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    const page = sql`select ${listSelect(marks ? viewerId : undefined)} from styles
      where ${and([...LIVE, ...authors, ...shown])} and styles.published_at <= ${until} ${rest}`;
    const kept = s.shielded
      ? sql`- (select count(*) from styles
        where ${and([...LIVE, ...authors])} and styles.published_at <= ${until}
          and styles.user_id in (${shieldedUsers(viewerId, 'blocksAndMutes')}))`
      : sql``;
    const count = sql`select
      (select coalesce(sum(style_counts.n), 0) from style_counts
        where ${whereAll(authorConditionsOf(s, gender, minAge, maxAge, 'style_counts'))})
      - (select count(*) from styles
        where ${and([...LIVE, ...authors])} and styles.published_at > ${until})
      ${kept}
      as n`;
    return { page, count };
  },
);

/** What decides the text of a page query of the followed users' tab. */
export interface FollowedShape {
  shielded: boolean;
  after: boolean;
  limit: number;
  offset: number;
}

/**
 * The live styles of the users the viewer follows and has not muted, as of `until`: driven from the
 * follows, each user's styles in order (styles_author_live). (A block ends following both ways.)
 */
const followedFrom = (
  viewerId: unknown,
  until: unknown,
  shielded: boolean,
) => sql`from follows cross join styles
  where follows.user_id = ${viewerId} and styles.user_id = follows.fav_id
  ${shielded ? sql`and ${notShielded(sql.ref('follows.fav_id'), viewerId, 'blocksAndMutes')}` : sql``}
  and ${and(LIVE)} and styles.published_at <= ${until}`;

/**
 * A page of the followed users' tab with their number of live styles: the page's ids first (from the
 * index alone), then its records.
 */
const followedList = listReads(
  (s: FollowedShape) => `${+s.shielded}${+s.after}:${s.limit}:${s.offset}`,
  (s: FollowedShape, marks: boolean, viewerId: string, until: string, afterTime: string, afterId: string) => {
    const order = pageEnd(s.after ? { time: afterTime, id: afterId } : undefined, s.limit, s.offset);
    const page = sql`select ${listSelect(marks ? viewerId : undefined)} from styles
      where styles.id in (select styles.id ${followedFrom(viewerId, until, s.shielded)} ${order})
      order by styles.published_at desc, styles.id desc`;
    return { page, count: sql`select count(*) as n ${followedFrom(viewerId, until, s.shielded)}` };
  },
);

/** The feed's two tabs as stored: pages of live styles with the number of such styles. */
export function feedRepository(app: FastifyInstance) {
  return {
    /** A page of the everybody tab: live styles whose authors pass the viewer's filter, newest first. */
    everybody: (
      shape: PageShape,
      viewerId: Id,
      filter: { gender: string; minAge: number; maxAge: number },
      until: string,
      after: { time: string; id: string } | undefined,
    ) =>
      everybodyList(
        app.db,
        app.dialect,
        shape,
        viewerId,
        filter.gender,
        filter.minAge,
        filter.maxAge,
        until,
        after?.time ?? '',
        after?.id ?? '',
      ),

    /** A page of the followed users' tab: the live styles of the users the viewer follows, newest first. */
    followed: (
      shape: FollowedShape,
      viewerId: Id,
      until: string,
      after: { time: string; id: string } | undefined,
    ) => followedList(app.db, app.dialect, shape, viewerId, until, after?.time ?? '', after?.id ?? ''),
  };
}

export type FeedRepository = ReturnType<typeof feedRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    feed: FeedRepository;
  }
}

/** Declares the feed's repository on the instance. */
export function installFeed(app: FastifyInstance): void {
  app.decorate('feed', feedRepository(app));
}
