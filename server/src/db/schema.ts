import type { ColumnType, Generated } from 'kysely';

/**
 * Tables of the database. Booleans are stored as integers 0/1 and times as ISO 8601 texts in UTC,
 * so that SQLite and PostgreSQL hold the same values and sort them alike. Lists and records are JSON texts.
 *
 * Further resources add their tables by merging into this interface from their own folder:
 *
 *   declare module '../db/schema.js' { interface Database { styles: StylesTable } }
 */
export interface Database {
  users: UsersTable;
  follows: FollowsTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  devices: DevicesTable;
  messages: MessagesTable;
  notification_offs: NotificationOffsTable;
  pushes_sent: PushesSentTable;
}

/** A push of a message to a device: being sent (since `sent_at`), or sent (at `sent_at`). */
export interface PushesSentTable {
  message_id: string;
  token: string;
  state: 'sending' | 'sent';
  sent_at: string;
}

export interface UsersTable {
  id: string;
  email: string;
  /** Empty until the first-run profile sets it. */
  username: string | null;
  /** Lower-cased user name, for unique and case-blind look-ups. */
  username_key: string | null;
  password_hash: string | null;
  is_temp_password: number;
  /** A mailed temporary password; the regular one keeps working beside it until either is used. */
  temp_password_hash: string | null;
  temp_password_expires_at: string | null;
  is_social: number;
  facebook_id: string | null;
  first_name: string;
  last_name: string;
  gender: string | null;
  age: number | null;
  location: string;
  info: string;
  language: string;
  /** Image record as JSON, or null without a picture. */
  avatar: string | null;
  min_age: number;
  max_age: number;
  rating_gender: string;
  /** JSON list of brand names. */
  brands: string;
  points: number;
  created_at: string;
  updated_at: string;
  /** Hours without pushes (`HH:MM` to `HH:MM` in `quiet_time_zone`); all three or none are set. */
  quiet_from: ColumnType<string | null, string | null | undefined, string | null>;
  quiet_to: ColumnType<string | null, string | null | undefined, string | null>;
  quiet_time_zone: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set on accounts deleted before deletion took the whole row; such rows show as a removed author. */
  deleted_at: string | null;
  /** Set while a moderator has taken the account out: it cannot sign in and nobody sees it. */
  removed_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Distinct counting users who reported the account. */
  report_count: Generated<number>;
}

export interface FollowsTable {
  user_id: string;
  fav_id: string;
  created_at: string;
}

/** One sign-in of one client. */
export interface SessionsTable {
  id: string;
  user_id: string;
  platform: string;
  uuid: string | null;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

/** Refresh tokens, stored hashed; a renewal marks the used one replaced. */
export interface RefreshTokensTable {
  hash: string;
  session_id: string;
  created_at: string;
  expires_at: string;
  replaced_at: string | null;
}

/** Push tokens of devices, each linked to the sign-in that reported it. */
export interface DevicesTable {
  token: string;
  platform: string;
  uuid: string | null;
  user_id: string;
  session_id: string;
  updated_at: string;
}

export interface MessagesTable {
  id: string;
  /** Ascending number that orders messages created in the same millisecond. */
  seq: Generated<number>;
  user_id: string;
  type: string;
  is_new: number;
  style_id: string | null;
  /** JSON record. */
  data: string;
  created_at: string;
}

/** A channel ("push" or "list") switched off for one kind of news of one user. */
export interface NotificationOffsTable {
  user_id: string;
  kind: string;
  channel: string;
}
