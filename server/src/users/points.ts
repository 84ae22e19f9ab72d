import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Id } from '@garbovista/contract';
import { LEVELS, levelIndex } from '../levels/levels.js';
import { createMessage } from '../messages/service.js';

/**
 * Adds points to a user (negative amounts take them away, never below 0). Reaching a new level leaves a
 * "levelUp" message with the level, its prize and the prize details (German first, English second).
 */
export async function awardPoints(
  app: FastifyInstance,
  userId: Id,
  amount: number,
  db: Kysely<Database> = app.db,
): Promise<void> {
  if (!Number.isInteger(amount) || amount === 0) return;
  // One statement changes and reads the points, so that awards arriving together each see their own step.
  const after = await db
    .updateTable('users')
    .set({
      points:
        app.dialect === 'postgres'
          ? sql<number>`greatest(points + ${amount}, 0)`
          : sql<number>`max(points + ${amount}, 0)`,
    })
    .where('id', '=', userId)
    .returning(['points', 'language'])
    .executeTakeFirst();
  // Only a gain reaches a level; without the floor at 0 it started `amount` lower.
  if (!after || amount < 0) return;
  const from = levelIndex(after.points - amount);
  const to = levelIndex(after.points);
  if (to <= from) return;
  const level = LEVELS[to];
  const language = after.language === 'de' ? 'de' : 'en';
  await createMessage(app, {
    userId,
    type: 'levelUp',
    data: {
      level: {
        name: level.name[language],
        points: level.points,
        price: level.price ? [{ text: level.price[language] }] : [],
        priceDetails: level.priceDetails
          ? [{ text: level.priceDetails.de }, { text: level.priceDetails.en }]
          : [],
      },
    },
  });
}
