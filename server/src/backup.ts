// `npm run backup -w server -- FILE` (or `node dist/backup.js FILE`): a consistent copy of the SQLite
// database while the server runs, through SQLite's online backup. PostgreSQL has its own tools.
import { existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { readConfig } from './config.js';

/**
 * Copies the database page by page beside the target and renames it into place, so the target is either the
 * old file or a whole new copy; the copy's integrity is checked before it is named.
 */
export async function backUp(source: string, target: string): Promise<{ pages: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const database = new BetterSqlite3(source, { fileMustExist: true });
  try {
    // Waits for a writer's lock rather than failing while the server commits.
    database.pragma('busy_timeout = 5000');
    const progress = await database.backup(partial);
    const copy = new BetterSqlite3(partial);
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      // A single file: the copy carries no write-ahead log to go with it.
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { pages: progress.totalPages };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    database.close();
  }
}

async function main(argv: string[]): Promise<number> {
  const target = argv[0];
  if (!target || argv.length > 1) {
    console.error('usage: npm run backup -w server -- FILE');
    return 2;
  }
  const config = readConfig(process.env);
  if (!config.ok) {
    console.error(`backup: ${config.error}`);
    return 1;
  }
  const { database } = config.value;
  if (database.kind !== 'sqlite') {
    console.error('backup: DATABASE_URL names PostgreSQL; back it up with pg_dump or point-in-time recovery');
    return 1;
  }
  if (!existsSync(database.file)) {
    console.error(`backup: no database at ${database.file}`);
    return 1;
  }
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const { pages } = await backUp(database.file, file);
  console.log(`backup: ${pages} pages of ${database.file} written to ${file}`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`backup: ${err instanceof Error ? err.message : String(err)}`);
  return 1;
});
