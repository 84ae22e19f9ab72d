import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database } from '../db/schema.js';
import { columnsOf, toNumber } from '../db/index.js';
import type { Id, Image, Language, Style, Tag } from '@garbovista/contract';
import { parseJson } from '../db/json.js';
import { boundedMap } from '../bounded.js';
import { cachesOf } from './caches.js';
import { seal } from './wire.js';
import type { ListRow, StyleRow, TagRow } from './schema.js';
import './schema.js';

export type { ListRow, StyleRow, TagRow };

/** The columns every style list selects. */
export const STYLE_COLUMNS = [
  'styles.id',
  'styles.user_id',
  'styles.category',
  'styles.image',
  'styles.rating_count',
  'styles.rating_sum',
  'styles.comment_count',
  'styles.report_count',
  'styles.created_at',
  'styles.published_at',
  'styles.removed_at',
  'styles.removal_reason',
  'styles.tag_rev',
] as const;

/**
 * The columns of a ListRow, in the order `listRowOf` reads them. Lists hold published styles only, whose
 * records show the publishing time: the creation time is not read.
 */
export const LIST_COLUMNS = [
  'id',
  'user_id',
  'category',
  'image',
  'rating_count',
  'rating_sum',
  'comment_count',
  'published_at',
  'tag_rev',
] as const;
/** The columns of a row of `listSelect(viewerId)`, in order. */
export const LIST_NAMES = [...LIST_COLUMNS, 'rated', 'fav'] as const;

/**
 * `styles.id, styles.user_id, ...` for a list query; with a viewer, whether they have rated the style and
 * keep it on their wish list as two more columns (each a look-up in a primary key), so that every answer
 * reads both as the database holds them. `rated: false` when the list holds unrated styles only.
 *
 * Each mark is a scalar look-up of the one row the primary key allows, not `exists (...)`: PostgreSQL may
 * answer an `exists` for many rows by reading all of the viewer's ratings into a hash first, which for a
 * page of 16 styles costs a hundred times the 16 look-ups once the viewer has rated a few hundred styles.
 */
export function listSelect(viewerId?: Id, opts: { rated?: boolean } = {}): RawBuilder<unknown> {
  const columns = sql.raw(LIST_COLUMNS.map((c) => `styles.${c}`).join(', '));
  if (viewerId === undefined) return columns;
  return sql`${columns}, ${viewerMarks(viewerId, sql.ref('styles.id'), opts)}`;
}

/** The two mark columns of `listSelect`, `rated` and `fav`, for the style whose id is in `styleId`. */
export function viewerMarks(
  viewerId: unknown,
  styleId: RawBuilder<unknown> | ReturnType<typeof sql.ref>,
  opts: { rated?: boolean } = {},
): RawBuilder<unknown> {
  const rated =
    opts.rated === false
      ? sql`0`
      : sql`coalesce((select 1 from ratings where ratings.user_id = ${viewerId} and ratings.style_id = ${styleId}), 0)`;
  return sql`${rated} as rated,
    coalesce((select 1 from favorites where favorites.user_id = ${viewerId} and favorites.style_id = ${styleId}), 0) as fav`;
}

/** A row of a list query of published styles selecting `listSelect()` (as objects or, with ROWS_AS_ARRAYS, as arrays). */
export function listRowOf(raw: unknown): ListRow {
  const c = columnsOf(raw, LIST_NAMES);
  const row: ListRow = {
    id: c[0] as string,
    user_id: c[1] as string,
    category: c[2] as string,
    image: c[3] as string | null,
    rating_count: toNumber(c[4]),
    rating_sum: toNumber(c[5]),
    comment_count: toNumber(c[6]),
    created_at: c[7] as string,
    published_at: c[7] as string,
    tag_rev: toNumber(c[8]),
  };
  if (c.length > 9 && c[9] !== undefined) row.rated = toNumber(c[9]) === 1;
  if (c.length > 10 && c[10] !== undefined) row.fav = toNumber(c[10]) === 1;
  return row;
}

// Pictures change rarely and lists show the same ones again and again: parsed records by their text.
const parsedImages = boundedMap<Image>(20000);

