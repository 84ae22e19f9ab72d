import type { MigrationContext } from '../migrate.js';

/** The rank counts distinct higher scores among live accounts; this index answers it on its own. */
export async function up({ db }: MigrationContext): Promise<void> {
  await db.schema.createIndex('users_points_live').on('users').columns(['points', 'deleted_at']).execute();
  await db.schema.dropIndex('users_points').execute();
}
