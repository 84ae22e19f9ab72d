import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql, type Kysely } from 'kysely';
import { columnsOf, shapedRead, type Database } from '../db/index.js';
import { ListEnvelope, Style, StyleSearchQuery } from '@garbovista/contract';
import { answers } from '../answers.js';
import { CLOTH_CATEGORIES, COLORS } from '../config/content.js';
import { nowIso } from '../db/ids.js';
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

type KeyKind = 'io' | 'i' | 'b' | 'o' | 'c' | 'g';

/** A key of `style_wears`: its kind, the text it is made of, and how many fields it says. */
interface WearKey {
  kind: KeyKind;
  value: string;
  says: number;
}

/** The keys of `style_wears` that the fields wanted name, the narrower kinds first. */
function keysOf(w: Wanted): WearKey[] {
  const keys: WearKey[] = [];
  if (w.item !== undefined && w.color !== undefined)
    keys.push({ kind: 'io', value: `io:${w.item}:${w.color}`, says: 2 });
  else if (w.item !== undefined) keys.push({ kind: 'i', value: `i:${w.item}`, says: 1 });
  if (w.brand !== undefined) keys.push({ kind: 'b', value: w.brand, says: 1 });
  if (w.color !== undefined && w.item === undefined) keys.push({ kind: 'o', value: `o:${w.color}`, says: 1 });
  if (w.category !== undefined) keys.push({ kind: 'c', value: `c:${w.category}`, says: 1 });
  if (w.gender !== undefined) keys.push({ kind: 'g', value: `g:${w.gender}`, says: 1 });
  return keys;
}

/** The key as SQL; a brand is lower-cased by the database, as the triggers did when they kept it. */
const keyText = (kind: KeyKind, value: unknown) =>
  kind === 'b' ? sql`'b:' || lower(${value})` : sql`${value}`;

/** Styles of the walked key that one request looks at, at most (`scan`; tests make it small). */
export const searchWalk = { scan: 250 };

/** How far the styles of each key are counted when choosing the one to walk. */
const KEY_PROBE = 100;

/** The kept statement that counts, up to KEY_PROBE each, the styles of the keys of these kinds. */
const keyCounts = shapedRead(
  (kinds: KeyKind[]) => kinds.join(','),
  (kinds: KeyKind[], ...values: string[]) =>
    sql<unknown>`${ARRAY_ROWS}${sql.join(
      kinds.map(
        (kind, i) => sql`select ${sql.raw(String(i))} as i, (select count(*) from (select 1 from style_wears
          where style_wears.key = ${keyText(kind, values[i])} limit ${sql.raw(String(KEY_PROBE))}) probe) as n`,
      ),
      sql` union all `,
    )}`,
);

/**
 * The key whose styles the search walks: of those the fields name, the one with the fewest styles
 * (counted up to `KEY_PROBE` each, from the index alone); and whether it says all that is wanted (else
 * each style's tags are checked for one tag that matches every field).
 */
async function leadKey(db: Kysely<Database>, w: Wanted): Promise<{ key: WearKey; whole: boolean }> {
  const given = Object.values(w).filter((v) => v !== undefined).length;
  const keys = keysOf(w);
  let lead = keys[0]!;
  if (keys.length > 1) {
    const rows = await keyCounts(
      db,
      keys.map((k) => k.kind),
      ...keys.map((k) => k.value),
    );
    const counted = rows.map((r) => columnsOf(r, ['i', 'n']).map(Number) as [number, number]);
    // Equal counts (every key at the probe's end) keep the order above: the narrower key first.
    const fewest = [...counted].sort((a, b) => a[1] - b[1] || a[0] - b[0])[0];
    lead = keys[fewest?.[0] ?? 0]!;
  }
  return { key: lead, whole: lead.says === given };
}

/** What decides the text of the search's page query. */
interface SearchShape extends AuthorShape {
  kind: KeyKind;
  /** The fields that one tag must match (none when the key says all). */
  match: (keyof Wanted)[];
  after: boolean;
  shielded: boolean;
  limit: number;
  offset: number;
  window: number;
}

const FIELD_COLUMNS: Record<keyof Wanted, string> = {
  gender: 'gender',
  category: 'category',
  item: 'name',
  color: 'color',
  brand: 'brand',
};

/** Where the walk of the key's styles stands: as of `until`, after the cursor when there is one. */
function walkPosition(
  kind: KeyKind,
  after: boolean,
  key: unknown,
  until: unknown,
  afterTime: unknown,
  afterId: unknown,
) {
  const at = [sql`style_wears.key = ${keyText(kind, key)}`, sql`style_wears.published_at <= ${until}`];
  if (after)
    at.push(sql`(style_wears.published_at < ${afterTime}
      or (style_wears.published_at = ${afterTime} and style_wears.style_id < ${afterId}))`);
  return and(at);
}

