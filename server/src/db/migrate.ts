import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { sql, type Kysely } from 'kysely';
import type { Db, DialectName } from './index.js';
import { nowIso } from './ids.js';

/**
 * A migration file in `migrations/` is named `NNN_what.ts` and exports `up`. Files run once each, in the
 * order of their numbers, each in its own transaction. Accounts, messages and the rest of the core use
 * numbers below 100; styles, tags, ratings and their kin 100 and up.
 */
export interface MigrationContext {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration sees the schema as it is then, not as the types say
  db: Kysely<any>;
  dialect: DialectName;
}
export type Migration = { up(ctx: MigrationContext): Promise<void> };

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export function migrationFiles(dir = folder): string[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}_[\w-]+\.(ts|js)$/.test(f) && !f.includes('.test.'))
    .sort((a, b) => Number(a.slice(0, 3)) - Number(b.slice(0, 3)) || a.localeCompare(b));
}

/**
 * Brings the schema up to date; answers the names of the migrations it ran. On PostgreSQL an advisory
 * lock per schema keeps two servers starting at once from running the same migration twice.
 */
export async function migrate({ db, dialect }: Db, dir = folder): Promise<string[]> {
  if (dialect !== 'postgres') return runMigrations(db, dialect, dir);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext('garbovista-migrations:' || current_schema()))`.execute(conn);
    try {
      return await runMigrations(conn, dialect, dir);
    } finally {
      await sql`select pg_advisory_unlock(hashtext('garbovista-migrations:' || current_schema()))`.execute(
        conn,
      );
    }
  });
}

async function runMigrations(db: Db['db'], dialect: DialectName, dir: string): Promise<string[]> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the bookkeeping table is not part of the record schema
  const anyDb = db as unknown as Kysely<any>;
  const done = new Set(
    (await anyDb.selectFrom('schema_migrations').select('name').execute()).map((r) => r.name as string),
  );
  const ran: string[] = [];
  for (const file of migrationFiles(dir)) {
    const name = file.replace(/\.(ts|js)$/, '');
    if (done.has(name)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as Migration;
    await anyDb.transaction().execute(async (trx) => {
      await mod.up({ db: trx, dialect });
      await trx.insertInto('schema_migrations').values({ name, applied_at: nowIso() }).execute();
    });
    ran.push(name);
  }
  return ran;
}
