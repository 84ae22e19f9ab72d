import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type RawBuilder } from 'kysely';
import pg from 'pg';
import { boundedMap, type BoundedMap } from '../bounded.js';
import type { Database } from './schema.js';

export type { Database } from './schema.js';
export type DialectName = 'sqlite' | 'postgres';

/** The query layer: one Kysely instance over SQLite or PostgreSQL, and which one it is. */
export interface Db {
  db: Kysely<Database>;
  dialect: DialectName;
  close(): Promise<void>;
}

export interface DbOptions {
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL schema to work in; created when missing. */
  schema?: string;
  /** PostgreSQL connections at most (10 by default). */
  poolSize?: number;
  /**
   * Told of a PostgreSQL connection that broke (the database restarted, the network dropped): the pool
   * drops that connection and opens new ones as they are needed.
   */
  onConnectionError?: (err: Error) => void;
}

// PostgreSQL answers count(*) and bigint columns as texts; the records want numbers.
pg.types.setTypeParser(20, (v) => Number(v));

/** Opens the database: PostgreSQL when an address is given, else the SQLite file in the data folder (WAL). */
export async function openDb(options: DbOptions): Promise<Db> {
  if (options.databaseUrl) {
    const schema = options.schema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`Invalid database schema name "${schema}"`);
    }
    // Every connection of the pool works in the schema from its first statement on.
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.poolSize ?? 10,
      // A database that does not answer at all fails the request instead of holding it forever.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A connection PostgreSQL ends raises an `error` event, which ends the process where nothing
    // listens: the pool listens for its idle connections, and each connection listens for itself while
    // a request holds it (the query under way fails on its own and answers the request).
    const onError = options.onConnectionError ?? (() => undefined);
    pool.on('connect', (client) => client.on('error', onError));
    // The pool's own event repeats what the connection's listener has told already.
    pool.on('error', () => undefined);
    if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    postgresPools.set(db, pool);
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  // The database holds password hashes and e-mail addresses: the folder is the service's alone.
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const file = new SQLite(path.join(options.dataDir, 'garbovista.db'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  file.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: keepStatements(file) }) });
  sqliteFiles.set(db, file);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** SQLSTATE classes and codes of a database that is away: connection failures, shutting down, starting up. */
const AWAY_STATES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const AWAY_SOCKET_ERRORS = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const AWAY_MESSAGES = [
  'Connection terminated',
  'connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
];

/**
 * Whether an error says that the database cannot be reached right now (it restarts, the network is
 * away), rather than that a statement went wrong: the request can be tried again in a moment.
 */
export function isDatabaseAway(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown; errors?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  if (typeof e.code === 'string' && (AWAY_STATES.has(e.code) || AWAY_SOCKET_ERRORS.has(e.code))) return true;
  if (typeof e.message === 'string' && AWAY_MESSAGES.some((m) => (e.message as string).includes(m)))
    return true;
  // A connection to a host of several addresses fails with one error per address.
  return Array.isArray(e.errors) && e.errors.length > 0 && e.errors.every((inner) => isDatabaseAway(inner));
}

/** Number of a count(*) or sum() column, whichever way the driver answers it. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return Number(value);
}

/**
 * A query whose text starts with this comment answers its rows on SQLite as arrays of the selected
 * columns in order, not as objects: building an object per row costs more than finding the row. (On
 * PostgreSQL the rows stay objects; `columnsOf` reads either.)
 */
export const ROWS_AS_ARRAYS = '/* rows as arrays */ ';

/** The selected columns of a row of a ROWS_AS_ARRAYS query, whichever way the driver answered it. */
export function columnsOf(row: unknown, names: readonly string[]): unknown[] {
  if (Array.isArray(row)) return row;
  const r = row as Record<string, unknown>;
  return names.map((n) => r[n]);
}

/**
 * The query layer prepares every query anew, and compiling a statement costs more than running most of
 * ours: compiled statements are kept by their text (the most recent ones, up to `max`).
 */
