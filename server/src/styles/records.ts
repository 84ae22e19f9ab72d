import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import type { Id, Image, Language, Style, Tag } from '../../../app/services/records.js';
import { authorUser, parseJson, type UserRow } from '../users/repository.js';
import type { StylesTable, TagsTable } from './schema.js';
import './schema.js';

export type StyleRow = Selectable<StylesTable>;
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

export function imageOf(row: Pick<StyleRow, 'image'>): Image {
  return parseJson<Image>(row.image, {});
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
  const [authors, tags, rated, favs] = await Promise.all([
    app.db.selectFrom('users').selectAll().where('id', 'in', authorIds).execute(),
    opts.withoutTags
      ? Promise.resolve([] as TagRow[])
      : app.db.selectFrom('tags').selectAll().where('style_id', 'in', ids).orderBy('seq').execute(),
    app.db
      .selectFrom('ratings')
      .select('style_id')
      .where('user_id', '=', opts.viewerId)
      .where('style_id', 'in', ids)
      .execute(),
    app.db
      .selectFrom('favorites')
      .select('style_id')
      .where('user_id', '=', opts.viewerId)
      .where('style_id', 'in', ids)
      .execute(),
  ]);
  const authorById = new Map<Id, UserRow>(authors.map((a) => [a.id, a]));
  const tagsByStyle = new Map<Id, Tag[]>();
  for (const t of tags) {
    const list = tagsByStyle.get(t.style_id) ?? [];
    list.push(tagRecord(t));
    tagsByStyle.set(t.style_id, list);
  }
  const ratedSet = new Set(rated.map((r) => r.style_id));
  const favSet = new Set(favs.map((f) => f.style_id));
  return rows.map((row) => ({
    _id: row.id,
    user: authorUser(authorById.get(row.user_id), row.user_id, opts.viewerLanguage),
    category: row.category,
    image: imageOf(row),
    tags: tagsByStyle.get(row.id) ?? [],
    creationDate: row.published_at ?? row.created_at,
    commentCount: row.comment_count,
    ratingCount: row.rating_count,
    ratingSum: row.rating_sum,
    averageRating: averageOf(row.rating_sum, row.rating_count),
    rating: ratedSet.has(row.id),
    isFav: favSet.has(row.id),
  }));
}
