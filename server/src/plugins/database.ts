import { mkdirSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { migrationProvider } from '../../migrations/index.js';
import type { DatabaseConfig } from '../config.js';
import type { Database } from '../db/types.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
  }
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

function connect(config: DatabaseConfig): Kysely<Database> {
  if (config.kind === 'sqlite') {
    mkdirSync(path.dirname(config.file), { recursive: true });
    const database = new BetterSqlite3(config.file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    return new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  }
  if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) {
    throw new Error('database schema name must be a plain lower-case identifier');
  }
  const pool = new pg.Pool({
    connectionString: config.url,
    max: 10,
    ...(config.schema ? { options: `-c search_path=${config.schema}` } : {}),
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the database, brings its tables to the latest version, and closes it with the app. */
export async function registerDatabase(app: FastifyInstance, config: DatabaseConfig): Promise<void> {
  const db = connect(config);
  try {
    if (config.kind === 'postgres' && config.schema) {
      await sql`create schema if not exists ${sql.id(config.schema)}`.execute(db);
    }
    const migrator = new Migrator({ db, provider: migrationProvider(config.kind) });
    const { error, results } = await migrator.migrateToLatest();
    for (const r of results ?? []) {
      if (r.status === 'Success') app.log.info({ migration: r.migrationName }, 'migration applied');
      if (r.status === 'Error') app.log.error({ migration: r.migrationName }, 'migration failed');
    }
    if (error) throw error instanceof Error ? error : new Error('database migration failed');
  } catch (err) {
    await db.destroy();
    throw err;
  }
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
