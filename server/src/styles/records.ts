import type { FastifyInstance } from 'fastify';
import { sql, type Selectable } from 'kysely';
import type { Id, Image, Language, Style, Tag } from '../../../app/services/records.js';
import { parseJson } from '../users/repository.js';
import { cachesOf, Recent } from './caches.js';
import type { StylesTable, TagsTable } from './schema.js';
import './schema.js';

/** A style as lists read it (the author's copied filter fields stay in the database). */
export type StyleRow = Omit<Selectable<StylesTable>, 'author_gender' | 'author_age'>;
export type TagRow = Selectable<TagsTable>;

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
] as const;

// Pictures change rarely and lists show the same ones again and again: parsed records by their text.
const parsedImages = new Recent<Image>(20000);

/** The Image record of a style (shared: callers must not change it). */
export function imageOf(row: Pick<StyleRow, 'image'>): Image {
  if (!row.image) return {};
  let image = parsedImages.get(row.image);
  if (!image) {
    image = parseJson<Image>(row.image, {});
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
  rows: StyleRow[],
  opts: RecordOptions,
): Promise<Style[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const authorIds = [...new Set(rows.map((r) => r.user_id))];
  const inIds = sql.join(ids);
  const caches = cachesOf(app);
  const [authorById, tagRows, rated, favs] = await Promise.all([
    caches.authorRecordsOf(authorIds, opts.viewerLanguage),
    opts.withoutTags ? new Map<Id, TagRow[]>() : caches.tagsOf(ids),
    opts.unrated
      ? { rows: [] }
      : sql<{
          style_id: string;
        }>`select style_id from ratings where user_id = ${opts.viewerId} and style_id in (${inIds})`.execute(
          app.db,
        ),
    caches.wishListOf(opts.viewerId),
  ]);
  const tagsByStyle = new Map<Id, Tag[]>();
  for (const [id, list] of tagRows) tagsByStyle.set(id, list.map(tagRecord));
  const ratedSet = new Set(rated.rows.map((r) => r.style_id));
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
    rating: ratedSet.has(row.id),
    isFav: favs.has(row.id),
  }));
}