export function keepStatements(file: SQLite.Database, max = 1000): SQLite.Database {
  const kept = boundedMap<SQLite.Statement>(max);
  const prepare = file.prepare.bind(file);
  file.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = prepare(source);
      if (source.startsWith(ROWS_AS_ARRAYS) && statement.reader) statement.raw(true);
      kept.set(source, statement);
    }
    return statement;
  }) as typeof file.prepare;
  return file;
}

const sqliteFiles = new WeakMap<Kysely<Database>, SQLite.Database>();
const postgresPools = new WeakMap<Kysely<Database>, pg.Pool>();

/** A compiled query text, its name as a prepared statement, and where each call's parameters go in it. */
interface KeptText {
  text: string;
  name: string;
  order: number[];
}

function compileWithStandIns<P extends unknown[]>(
  db: Kysely<Database>,
  count: number,
  build: (...standIns: P) => RawBuilder<unknown>,
): KeptText {
  const standIns = Array.from({ length: count }, () => ({})) as P;
  const query = build(...standIns).compile(db);
  const order = query.parameters.map((p) => standIns.indexOf(p));
  if (order.some((i) => i < 0)) throw new Error('a kept query takes only its parameters');
  const name = `kept_${createHash('sha256').update(query.sql).digest('hex').slice(0, 32)}`;
  return { text: query.sql, name, order };
}

/**
 * Runs a kept read-only query. On SQLite, outside a transaction, the statement runs at once on the file,
 * without the query layer's connection queue: the hot list queries spend more time passing through that
 * queue than SQLite spends answering them. Within a transaction (someone else's, waiting on the
 * connection) it queues like every other query, so that it never reads what that transaction has not
 * committed.
 *
 * On PostgreSQL it runs as a prepared statement, named by its text: each connection of the pool parses
 * and plans it once, then only binds the values (parsing and planning cost the database more than running
 * most of these queries). After a few runs PostgreSQL may keep one plan for all values, which it does only
 * when that plan is estimated no worse than the ones it made for the values.
 */
async function runKept<R>(db: Kysely<Database>, kept: KeptText, params: unknown[]): Promise<R[]> {
  const values = kept.order.map((i) => params[i]);
  const file = sqliteFiles.get(db);
  if (file && !file.inTransaction) return file.prepare(kept.text).all(values) as R[];
  const pool = postgresPools.get(db);
  if (pool) return (await pool.query({ name: kept.name, text: kept.text, values })).rows as R[];
  return (await db.executeQuery<R>(CompiledQuery.raw(kept.text, values))).rows;
}

/**
 * A read-only query of a fixed text whose parameters alone change, compiled once per database instead of
 * on every call (the sign-in check runs with nearly every request). `build` is called once with stand-ins
 * for the parameters; each call then puts its own values in their places.
 */
export function fixedRead<P extends unknown[], R>(
  build: (...params: P) => RawBuilder<R>,
): (db: Kysely<Database>, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, KeptText>();
  return async (db, ...params) => {
    let kept = compiled.get(db);
    if (!kept) compiled.set(db, (kept = compileWithStandIns(db, params.length, build)));
    return runKept<R>(db, kept, params);
  };
}

/**
 * The same for a query of a few shapes: `shape` decides what the text holds (and only it may), the
 * parameters fill it. Each shape is compiled once per database (the most recent `max` shapes are kept).
 */
export function shapedRead<S, P extends unknown[], R>(
  keyOf: (shape: S) => string,
  build: (shape: S, ...params: P) => RawBuilder<R>,
  max = 200,
): (db: Kysely<Database>, shape: S, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Database>, BoundedMap<KeptText>>();
  return async (db, shape, ...params) => {
    let texts = compiled.get(db);
    if (!texts) compiled.set(db, (texts = boundedMap<KeptText>(max)));
    const key = keyOf(shape);
    let kept = texts.get(key);
    if (!kept) {
      kept = compileWithStandIns(db, params.length, (...standIns: P) => build(shape, ...standIns));
      texts.set(key, kept);
    }
    return runKept<R>(db, kept, params);
  };
}
