import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';
import { migrationProvider, type Dialect } from './migrations.js';

export type Db = Kysely<Database>;

// Which engine a handle (or a transaction of it) talks to, for the few places where SQL differs.
export const engineOf = (db: Db): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

// COUNT and SUM come back as int8; as strings they would break the contract's numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number.parseInt(v, 10));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number.parseFloat(v));

const STATEMENT_CACHE_SIZE = 500;

// Kysely prepares every query afresh; preparing costs more than running the
// short polling queries, so statements are kept per SQL text (LRU).
function withStatementCache(sqlite: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, key) {
      if (key === 'prepare') {
        return (source: string) => {
          let stmt = cache.get(source);
          if (stmt) {
            cache.delete(source);
          } else {
            stmt = prepare(source);
            if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
          }
          cache.set(source, stmt);
          return stmt;
        };
      }
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

// The connection under a SQLite handle, for what Kysely does not reach (its triggers of this connection).
const connections = new WeakMap<Db, BetterSqlite3.Database>();
export const sqliteConnection = (db: Db) => connections.get(db);

export function openSqlite(file: string): Db {
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own lower() folds ASCII only; PostgreSQL folds all of Unicode. Searches
  // must match "Émile" from "émile" on both engines.
  sqlite.function('lower', { deterministic: true }, (v: unknown) => (v == null ? null : String(v).toLowerCase()));
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  connections.set(db, sqlite);
  return db;
}

export interface PostgresOptions {
  /** Connections per process; the server's max_connections bounds processes x poolSize. */
  poolSize?: number;
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    idleTimeoutMillis: 30_000,
    connectionTimeoutMillis: 10_000,
  });
  // A connection dropped while idle (server restart, failover) must not take the process down;
  // the pool replaces it on the next checkout.
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return db;
}

export const isPostgresUrl = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(engineOf(db)) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

const STARTUP_LOCK = 7_254_001;

/**
 * Runs start-up work (the seed) in one process at a time: processes that start together
 * on one PostgreSQL server wait for each other instead of seeding twice. SQLite has one process.
 */
export async function oneProcessAtATime<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return work(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await work(conn);
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}

/**
 * Inside a transaction, holds the row until commit so that writers racing from other
 * processes on the same parent (a table's positions, say) go one after the other.
 * SQLite needs nothing: its one connection runs one transaction at a time.
 */
export async function lockRow(trx: Db, table: 'users' | 'user_tables' | 'articles', id: number): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  await sql`select id from ${sql.table(table)} where id = ${id} for update`.execute(trx);
}

/** Runs `work` in a transaction, or in the caller's when there already is one. */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
