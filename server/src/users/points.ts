import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Id } from '@garbovista/contract';
import { LEVELS, levelIndex } from '../levels/levels.js';
import { createMessage } from '../messages/service.js';

/** Points for one user (negative amounts take them away, never below 0). */
export interface Award {
  userId: Id;
  amount: number;
}

/** A user whose points reached a new level, to be told so once the points are stored. */
export interface LevelUp {
  userId: Id;
  level: number;
  language: 'de' | 'en';
}

/**
 * Adds the points of `awards` in one statement (pass the transaction that makes the change they reward)
 * and answers who reached a new level. The statement changes and reads the points, so that awards
 * arriving together each see their own step.
 */
export async function storePoints(
  app: FastifyInstance,
  awards: Award[],
  db: Kysely<Database> = app.db,
): Promise<LevelUp[]> {
  const amounts = new Map<Id, number>();
  for (const a of awards) {
    if (!Number.isInteger(a.amount)) continue;
    amounts.set(a.userId, (amounts.get(a.userId) ?? 0) + a.amount);
  }
  for (const [id, amount] of amounts) if (amount === 0) amounts.delete(id);
  if (amounts.size === 0) return [];
  const step = sql.join(
    [...amounts].map(([id, amount]) => sql`when ${id} then ${amount}`),
    sql` `,
  );
  const added = sql<number>`points + case id ${step} else 0 end`;
  const rows = await db
    .updateTable('users')
    .set({
      points: app.dialect === 'postgres' ? sql<number>`greatest(${added}, 0)` : sql<number>`max(${added}, 0)`,
    })
    .where('id', 'in', [...amounts.keys()])
    .returning(['id', 'points', 'language'])
    .execute();
  const ups: LevelUp[] = [];
  for (const row of rows) {
    const amount = amounts.get(row.id)!;
    // Only a gain reaches a level; without the floor at 0 it started `amount` lower.
    if (amount < 0) continue;
    const to = levelIndex(row.points);
    if (to > levelIndex(row.points - amount))
      ups.push({ userId: row.id, level: to, language: row.language === 'de' ? 'de' : 'en' });
  }
  return ups;
}

/** Leaves each user who reached a new level a "levelUp" message with the level, its prize and the prize details (German first, English second). */
export async function announceLevels(app: FastifyInstance, ups: LevelUp[]): Promise<void> {
  for (const up of ups) {
    const level = LEVELS[up.level];
    await createMessage(app, {
      userId: up.userId,
      type: 'levelUp',
      data: {
        level: {
          name: level.name[up.language],
          points: level.points,
          price: level.price ? [{ text: level.price[up.language] }] : [],
          priceDetails: level.priceDetails
            ? [{ text: level.priceDetails.de }, { text: level.priceDetails.en }]
            : [],
        },
      },
    });
  }
}

/**
 * Adds points to a user (negative amounts take them away, never below 0). Reaching a new level leaves a
 * "levelUp" message.
 */
export async function awardPoints(
  app: FastifyInstance,
  userId: Id,
  amount: number,
  db: Kysely<Database> = app.db,
): Promise<void> {
  await announceLevels(app, await storePoints(app, [{ userId, amount }], db));
}
