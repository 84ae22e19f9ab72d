import { sql, type RawBuilder } from 'kysely';
import './schema.js';

/** How far a list keeps a viewer away from others: blocks only, or blocks and the viewer's mutes. */
export type Shield = 'blocks' | 'blocksAndMutes';

/**
 * The users whose content `viewerId` does not see, as a subquery of their ids: everybody the viewer has
 * blocked or who has blocked the viewer, and with `blocksAndMutes` also those the viewer has muted (a
 * mute works one way only: the muted user notices nothing).
 *
 * The one place the rule is written. Lists test their author against it in the query itself
 * (`author not in (…)`, answered once per query from the primary key and the `user_relations_other`
 * index), so that their pages stay full and their counts right.
 */
export function shieldedUsers(viewerId: unknown, shield: Shield): RawBuilder<unknown> {
  const own = shield === 'blocks' ? sql` and kind = 'block'` : sql``;
  return sql`select other_id from user_relations where user_id = ${viewerId}${own}
    union select user_id from user_relations where other_id = ${viewerId} and kind = 'block'`;
}

/** The condition that the user in `column` is not kept from `viewerId`. */
export function notShielded(
  column: RawBuilder<unknown> | ReturnType<typeof sql.ref>,
  viewerId: unknown,
  shield: Shield,
): RawBuilder<boolean> {
  return sql<boolean>`${column} not in (${shieldedUsers(viewerId, shield)})`;
}

/** Whether one of the two users has blocked the other, as a 0/1 column. */
export function blockedBetween(
  a: unknown,
  b: RawBuilder<unknown> | ReturnType<typeof sql.ref> | unknown,
): RawBuilder<number> {
  return sql<number>`coalesce((select 1 from user_relations where kind = 'block'
    and ((user_id = ${a} and other_id = ${b}) or (user_id = ${b} and other_id = ${a})) limit 1), 0)`;
}
