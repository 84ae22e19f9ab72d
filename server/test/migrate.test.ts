/*
 * Runs the real migrations on a throwaway database and checks that two connections to the same
 * data apply each of them once between them. A second case, for SQLite, checks the permissions of
 * the data folder that openDb creates. The helper flag usesPostgres picks the database, and both
 * cases remove what they made, even when an expectation fails.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db/index.js';
import { migrate, migrationFiles } from '../src/db/migrate.js';
import { usesPostgres } from './helpers.js';

describe('migrations', () => {
  it('run once each, in number order, also when two servers start at once on PostgreSQL', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'garbovista-migrate-'));
    // Both connections get the same options and so share one database. The random schema name
    // keeps runs on the same PostgreSQL server apart.
    const options = {
      dataDir,
      databaseUrl: usesPostgres ? process.env.GARBOVISTA_TEST_DATABASE_URL : undefined,
      schema: usesPostgres ? `m_${randomBytes(5).toString('hex')}` : undefined,
    };
    const a = await openDb(options);
    const b = await openDb(options);
    try {
      // One SQLite file serves one server; on PostgreSQL several may start together.
      const [ranA, ranB] = usesPostgres
        ? await Promise.all([migrate(a), migrate(b)])
        : [await migrate(a), await migrate(b)];
      const all = migrationFiles().map((f) => f.replace(/\.(ts|js)$/, ''));
      // Joining both results catches two errors at once: a migration run twice would appear twice,
      // a skipped one would be absent.
      expect([...ranA, ...ranB].sort()).toEqual([...all].sort());
      expect(all.slice(0, 2)).toEqual(['001_accounts', '002_rank_index']);
      expect(await migrate(a)).toEqual([]);
    } finally {
      // The schema is dropped through a, so this must come before a is closed.
      if (options.schema) await a.db.schema.dropSchema(options.schema).cascade().execute();
      await a.close();
      await b.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the data folder', () => {
  it.skipIf(usesPostgres)('is created readable by the service alone', async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'garbovista-folder-'));
    // openDb has to create this folder itself. The parent comes from mkdtemp, which sets mode 0700
    // on its own and would prove nothing.
    const dataDir = path.join(parent, 'data');
    const db = await openDb({ dataDir });
    try {
      // The mask removes the file type bits and leaves the permissions.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    } finally {
      await db.close();
      rmSync(parent, { recursive: true, force: true });
    }
  });
});