/**
 * A page of the search: of the key's next `window` styles, the live ones whose authors the viewer may
 * see and (when the key does not say all) with one tag that matches every field.
 */
const searchPage = shapedRead(
  (s: SearchShape) =>
    `${s.kind}:${s.match.join(',')}:${+s.after}${+s.shielded}${+s.gender}${+s.minAge}${+s.maxAge}:${s.limit}:${s.offset}:${s.window}`,
  (
    s: SearchShape,
    viewerId: string,
    key: string,
    until: string,
    afterTime: string,
    afterId: string,
    gender: string,
    category: string,
    item: string,
    color: string,
    brand: string,
    ratingGender: string,
    minAge: number,
    maxAge: number,
  ) => {
    const values: Record<keyof Wanted, unknown> = { gender, category, item, color, brand };
    const where = [...LIVE, ...authorConditionsOf(s, ratingGender, minAge, maxAge)];
    if (s.shielded) where.push(notShielded(sql.ref('styles.user_id'), viewerId, 'blocksAndMutes'));
    if (s.match.length > 0) {
      const on = s.match.map((f) =>
        f === 'brand'
          ? sql`lower(trim(tags.brand)) = lower(${values.brand})`
          : sql`${sql.ref(`tags.${FIELD_COLUMNS[f]}`)} = ${values[f]}`,
      );
      where.push(sql`exists (select 1 from tags where tags.style_id = c.style_id and ${and(on)})`);
    }
    return sql<unknown>`${ARRAY_ROWS}select ${listSelect(viewerId)} from styles
      where styles.id in (select c.style_id from (select style_wears.style_id, style_wears.published_at
          from style_wears where ${walkPosition(s.kind, s.after, key, until, afterTime, afterId)}
          order by style_wears.published_at desc, style_wears.style_id desc limit ${wholeNumber(s.window)}) c
        join styles on styles.id = c.style_id
        where ${and(where)}
        order by c.published_at desc, c.style_id desc
        limit ${wholeNumber(s.limit + 1)} offset ${wholeNumber(s.offset)})
      order by styles.published_at desc, styles.id desc`;
  },
);

interface EndShape {
  kind: KeyKind;
  after: boolean;
  window: number;
}

/** The position of the key's style at which a walk of `window` styles ends, if the key has that many. */
const walkEnd = shapedRead(
  (s: EndShape) => `${s.kind}:${+s.after}:${s.window}`,
  (s: EndShape, key: string, until: string, afterTime: string, afterId: string) =>
    sql<unknown>`${ARRAY_ROWS}select style_wears.published_at, style_wears.style_id from style_wears
      where ${walkPosition(s.kind, s.after, key, until, afterTime, afterId)}
      order by style_wears.published_at desc, style_wears.style_id desc
      limit 1 offset ${wholeNumber(s.window - 1)}`,
);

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
      schema: {
        querystring: pagingQuery(StyleSearchQuery.properties),
        // Written by styles/wire.ts; the schema describes it (and checks it in the tests).
        response: answers({ 200: ListEnvelope(Style) }, { 400: ['invalid_structure'] }),
      },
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
      const offset = after ? 0 : paging.offset;
      // Each request looks at no more than `scan` of the key's styles (beyond those it skips), so that a
      // rare combination costs no more than a common one; a short page then carries the cursor on.
      const window = searchWalk.scan + offset;
      const fields = (Object.keys(FIELD_COLUMNS) as (keyof Wanted)[]).filter((k) => wanted[k] !== undefined);
      const raw = await searchPage(
        app.db,
        {
          ...authorShape(f),
          kind: key.kind,
          match: whole ? [] : fields,
          after: after !== undefined,
          shielded: viewer.shielded,
          limit: paging.limit,
          offset,
          window,
        },
        viewer.id,
        key.value,
        until,
        after?.time ?? '',
        after?.id ?? '',
        wanted.gender ?? '',
        wanted.category ?? '',
        wanted.item ?? '',
        wanted.color ?? '',
        wanted.brand ?? '',
        f.ratingGender,
        f.minAge,
        f.maxAge,
      );
      const all = raw.map(listRowOf);
      const rows = all.slice(0, paging.limit);
      let next: { time: string; id: string } | undefined;
      const lastRow = rows[rows.length - 1];
      if (all.length > paging.limit && lastRow) next = { time: lastRow.published_at!, id: lastRow.id };
      else {
        const [edge] = await walkEnd(
          app.db,
          { kind: key.kind, after: after !== undefined, window },
          key.value,
          until,
          after?.time ?? '',
          after?.id ?? '',
        );
        if (edge) {
          const [time, id] = columnsOf(edge, ['published_at', 'style_id']) as [string, string];
          next = { time, id };
        }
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
