import type { FastifyInstance } from 'fastify';
import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { FilterGender, Id, Language, NotificationSettingsChange, User } from '@garbovista/contract';
import type { Database, UsersTable } from '../db/schema.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { parseJson } from '../db/json.js';
import { containsText } from '../paging.js';
import { nextLevelOf } from '../levels/levels.js';
import { notShielded } from '../blocks/rule.js';
import { isBlockedBetween } from '../blocks/repository.js';
import { notificationSettings, saveSettingsChange } from '../notifications/settings.js';
import { endOtherSessions } from '../auth/sessions.js';
import { usernameKey } from '../names.js';
import { publicUser, type UserRow } from './records.js';

/**
 * Maps the sort names of the API to columns. The keys are also the names the list routes accept,
 * so adding an entry here opens a new sort order to clients. Names sort by their lower-case key.
 */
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

/** What one saving of the account settings changes, together or not at all. */
export interface AccountChange {
  set: Updateable<UsersTable>;
  notifications?: NotificationSettingsChange;
  /** A new password: every other session of the account ends, this one stays. */
  endSessionsBut?: string;
}

/** Changes fields of an account, with its change time. */
async function updateRow(db: Kysely<Database>, id: Id, set: Updateable<UsersTable>): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...set, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** Accounts as stored: finding them, the own account with every field, follows, lists, changes. */
export function userRepository(app: FastifyInstance) {
  /** Dense rank by points: 1 + the number of distinct higher scores. */
  const rankOf = async (points: number): Promise<number> => {
    const row = await app.db
      .selectFrom('users')
      .select((eb) => eb.fn.count<number>('points').distinct().as('n'))
      .where('deleted_at', 'is', null)
      .where('removed_at', 'is', null)
      .where('points', '>', points)
      .executeTakeFirst();
    return toNumber(row?.n) + 1;
  };

  const repository = {
    /** A live user by id (not deleted, not taken out by a moderator). */
    async find(id: Id): Promise<UserRow | undefined> {
      return app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', id)
        .where('deleted_at', 'is', null)
        .where('removed_at', 'is', null)
        .executeTakeFirst();
    },

    /** A live account as `viewerId` may see it: not when one of the two has blocked the other. */
    async visible(viewerId: Id, id: Id): Promise<UserRow | undefined> {
      const row = await repository.find(id);
      if (!row || (id !== viewerId && (await isBlockedBetween(app.db, viewerId, id)))) return undefined;
      return row;
    },

    /** The language in which a viewer reads server texts. */
    async languageOf(id: Id | undefined): Promise<Language> {
      if (!id) return 'en';
      const row = await app.db.selectFrom('users').select('language').where('id', '=', id).executeTakeFirst();
      return row?.language === 'de' ? 'de' : 'en';
    },

    /** The signed-in user's own account with every field. */
    async account(row: UserRow): Promise<User> {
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
        rank: await rankOf(row.points),
        notificationSettings: await notificationSettings(app.db, row.id),
      };
      const next = nextLevelOf(row.points);
      if (next) user.nextLevel = next;
      for (const extra of app.extensions.accountFields) Object.assign(user, await extra(app, row.id));
      return user;
    },

    /** The ids among `ids` that `viewerId` follows. */
    async followedAmong(viewerId: Id, ids: Id[]): Promise<Set<Id>> {
      if (ids.length === 0) return new Set();
      const rows = await app.db
        .selectFrom('follows')
        .select('fav_id')
        .where('user_id', '=', viewerId)
        .where('fav_id', 'in', ids)
        .execute();
      return new Set(rows.map((r) => r.fav_id));
    },

    /** Whether an account other than `exceptId` has this e-mail address. */
    async emailTaken(email: string, exceptId?: Id): Promise<boolean> {
      let q = app.db.selectFrom('users').select('id').where('email', '=', email);
      if (exceptId !== undefined) q = q.where('id', '!=', exceptId);
      return (await q.executeTakeFirst()) !== undefined;
    },

    /** Whether any account, deleted ones too, holds this e-mail address. */
    async emailHeld(email: string): Promise<boolean> {
      return !!(await app.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst());
    },

    /** Whether an account has a user name of this key (see `usernameKey`). */
    async usernameTaken(key: string): Promise<boolean> {
      const row = await app.db
        .selectFrom('users')
        .select('id')
        .where('username_key', '=', key)
        .executeTakeFirst();
      return row !== undefined;
    },

    async insert(row: Insertable<UsersTable>): Promise<void> {
      await app.db.insertInto('users').values(row).execute();
    },

    /** The live accounts that a sign-in name may mean: the one of this e-mail address, the one of this user name. */
    async liveByLogin(email: string, key: string): Promise<UserRow[]> {
      return app.db
        .selectFrom('users')
        .selectAll()
        .where((eb) => eb.or([eb('email', '=', email), eb('username_key', '=', key)]))
        .where('deleted_at', 'is', null)
        .execute();
    },

    /** The live account created through this Facebook profile. */
    async liveByFacebookId(facebookId: string): Promise<UserRow | undefined> {
      return app.db
        .selectFrom('users')
        .selectAll()
        .where('facebook_id', '=', facebookId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
    },

    /** The live account with this e-mail address. */
    async liveByEmail(email: string): Promise<UserRow | undefined> {
      return app.db
        .selectFrom('users')
        .selectAll()
        .where('email', '=', email)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
    },

    /** Voids the mailed temporary password of an account. */
    async clearTemporaryPassword(id: Id): Promise<void> {
      await app.db
        .updateTable('users')
        .set({ temp_password_hash: null, temp_password_expires_at: null, is_temp_password: 0 })
        .where('id', '=', id)
        .execute();
    },

    /** Changes fields of an account, with its change time. */
    async update(id: Id, set: Updateable<UsersTable>): Promise<void> {
      await updateRow(app.db, id, set);
    },

    /**
     * Saves the account settings in one transaction: the notification settings, the account's fields, and
     * with a new password the end of every other session, so that nobody stays signed in with the old one.
     */
    async saveChange(id: Id, change: AccountChange): Promise<void> {
      await app.db.transaction().execute(async (trx) => {
        if (change.notifications) await saveSettingsChange(trx, id, change.notifications);
        if (Object.keys(change.set).length > 0) await updateRow(trx, id, change.set);
        if (change.endSessionsBut !== undefined) await endOtherSessions(trx, id, change.endSessionsBut);
      });
    },

    /** Follows `target`, or stops following when `viewer` does already; answers whether it follows now. */
    async toggleFollow(viewer: Id, target: Id): Promise<boolean> {
      const removed = await app.db
        .deleteFrom('follows')
        .where('user_id', '=', viewer)
        .where('fav_id', '=', target)
        .executeTakeFirst();
      if (toNumber(removed.numDeletedRows) > 0) return false;
      await app.db
        .insertInto('follows')
        .values({ user_id: viewer, fav_id: target, created_at: nowIso() })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return true;
    },

    /**
     * A page of live accounts with a user name, and the number of all that match; users blocked either way
     * with the viewer are not among them (the user search, the ranking and the follow lists alike).
     */
    async list(query: UserListQuery): Promise<{ rows: UserRow[]; count: number }> {
      let q = app.db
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
    },
  };
  return repository;
}

export type UserRepository = ReturnType<typeof userRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    users: UserRepository;
  }
}

/** Declares the accounts' repository on the instance. */
export function installUsers(app: FastifyInstance): void {
  app.decorate('users', userRepository(app));
}
