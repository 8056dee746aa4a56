import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import fp from 'fastify-plugin';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { migrationProvider } from '../../migrations/index.js';
import type { DatabaseConfig } from '../config.js';
import { FALLBACK_AUTOCHECKPOINT_PAGES, startCheckpointer } from '../db/checkpoint.js';
import { postgresHotQueries, sqliteHotQueries, type HotQueries } from '../db/hot-queries.js';
import { boundLockWaits } from '../db/lock-wait.js';
import type { Database } from '../db/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    /** The hot requests' statements, prepared once per connection. */
    hot: HotQueries;
    /** The PostgreSQL pool's connections now; null on SQLite, which has one connection and no pool. */
    dbPool: (() => PoolStats) | null;
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/**
 * How long a request waits for a connection (or SQLite's lock), and each PostgreSQL query for its answer,
 * before it is answered 503; `DATABASE_TIMEOUT` sets it.
 */
export const DEFAULT_DATABASE_TIMEOUT_MS = 5000;
/**
 * The client's own limit on a query is a little above the database's `statement_timeout`: a slow database
 * cancels the statement itself and keeps the connection; one that does not answer at all is cut off.
 */
const clientQueryTimeout = (ms: number): number => ms + Math.min(1000, Math.ceil(ms / 2));
/** PostgreSQL connections per process, unless `DATABASE_POOL_SIZE` says otherwise. */
export const DEFAULT_POOL_SIZE = 10;
/**
 * SQLite's page cache per process and its memory map of the file, unless `SQLITE_CACHE_MB` and
 * `SQLITE_MMAP_MB` say otherwise. SQLite's own 2 MB cache is outgrown by tens of thousands of accounts;
 * these hold a file of a few hundred MB. The map is the operating system's page cache, shared by the
 * processes of one machine, so it costs memory only for the pages read.
 */
export const DEFAULT_SQLITE_CACHE_MB = 64;
export const DEFAULT_SQLITE_MMAP_MB = 512;

export interface PoolStats {
  total: number;
  inUse: number;
  /** Requests waiting for a connection. */
  waiting: number;
}

interface Connection {
  db: Kysely<Database>;
  pool: (() => PoolStats) | null;
  /** Made once the tables exist: SQLite prepares against them. */
  hot: () => HotQueries;
  /** Ends what runs beside the connection, once it is closed. */
  stop: () => Promise<void>;
}

