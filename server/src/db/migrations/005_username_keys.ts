import type { MigrationContext } from '../migrate.js';
import { usernameKey } from '../../names.js';

/**
 * User names are compared by their compatibility form with case folded ("𝓪𝓭𝓶𝓲𝓷" is "admin"): each
 * stored name gets its key anew. Where two existing names now share a key, the one whose key stays as
 * it was keeps it (else the older account); the other keeps its earlier key, so that nothing is lost.
 */
export async function up({ db }: MigrationContext): Promise<void> {
  const rows = (await db
    .selectFrom('users')
    .select(['id', 'username', 'username_key'])
    .where('username', 'is not', null)
    .orderBy('created_at')
    .orderBy('id')
    .execute()) as Array<{ id: string; username: string; username_key: string | null }>;
  const wanted = new Map<string, Array<(typeof rows)[number]>>();
  for (const row of rows) {
    const key = usernameKey(row.username);
    wanted.set(key, [...(wanted.get(key) ?? []), row]);
  }
  const changes: Array<{ id: string; key: string }> = [];
  for (const [key, claimants] of wanted) {
    const winner = claimants.find((r) => r.username_key === key) ?? claimants[0]!;
    if (winner.username_key !== key) changes.push({ id: winner.id, key });
    for (const loser of claimants) {
      if (loser !== winner)
        console.warn(`user name "${loser.username}" (${loser.id}) keeps its earlier key: "${key}" is taken`);
    }
  }
  // First out of each other's way (no key holds a control character), then to the new keys.
  for (const { id } of changes)
    await db
      .updateTable('users')
      .set({ username_key: `\u0001${id}` })
      .where('id', '=', id)
      .execute();
  for (const { id, key } of changes)
    await db.updateTable('users').set({ username_key: key }).where('id', '=', id).execute();
}
