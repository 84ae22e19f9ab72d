import type { FastifyInstance } from 'fastify';
import { sql, type Insertable, type Kysely, type Selectable, type Updateable } from 'kysely';
import type { FilterGender, Gender, Id, Image, Language, User } from '@garbovista/contract';
import type { Database, UsersTable } from '../db/schema.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { parseJson } from '../db/json.js';
import { containsText } from '../paging.js';
import { usernameKey } from './accounts.js';
import { levelOf, nextLevelOf } from '../levels/levels.js';
import { notShielded } from '../blocks/rule.js';

export type UserRow = Selectable<UsersTable>;

export const DEFAULT_MIN_AGE = 16;
export const DEFAULT_MAX_AGE = 38;

export function avatarOf(row: Pick<UserRow, 'avatar'>): Image {
  return parseJson<Image>(row.avatar, {});
}

/** A live user by id (not deleted, not taken out by a moderator). */
export async function findUser(db: Kysely<Database>, id: Id): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .where('removed_at', 'is', null)
    .executeTakeFirst();
}

/** The language in which a viewer reads server texts. */
export async function languageOf(db: Kysely<Database>, id: Id | undefined): Promise<Language> {
  if (!id) return 'en';
  const row = await db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
  return row?.language === 'de' ? 'de' : 'en';
}

/** Dense rank by points: 1 + the number of distinct higher scores. */
export async function rankOf(db: Kysely<Database>, points: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.count<number>('points').distinct().as('n'))
    .where('deleted_at', 'is', null)
    .where('removed_at', 'is', null)
    .where('points', '>', points)
    .executeTakeFirst();
  return toNumber(row?.n) + 1;
}

/** What anybody may see of a user. */
export function publicUser(row: UserRow, viewerLanguage: Language): User {
  const user: User = {
    _id: row.id,
    username: row.username ?? '',
    firstName: row.first_name,
    location: row.location,
    info: row.info,
    avatar: avatarOf(row),
    points: row.points,
    level: levelOf(row.points, viewerLanguage),
  };
  if (row.gender) user.gender = row.gender as Gender;
  if (row.age !== null) user.age = row.age;
  return user;
}

/** The author of a comment or style: a deleted account shows as removed, without its details. */
export function authorUser(row: UserRow | undefined, id: Id, viewerLanguage: Language): User {
  if (!row || row.deleted_at) return { _id: id, username: '', avatar: {}, removed: true };
  return publicUser(row, viewerLanguage);
}

/** The signed-in user's own account with every field. */
export async function account(app: FastifyInstance, row: UserRow): Promise<User> {
  const language: Language = row.language === 'de' ? 'de' : 'en';
  const favUsers = await app.db
    .selectFrom('follows')
    .innerJoin('users', 'users.id', 'follows.fav_id')
    .select('follows.fav_id')
    .where('follows.user_id', '=', row.id)
    .where('users.deleted_at', 'is', null)
    .where('users.removed_at', 'is', null)
    .orderBy('follows.created_at')
    .orderBy('follows.fav_id')
    .execute();
  const user: User = {
    ...publicUser(row, language),
    email: row.email,
    language,
    favStyles: [],
    favUsers: favUsers.map((f) => f.fav_id),
    brands: parseJson<string[]>(row.brands, []),
    minAge: row.min_age,
    maxAge: row.max_age,
    ratingGender: row.rating_gender as FilterGender,
    isSocial: row.is_social === 1,
    isTempPassword: row.is_temp_password === 1,
    rank: await rankOf(app.db, row.points),
  };
  const next = nextLevelOf(row.points);
  if (next) user.nextLevel = next;
  for (const extra of app.extensions.accountFields) Object.assign(user, await extra(app, row.id));
  return user;
}

/** The ids among `ids` that `viewerId` follows. */
export async function followedAmong(db: Kysely<Database>, viewerId: Id, ids: Id[]): Promise<Set<Id>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('fav_id')
    .where('user_id', '=', viewerId)
    .where('fav_id', 'in', ids)
    .execute();
  return new Set(rows.map((r) => r.fav_id));
}

/** Whether an account other than `exceptId` has this e-mail address. */
export async function emailTaken(db: Kysely<Database>, email: string, exceptId?: Id): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('email', '=', email);
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Whether an account has a user name of this key (see `usernameKey`). */
export async function usernameTaken(db: Kysely<Database>, usernameKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('username_key', '=', usernameKey)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Kysely<Database>, row: Insertable<UsersTable>): Promise<void> {
  await db.insertInto('users').values(row).execute();
}