function connect(config: DatabaseConfig, log: FastifyBaseLogger): Connection {
  if (config.kind === 'sqlite') {
    mkdirSync(path.dirname(config.file), { recursive: true });
    const database = new BetterSqlite3(config.file);
    // WAL is kept in the file. Asking for it again needs a lock that SQLite refuses at once, without
    // waiting, while another process (a rolling restart's old server, the checkpointer) works on the file.
    if (database.pragma('journal_mode', { simple: true }) !== 'wal') database.pragma('journal_mode = WAL');
    // In WAL mode NORMAL keeps every committed write through a kill of the process (only a crash of the
    // machine itself may lose the last ones), without a sync to disk on every commit.
    database.pragma('synchronous = NORMAL');
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${config.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS}`);
    boundLockWaits(database, config.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS);
    // A negative cache_size is in KiB rather than pages.
    database.pragma(`cache_size = ${-1024 * (config.cacheMb ?? DEFAULT_SQLITE_CACHE_MB)}`);
    database.pragma(`mmap_size = ${1024 * 1024 * (config.mmapMb ?? DEFAULT_SQLITE_MMAP_MB)}`);
    // The WAL is checkpointed by a thread of its own, off the event loop (db/checkpoint.ts).
    const checkpointer = database.memory ? null : startCheckpointer(config.file);
    if (checkpointer) database.pragma(`wal_autocheckpoint = ${FALLBACK_AUTOCHECKPOINT_PAGES}`);
    return {
      db: new Kysely<Database>({ dialect: new SqliteDialect({ database }) }),
      pool: null,
      hot: () => sqliteHotQueries(database),
      stop: async () => {
        await checkpointer?.stop();
      },
    };
  }
  if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) {
    throw new Error('database schema name must be a plain lower-case identifier');
  }
  const timeoutMs = config.timeoutMs ?? DEFAULT_DATABASE_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: config.url,
    max: config.poolSize ?? DEFAULT_POOL_SIZE,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    query_timeout: clientQueryTimeout(timeoutMs),
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
  });
  // A connection that the database drops (a restart, a terminated session) emits 'error' on its own: on the
  // pool while idle, on the client while a request holds it. Unheard, either ends the process. The pool then
  // discards that connection and opens a new one for the next request.
  const dropped = (err: Error): void => {
    log.warn({ reason: err.message }, 'database connection lost');
  };
  pool.on('error', dropped);
  pool.on('connect', (client) => client.on('error', dropped));
  // A query the database never answered leaves its connection waiting for that answer: the pool discards
  // such a connection when it comes back with the error (pool.query does), and it is cut here at once.
  pool.on('release', (err, client) => {
    if (err instanceof Error && isQueryTimeout(err))
      (client as unknown as pg.Client).connection.stream.destroy();
  });
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool: boundedPool(pool) }) }),
    pool: () => ({
      total: pool.totalCount,
      inUse: pool.totalCount - pool.idleCount,
      waiting: pool.waitingCount,
    }),
    hot: () => postgresHotQueries(pool),
    stop: () => Promise.resolve(),
  };
}

const QUERY_TIMEOUT = 'Query read timeout';
const isQueryTimeout = (err: unknown): boolean => err instanceof Error && err.message === QUERY_TIMEOUT;

/**
 * The pool as Kysely sees it, where a connection whose query timed out fails every query after at once (the
 * rollback of its transaction included) and goes back to the pool as an error, which discards it.
 */
function boundedPool(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect();
      let timedOut: Error | undefined;
      const query = async (text: string, values: ReadonlyArray<unknown>) => {
        if (timedOut) throw timedOut;
        try {
          return await client.query(text, [...values]);
        } catch (err) {
          if (isQueryTimeout(err)) timedOut = err as Error;
          throw err;
        }
      };
      return {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(timedOut ?? destroy),
      };
    },
    end: () => pool.end(),
  };
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  '53300', // too many connections
  '57P01', // terminated by an administrator
  '57P02', // crash shutdown
  '57P03', // cannot connect now: starting up or shutting down
  '57014', // canceled: statement_timeout
  '40001', // serialization failure
  '40P01', // chosen to end a deadlock
  'ACCOUNT_CHANGED', // an account created and deleted under a sign-up, again and again
]);
const UNAVAILABLE_MESSAGES =
  /connection terminated|timeout exceeded when trying to connect|not queryable|query read timeout|connection has been discarded/i;

/** A fault of the database's availability rather than of the request: the client may try again. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true;
  return UNAVAILABLE_MESSAGES.test(err.message);
}

const FOREIGN_KEY_VIOLATIONS = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

/**
 * A row refused for naming an account that is not there: every foreign key is an account's, so this is a
 * write that lost the race to its account's deletion, after its token was checked.
 */
export function isAccountGone(err: unknown): boolean {
  return err instanceof Error && FOREIGN_KEY_VIOLATIONS.has(String((err as { code?: unknown }).code));
}

// No such schema, table or column: what listing the catalog meets while another schema changes under it.
const catalogMoved = new Set(['3F000', '42P01', '42703']);
const isCatalogRace = (err: unknown): boolean =>
  err instanceof Error && catalogMoved.has(String((err as { code?: unknown }).code));

/** Opens the database, brings its tables to the latest version, and closes it with the app. */
export const databasePlugin = fp<{ config: DatabaseConfig }>(
  async (app: FastifyInstance, { config }) => {
    const connection = connect(config, app.log);
    const { db } = connection;
    try {
      if (config.kind === 'postgres' && config.schema) {
        // Processes starting at once race on the catalog even with `if not exists`; the loser finds it made.
        await sql`create schema if not exists ${sql.id(config.schema)}`
          .execute(db)
          .catch(async (err: unknown) => {
            const found = await sql<{
              n: number;
            }>`select 1 as n from pg_namespace where nspname = ${config.schema}`.execute(db);
            if (found.rows.length === 0) throw err;
          });
      }
      const migrator = new Migrator({
        db,
        provider: migrationProvider(config.kind),
        // Migrations landed from parallel branches may arrive after a later one has already run.
        allowUnorderedMigrations: true,
        // Without it the migrator takes another schema's bookkeeping tables for its own.
        ...(config.kind === 'postgres' && config.schema ? { migrationTableSchema: config.schema } : {}),
      });
      // Kysely takes no lock on SQLite (it assumes one process): several processes starting at once on one
      // file take turns here, and those after the first find nothing left to do.
      if (config.kind === 'sqlite') await sql`begin immediate`.execute(db);
      let { error, results } = await migrator.migrateToLatest().finally(async () => {
        if (config.kind === 'sqlite') await sql`commit`.execute(db);
      });
      // Before it runs anything, the migrator lists the tables of every schema; another schema dropped or
      // migrated meanwhile (another app's, or a test's, on a shared database) fails that listing, and a
      // second try does not meet it. A failed migration comes with its results and is not tried again.
      for (let retry = 0; retry < 3 && results === undefined && isCatalogRace(error); retry++) {
        ({ error, results } = await migrator.migrateToLatest());
      }
      for (const r of results ?? []) {
        if (r.status === 'Success') app.log.info({ migration: r.migrationName }, 'migration applied');
        if (r.status === 'Error') app.log.error({ migration: r.migrationName }, 'migration failed');
      }
      if (error) throw error instanceof Error ? error : new Error('database migration failed');
    } catch (err) {
      await db.destroy();
      await connection.stop();
      throw err;
    }
    app.decorate('db', db);
    app.decorate('hot', connection.hot());
    app.decorate('dbPool', connection.pool);
    app.addHook('onClose', async () => {
      await db.destroy();
      await connection.stop();
    });
  },
  { name: 'database' },
);
