/** A block or a mute of `other_id` by `user_id` (migration 120). */
export interface UserRelationsTable {
  user_id: string;
  other_id: string;
  /** "block" or "mute". */
  kind: string;
  created_at: string;
}

/** Reports of a comment, as those of a style: once per reporter, counted or not. */
export interface CommentReportsTable {
  comment_id: string;
  user_id: string;
  reason: string;
  created_at: string;
  counted: number;
}

/** Reports of a user by another. */
export interface UserReportsTable {
  reported_id: string;
  user_id: string;
  reason: string;
  created_at: string;
  counted: number;
}

/** One export of an account's data; `finished_at` stays empty while it streams. */
export interface DataExportsTable {
  id: string;
  user_id: string;
  started_at: string;
  finished_at: string | null;
}

declare module '../db/schema.js' {
  interface Database {
    user_relations: UserRelationsTable;
    comment_reports: CommentReportsTable;
    user_reports: UserReportsTable;
    data_exports: DataExportsTable;
  }
}
