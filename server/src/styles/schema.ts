import type { ColumnType, Generated, Selectable } from 'kysely';

/** A style; live from `published_at` (its photo is stored) until `removed_at`. */
export interface StylesTable {
  id: string;
  user_id: string;
  category: string;
  /** Image record as JSON; null until the photo is stored. */
  image: string | null;
  rating_count: Generated<number>;
  rating_sum: Generated<number>;
  comment_count: Generated<number>;
  /** Distinct users who reported the style. */
  report_count: Generated<number>;
  created_at: string;
  published_at: ColumnType<string | null, string | null | undefined, string | null>;
  removed_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The author's gender and age, kept up to date by the database (see migration 101). */
  author_gender: ColumnType<string | null, never, never>;
  author_age: ColumnType<number | null, never, never>;
  /** "reports" or "moderator". */
  removal_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Raised with every change of the style's tags (kept tag lists are looked up by it). */
  tag_rev: Generated<number>;
}

/** Live styles per author gender and age, kept by triggers on `styles` (migration 104). */
export interface StyleCountsTable {
  bucket: string;
  author_gender: string | null;
  author_age: number | null;
  n: number;
}

/** Requests per key in fixed windows, shared by every server process. */
export interface RateLimitsTable {
  key: string;
  hits: number;
  /** Milliseconds since 1970 when the window ends. */
  reset_at: number;
}

export interface TagsTable {
  /** Orders the tags of a style by creation. */
  seq: Generated<number>;
  id: string;
  style_id: string;
  x: number;
  y: number;
  gender: string;
  category: string;
  name: string;
  color: string;
  brand: string | null;
  created_at: string;
}

export interface RatingsTable {
  user_id: string;
  style_id: string;
  value: number;
  created_at: string;
}

export interface CommentsTable {
  seq: Generated<number>;
  id: string;
  style_id: string;
  user_id: string;
  text: string;
  created_at: string;
  /** Set while the comment is removed (by reports or a moderator); it then shows as hidden to everybody. */
  removed_at: ColumnType<string | null, string | null | undefined, string | null>;
  removal_reason: ColumnType<string | null, string | null | undefined, string | null>;
  /** Distinct counting users who reported the comment. */
  report_count: Generated<number>;
}

export interface ReportsTable {
  style_id: string;
  user_id: string;
  reason: string;
  created_at: string;
  /** 1 when the reporter's account counts toward removal (a day old, and has published or rated). */
  counted: number;
}

/** The wish list. */
export interface FavoritesTable {
  user_id: string;
  style_id: string;
  created_at: string;
}

declare module '../db/schema.js' {
  interface Database {
    styles: StylesTable;
    tags: TagsTable;
    ratings: RatingsTable;
    comments: CommentsTable;
    reports: ReportsTable;
    favorites: FavoritesTable;
    style_counts: StyleCountsTable;
    rate_limits: RateLimitsTable;
  }
}

/** A style as lists read it (the author's copied filter fields stay in the database). */
export type StyleRow = Omit<Selectable<StylesTable>, 'author_gender' | 'author_age'>;
export type TagRow = Selectable<TagsTable>;

/** What a style record is built from (lists may select only these). */
export type ListRow = Pick<
  StyleRow,
  | 'id'
  | 'user_id'
  | 'category'
  | 'image'
  | 'rating_count'
  | 'rating_sum'
  | 'comment_count'
  | 'created_at'
  | 'published_at'
  | 'tag_rev'
> & {
  /** Whether the viewer has rated the style, when the list query has found it out already. */
  rated?: boolean;
  /** Whether the style is on the viewer's wish list, when the list query has found it out already. */
  fav?: boolean;
};
