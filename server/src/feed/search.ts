import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@fastify/type-provider-typebox';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/index.js';
import { StyleSearchQuery, type ListEnvelope, type Style } from '@garbovista/contract';
import { CLOTH_CATEGORIES, COLORS } from '../config/content.js';
import { nowIso } from '../db/ids.js';
import { invalidStructure } from '../errors.js';
import { envelope, filterTime, PagingQuery, readPaging } from '../paging.js';
import { and, ARRAY_ROWS, authorConditionsOf, authorShape, LIVE, wholeNumber } from '../ratings/queue.js';
import { notShielded } from '../blocks/rule.js';
import { viewerOf } from '../styles/access.js';
import { listRowOf, listSelect, styleRecords } from '../styles/records.js';
import { styleEnvelopeJson } from '../styles/wire.js';
import { encodeCursor, listPosition } from './cursor.js';

interface Wanted {
  item?: string;
  category?: string;
  color?: string;
  brand?: string;
  gender?: string;
}

/** The keys of `style_wears` that the fields wanted name, each with the number of fields it says. */
function keysOf(w: Wanted): { key: RawBuilder<unknown>; says: number }[] {
  const keys: { key: RawBuilder<unknown>; says: number }[] = [];
  if (w.item !== undefined && w.color !== undefined)
    keys.push({ key: sql`${`io:${w.item}:${w.color}`}`, says: 2 });
  else if (w.item !== undefined) keys.push({ key: sql`${`i:${w.item}`}`, says: 1 });
  if (w.brand !== undefined) keys.push({ key: sql`'b:' || lower(${w.brand})`, says: 1 });
  if (w.color !== undefined && w.item === undefined) keys.push({ key: sql`${`o:${w.color}`}`, says: 1 });
  if (w.category !== undefined) keys.push({ key: sql`${`c:${w.category}`}`, says: 1 });
  if (w.gender !== undefined) keys.push({ key: sql`${`g:${w.gender}`}`, says: 1 });
  return keys;
}

/** Styles of the walked key that one request looks at, at most (`scan`; tests make it small). */
export const searchWalk = { scan: 500 };

/** How far the styles of each key are counted when choosing the one to walk. */
const KEY_PROBE = 300;

/**
 * The key whose styles the search walks: of those the fields name, the one with the fewest styles
 * (counted up to `KEY_PROBE` each, from the index alone); and whether it says all that is wanted (else
 * each style's tags are checked for one tag that matches every field).
 */
async function leadKey(
  db: Kysely<Database>,
  w: Wanted,
): Promise<{ key: RawBuilder<unknown>; whole: boolean }> {
  const given = Object.values(w).filter((v) => v !== undefined).length;
  const keys = keysOf(w);
  let lead = keys[0]!;
  if (keys.length > 1) {
    const counted = await sql<{ i: number | string; n: number | string }>`${sql.join(
      keys.map(
        (k, i) => sql`select ${sql.raw(String(i))} as i, (select count(*) from (select 1 from style_wears
          where style_wears.key = ${k.key} limit ${sql.raw(String(KEY_PROBE))}) probe) as n`,
      ),
      sql` union all `,
    )}`.execute(db);
    // Equal counts (every key at the probe's end) keep the order above: the narrower key first.
    const fewest = [...counted.rows].sort(
      (a, b) => Number(a.n) - Number(b.n) || Number(a.i) - Number(b.i),
    )[0];
    lead = keys[Number(fewest?.i ?? 0)]!;
  }
  return { key: lead.key, whole: lead.says === given };
}

/** One tag of the style `styleId` matches every field wanted. */
function oneTagMatches(w: Wanted, styleId: RawBuilder<unknown>): RawBuilder<unknown> {
  const on: RawBuilder<unknown>[] = [sql`tags.style_id = ${styleId}`];
  if (w.gender !== undefined) on.push(sql`tags.gender = ${w.gender}`);
  if (w.category !== undefined) on.push(sql`tags.category = ${w.category}`);
  if (w.item !== undefined) on.push(sql`tags.name = ${w.item}`);
  if (w.color !== undefined) on.push(sql`tags.color = ${w.color}`);
  if (w.brand !== undefined) on.push(sql`lower(trim(tags.brand)) = lower(${w.brand})`);
  return sql`exists (select 1 from tags where ${and(on)})`;
}

