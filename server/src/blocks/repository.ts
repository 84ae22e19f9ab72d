import type { FastifyInstance } from 'fastify';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Id } from '@garbovista/contract';
import type { Database, UsersTable } from '../db/schema.js';
import { nowIso } from '../db/ids.js';
import { toNumber } from '../db/index.js';
import { blockedBetween } from './rule.js';
import './schema.js';

export type RelationKind = 'block' | 'mute';

/** Whether `userId` has muted `otherId` (no message about the other is written then). */
export async function hasMuted(app: FastifyInstance, userId: Id, otherId: Id): Promise<boolean> {
  const row = await app.db
    .selectFrom('user_relations')
    .select('kind')
    .where('user_id', '=', userId)
    .where('other_id', '=', otherId)
    .where('kind', '=', 'mute')
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether one of the two has blocked the other. */
export async function isBlockedBetween(db: Kysely<Database>, a: Id, b: Id): Promise<boolean> {
  const row = await sql<{ n: number }>`select ${blockedBetween(a, b)} as n`.execute(db);
  return toNumber(row.rows[0]?.n) === 1;
}

/** The kinds of relation `viewerId` has set on each of `ids`. */
export async function relationsOf(
  db: Kysely<Database>,
  viewerId: Id,
  ids: Id[],
): Promise<{ blocked: Set<Id>; muted: Set<Id> }> {
  const out = { blocked: new Set<Id>(), muted: new Set<Id>() };
  if (ids.length === 0) return out;
  const rows = await db
    .selectFrom('user_relations')
    .select(['other_id', 'kind'])
    .where('user_id', '=', viewerId)
    .where('other_id', 'in', ids)
    .execute();
  for (const r of rows) (r.kind === 'block' ? out.blocked : out.muted).add(r.other_id);
  return out;
}

/**
 * Sets a block or a mute. A block also ends following in both directions, in the same transaction, so
 * that neither sees the other in their followed lists or feed from the next request on.
 */
export async function setRelation(
  db: Kysely<Database>,
  userId: Id,
  otherId: Id,
  kind: RelationKind,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('user_relations')
      .values({ user_id: userId, other_id: otherId, kind, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'other_id', 'kind']).doNothing())
      .execute();
    if (kind === 'block') {
      await trx
        .deleteFrom('follows')
        .where((eb) =>
          eb.or([
            eb.and([eb('user_id', '=', userId), eb('fav_id', '=', otherId)]),
            eb.and([eb('user_id', '=', otherId), eb('fav_id', '=', userId)]),
          ]),
        )
        .execute();
    }
  });
}

export async function clearRelation(
  db: Kysely<Database>,
  userId: Id,
  otherId: Id,
  kind: RelationKind,
): Promise<void> {
  await db
    .deleteFrom('user_relations')
    .where('user_id', '=', userId)
    .where('other_id', '=', otherId)
    .where('kind', '=', kind)
    .execute();
}

/** A page of the users `viewerId` has blocked or muted, the latest first, and their number. */
export async function shieldedPage(
  db: Kysely<Database>,
  viewerId: Id,
  page: { limit: number; offset: number; until?: string },
): Promise<{ rows: Selectable<UsersTable>[]; count: number }> {
  let q = db
    .selectFrom('user_relations')
    .innerJoin('users', 'users.id', 'user_relations.other_id')
    .where('user_relations.user_id', '=', viewerId)
    .where('users.deleted_at', 'is', null)
    .where('users.removed_at', 'is', null);
  if (page.until) q = q.where('user_relations.created_at', '<=', page.until);
  const [counted, ids] = await Promise.all([
    q.select((eb) => eb.fn.count<number>('users.id').distinct().as('n')).executeTakeFirst(),
    q
      .select(['users.id', (eb) => eb.fn.max('user_relations.created_at').as('since')])
      .groupBy('users.id')
      .orderBy('since', 'desc')
      .orderBy('users.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
  ]);
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('users')
          .selectAll()
          .where(
            'id',
            'in',
            ids.map((r) => r.id),
          )
          .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return { rows: ids.map((r) => byId.get(r.id)!).filter(Boolean), count: toNumber(counted?.n) };
}