/** The live accounts that a sign-in name may mean: the one of this e-mail address, the one of this user name. */
export async function liveUsersByLogin(
  db: Kysely<Database>,
  email: string,
  usernameKey: string,
): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('email', '=', email), eb('username_key', '=', usernameKey)]))
    .where('deleted_at', 'is', null)
    .execute();
}

/** The live account created through this Facebook profile. */
export async function liveUserByFacebookId(
  db: Kysely<Database>,
  facebookId: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('facebook_id', '=', facebookId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether any account, deleted ones too, holds this e-mail address. */
export async function emailHeld(db: Kysely<Database>, email: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst());
}

/** Voids the mailed temporary password of an account. */
export async function clearTemporaryPassword(db: Kysely<Database>, id: Id): Promise<void> {
  await db
    .updateTable('users')
    .set({ temp_password_hash: null, temp_password_expires_at: null, is_temp_password: 0 })
    .where('id', '=', id)
    .execute();
}

/** The live account with this e-mail address. */
export async function liveUserByEmail(db: Kysely<Database>, email: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', email)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Changes fields of an account, with its change time. */
export async function updateUser(db: Kysely<Database>, id: Id, set: Updateable<UsersTable>): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...set, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Follows `target`, or stops following when `viewer` does already; answers whether it follows now. */
export async function toggleFollow(db: Kysely<Database>, viewer: Id, target: Id): Promise<boolean> {
  const removed = await db
    .deleteFrom('follows')
    .where('user_id', '=', viewer)
    .where('fav_id', '=', target)
    .executeTakeFirst();
  if (toNumber(removed.numDeletedRows) > 0) return false;
  await db
    .insertInto('follows')
    .values({ user_id: viewer, fav_id: target, created_at: nowIso() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return true;
}

export const USER_ORDER_COLUMNS = {
  points: 'points',
  username: 'username_key',
  creationDate: 'created_at',
  age: 'age',
} as const;

export interface UserListQuery {
  /** Who reads the list: users blocked either way are left out for them. */
  viewerId: Id;
  /** Only those `of` follows (favorites), or those following `of` (followers). */
  relation?: { kind: 'favorites' | 'followers'; of: Id };
  /** Accounts (or follows) made up to this time. */
  until?: string;
  username?: string;
  location?: string;
  gender?: string;
  orderBy: keyof typeof USER_ORDER_COLUMNS;
  desc: boolean;
  limit: number;
  offset: number;
}

/**
 * A page of live accounts with a user name, and the number of all that match; users blocked either way
 * with the viewer are not among them (the user search, the ranking and the follow lists alike).
 */
export async function listUsers(
  db: Kysely<Database>,
  query: UserListQuery,
): Promise<{ rows: UserRow[]; count: number }> {
  let q = db
    .selectFrom('users')
    .where('users.deleted_at', 'is', null)
    .where('users.removed_at', 'is', null)
    .where('users.username', 'is not', null)
    .where(notShielded(sql.ref('users.id'), query.viewerId, 'blocks'));
  const { relation, until } = query;
  if (relation?.kind === 'favorites') {
    q = q.innerJoin('follows', 'follows.fav_id', 'users.id').where('follows.user_id', '=', relation.of);
    if (until) q = q.where(sql.ref<string>('follows.created_at'), '<=', until);
  } else if (relation?.kind === 'followers') {
    q = q.innerJoin('follows', 'follows.user_id', 'users.id').where('follows.fav_id', '=', relation.of);
    if (until) q = q.where(sql.ref<string>('follows.created_at'), '<=', until);
  } else if (until) {
    q = q.where('users.created_at', '<=', until);
  }
  if (query.username) q = q.where(containsText('users.username_key', usernameKey(query.username)));
  if (query.location) q = q.where(containsText('users.location', query.location));
  if (query.gender) q = q.where('users.gender', '=', query.gender);

  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const column = USER_ORDER_COLUMNS[query.orderBy];
  const rows = await q
    .selectAll('users')
    .orderBy(`users.${column}`, query.desc ? 'desc' : 'asc')
    .orderBy('users.username_key', 'asc')
    .orderBy('users.id', 'asc')
    .limit(query.limit)
    .offset(query.offset)
    .execute();
  return { rows, count: toNumber(counted?.n) };
}