/** The Image record of a style (shared and frozen). */
export function imageOf(row: Pick<StyleRow, 'image'>): Image {
  if (!row.image) return {};
  let image = parsedImages.get(row.image);
  if (!image) {
    image = seal(parseJson<Image>(row.image, {}));
    parsedImages.set(row.image, image);
  }
  return image;
}

export function averageOf(sum: number, count: number): number {
  return count === 0 ? 0 : sum / count;
}

export function tagRecord(row: TagRow): Tag {
  const tag: Tag = {
    _id: row.id,
    x: row.x,
    y: row.y,
    gender: row.gender as Tag['gender'],
    category: row.category,
    name: row.name,
    color: row.color,
  };
  if (row.brand !== null) tag.brand = row.brand;
  return tag;
}

// The tag records of the tag rows the caches keep, built once per row list (shared and frozen).
const tagRecordLists = new WeakMap<TagRow[], Tag[]>();

function tagRecordsOf(rows: TagRow[]): Tag[] {
  let records = tagRecordLists.get(rows);
  if (!records) tagRecordLists.set(rows, (records = seal(rows.map(tagRecord))));
  return records;
}

/** Which of `styleIds` the viewer has rated, or keeps on the wish list (for rows read without the columns). */
async function markedStyles(
  app: FastifyInstance,
  table: 'ratings' | 'favorites',
  viewerId: Id,
  styleIds: Id[],
): Promise<Set<Id>> {
  const rows = await app.db
    .selectFrom(table)
    .select('style_id')
    .where('user_id', '=', viewerId)
    .where('style_id', 'in', styleIds)
    .execute();
  return new Set(rows.map((r) => r.style_id));
}

export interface RecordOptions {
  viewerId: Id;
  viewerLanguage: Language;
  /** Leave out the tags (lists whose screens show pictures only). */
  withoutTags?: boolean;
  /** The viewer has rated none of these styles (the rating queue); saves the look-up. */
  unrated?: boolean;
}

/**
 * Style records for a viewer, in the order of `rows`: author, tags, figures, and whether the viewer
 * has rated the style or keeps it on the wish list. One query per kind, whatever the number of styles.
 */
export async function styleRecords(
  app: FastifyInstance,
  rows: ListRow[],
  opts: RecordOptions,
): Promise<Style[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const authorIds = [...new Set(rows.map((r) => r.user_id))];
  const caches = cachesOf(app);
  const [authorById, tagRows, rated, favs] = await Promise.all([
    caches.authorRecordsOf(authorIds, opts.viewerLanguage),
    opts.withoutTags ? new Map<Id, TagRow[]>() : caches.tagsOf(rows),
    opts.unrated || rows.every((r) => r.rated !== undefined)
      ? new Set<Id>()
      : markedStyles(app, 'ratings', opts.viewerId, ids),
    rows.every((r) => r.fav !== undefined)
      ? new Set<Id>()
      : markedStyles(app, 'favorites', opts.viewerId, ids),
  ]);
  const tagsByStyle = new Map<Id, Tag[]>();
  for (const [id, list] of tagRows) tagsByStyle.set(id, tagRecordsOf(list));
  return rows.map((row) => ({
    _id: row.id,
    user: authorById.get(row.user_id)!,
    category: row.category,
    image: imageOf(row),
    tags: tagsByStyle.get(row.id) ?? [],
    creationDate: row.published_at ?? row.created_at,
    commentCount: row.comment_count,
    ratingCount: row.rating_count,
    ratingSum: row.rating_sum,
    averageRating: averageOf(row.rating_sum, row.rating_count),
    rating: row.rated ?? rated.has(row.id),
    isFav: row.fav ?? favs.has(row.id),
  }));
}

/** Raises the style's tag revision with a change of its tags (in the same transaction). */
export async function newTagRevision(trx: Kysely<Database>, styleId: string): Promise<void> {
  await trx
    .updateTable('styles')
    .set((eb) => ({ tag_rev: eb('tag_rev', '+', 1) }))
    .where('id', '=', styleId)
    .execute();
}
