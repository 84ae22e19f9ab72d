import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Id } from '../../../app/services/records.js';
import { LEVELS, levelIndex } from '../levels/levels.js';
import { createMessage } from '../messages/service.js';

/**
 * Adds points to a user (negative amounts take them away, never below 0). Reaching a new level leaves a
 * "levelUp" message with the level, its prize and the prize details (German first, English second).
 */
export async function awardPoints(app: FastifyInstance, userId: Id, amount: number): Promise<void> {
  if (!Number.isInteger(amount) || amount === 0) return;
  const before = await app.db
    .selectFrom('users')
    .select('points')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!before) return;
  await app.db
    .updateTable('users')
    .set({
      points:
        app.dialect === 'postgres'
          ? sql<number>`greatest(points + ${amount}, 0)`
          : sql<number>`max(points + ${amount}, 0)`,
    })
    .where('id', '=', userId)
    .execute();
  const after = await app.db
    .selectFrom('users')
    .select(['points', 'language'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!after) return;
  const from = levelIndex(before.points);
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
