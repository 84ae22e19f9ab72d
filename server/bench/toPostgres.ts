import SQLite from 'better-sqlite3';
import pg from 'pg';
import { openDb } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';

/** The tables of the seeded world, in an order that keeps references valid. */
const TABLES = ['users', 'follows', 'styles', 'tags', 'ratings', 'favorites', 'comments'];

/**
 * Copies the seeded SQLite world into a fresh PostgreSQL schema made by the real migrations; the
 * database's own triggers fill the copied authors' fields and the feed's counts as the rows arrive.
 */
export async function copyToPostgres(sqliteFile: string, url: string, schema: string, log = console.log) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`drop schema if exists "${schema}" cascade`);
  await client.end();
  const store = await openDb({ dataDir: '/nonexistent', databaseUrl: url, schema });
  await migrate(store);
  await store.close();

  const from = new SQLite(sqliteFile, { readonly: true });
  const to = new pg.Client({ connectionString: url });
  await to.connect();
  await to.query(`set search_path to "${schema}"`);
  const started = Date.now();
  for (const table of TABLES) {
    const pgColumns = new Set(
      (
        await to.query<{ column_name: string }>(
          'select column_name from information_schema.columns where table_schema = $1 and table_name = $2',
          [schema, table],
        )
      ).rows.map((r) => r.column_name),
    );
    // Generated columns (sequence numbers) and the copied author fields are the database's own.
    const columns = (from.pragma(`table_info(${table})`) as { name: string }[])
      .map((c) => c.name)
      .filter((c) => pgColumns.has(c) && c !== 'seq' && c !== 'author_gender' && c !== 'author_age');
    const rows = from
      .prepare(`select ${columns.join(', ')} from ${table}`)
      .raw(true)
      .iterate() as Iterable<unknown[]>;
    const perBatch = Math.floor(30000 / columns.length);
    let batch: unknown[][] = [];
    let n = 0;
    const flush = async () => {
      if (batch.length === 0) return;
      const values = batch
        .map((_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
        .join(', ');
      await to.query(`insert into ${table} (${columns.join(', ')}) values ${values}`, batch.flat());
      n += batch.length;
      batch = [];
    };
    await to.query('begin');
    for (const row of rows) {
      batch.push(row);
      if (batch.length >= perBatch) await flush();
    }
    await flush();
    await to.query('commit');
    log(`  ${table}: ${n} rows`);
  }
  // The copy's trigger upserts (one per style) leave the feed counts' few rows spread over many pages,
  // which every feed count would read; a server's ordinary writes update them in place.
  await to.query('vacuum full analyze style_counts');
  await to.query('vacuum analyze');
  await to.end();
  from.close();
  log(`copied into PostgreSQL schema ${schema} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
