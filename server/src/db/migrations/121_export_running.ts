import { sql } from 'kysely';
import type { MigrationContext } from '../migrate.js';

/** At most one export of an account's data streams at a time: the database refuses a second one. */
export async function up({ db }: MigrationContext): Promise<void> {
  await sql`create unique index data_exports_running on data_exports (user_id) where finished_at is null`.execute(
    db,
  );
}