/** Checks the fields against the catalogue: a key it does not know is a mistake, not an empty answer. */
function wantedOf(q: Wanted): Wanted {
  const w: Wanted = {};
  if (q.gender !== undefined) w.gender = q.gender;
  if (q.category !== undefined) {
    const cat = Object.hasOwn(CLOTH_CATEGORIES, q.category) ? CLOTH_CATEGORIES[q.category] : undefined;
    if (!cat || (cat.gender && w.gender && cat.gender !== w.gender)) throw invalidStructure('category');
    w.category = q.category;
  }
  if (q.item !== undefined) {
    const cats = w.category ? [CLOTH_CATEGORIES[w.category]!] : Object.values(CLOTH_CATEGORIES);
    const known = cats.some((c) => {
      const sub = Object.hasOwn(c.sub, q.item!) ? c.sub[q.item!] : undefined;
      return sub !== undefined && (sub === true || !w.gender || sub === w.gender);
    });
    if (!known) throw invalidStructure('item');
    w.item = q.item;
  }
  if (q.color !== undefined) {
    if (!(COLORS as readonly string[]).includes(q.color)) throw invalidStructure('color');
    w.color = q.color;
  }
  if (q.brand !== undefined) {
    const brand = q.brand.trim();
    if (!brand) throw invalidStructure('brand');
    w.brand = brand;
  }
  if (Object.keys(w).length === 0) throw invalidStructure('item');
  return w;
}

/**
 * Styles by what they wear: live styles with a tag that matches every field given, newest first, paged
 * like the feed (each pager carries the cursor of the next page) and with the viewer's filter of the
 * feed applied to their authors, and without the authors kept from the viewer by a block or mute. The
 * search walks the styles of one key of `style_wears` newest first, at most `searchWalk.scan` of them a
 * request, and stops at the page's end: a page may come short (even empty) with a cursor to go on from,
 * and the count in the pager says how many styles there are at least: those up to this page, and one
 * more when a further page may hold some.
 */
const searchRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/style/search',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Intersect([PagingQuery, StyleSearchQuery]) },
    },
    async (req, reply): Promise<ListEnvelope<Style>> => {
      const viewer = await viewerOf(app, req);
      const wanted = wantedOf(req.query);
      const paging = readPaging(req.query, {
        filters: ['creationDate', 'after'],
        orderBy: [],
        defaultLimit: 16,
      });
      const askedText = paging.filter.creationDate;
      const asked = askedText === undefined ? undefined : filterTime(askedText);
      if (askedText !== undefined && !asked) throw invalidStructure('creationDate');
      const { until, after } = listPosition(paging.page, asked, paging.filter.after, nowIso());

      const { key, whole } = await leadKey(app.db, wanted);
      const f = viewer.filter;
      // Where the walk of the key's styles stands: as of `until`, after the cursor.
      const position = [sql`style_wears.key = ${key}`, sql`style_wears.published_at <= ${until}`];
      if (after)
        position.push(sql`(style_wears.published_at < ${after.time}
          or (style_wears.published_at = ${after.time} and style_wears.style_id < ${after.id}))`);
      const offset = after ? 0 : paging.offset;
      // Each request looks at no more than `scan` of the key's styles (beyond those it skips), so that a
      // rare combination costs no more than a common one; a short page then carries the cursor on.
      const window = searchWalk.scan + offset;
      const candidates = sql`select style_wears.style_id, style_wears.published_at from style_wears
        where ${and(position)}
        order by style_wears.published_at desc, style_wears.style_id desc limit ${wholeNumber(window)}`;
      const where = [...LIVE, ...authorConditionsOf(authorShape(f), f.ratingGender, f.minAge, f.maxAge)];
      if (viewer.shielded) where.push(notShielded(sql.ref('styles.user_id'), viewer.id, 'blocksAndMutes'));
      if (!whole) where.push(oneTagMatches(wanted, sql.ref('c.style_id')));
      const result = await sql<unknown>`${ARRAY_ROWS}select ${listSelect(viewer.id)} from styles
        where styles.id in (select c.style_id from (${candidates}) c
          join styles on styles.id = c.style_id
          where ${and(where)}
          order by c.published_at desc, c.style_id desc
          limit ${wholeNumber(paging.limit + 1)} offset ${wholeNumber(offset)})
        order by styles.published_at desc, styles.id desc`.execute(app.db);
      const all = result.rows.map(listRowOf);
      const rows = all.slice(0, paging.limit);
      let next: { time: string; id: string } | undefined;
      const lastRow = rows[rows.length - 1];
      if (all.length > paging.limit && lastRow) next = { time: lastRow.published_at!, id: lastRow.id };
      else {
        const edge = await sql<{ published_at: string; style_id: string }>`select style_wears.published_at,
            style_wears.style_id from style_wears where ${and(position)}
          order by style_wears.published_at desc, style_wears.style_id desc
          limit 1 offset ${wholeNumber(window - 1)}`.execute(app.db);
        const e = edge.rows[0];
        if (e) next = { time: e.published_at, id: e.style_id };
      }
      const count = paging.offset + rows.length + (next ? 1 : 0);

      const filter: Record<string, string> = { ...paging.filter, creationDate: String(Date.parse(until)) };
      delete filter.after;
      if (next) filter.after = encodeCursor({ page: paging.page, until, ...next });
      const entries = await styleRecords(app, rows, { viewerId: viewer.id, viewerLanguage: viewer.language });
      reply.type('application/json; charset=utf-8').serializer(styleEnvelopeJson);
      return envelope(entries, { ...paging, filter }, count);
    },
  );
};

export default searchRoutes;
