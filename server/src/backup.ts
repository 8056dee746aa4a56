// `npm run backup -w server -- FILE` (or `node dist/backup.js FILE`): a consistent copy of the SQLite
// database while the server runs, through `VACUUM INTO`. PostgreSQL has its own tools.
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import BetterSqlite3 from 'better-sqlite3';
import { readConfig } from './config.js';

interface CopyJob {
  source: string;
  partial: string;
  /** Where better-sqlite3 is, for the thread, which loads it on its own. */
  driver: string;
}

/**
 * The copy itself, run on its own thread (plain JavaScript, the same under tsx and the build): `VACUUM INTO`
 * reads the whole database in one read transaction, which writers under WAL never disturb, so it takes the
 * time the database's size takes whatever the write rate. (SQLite's online backup, in steps, starts over
 * whenever another connection writes between two steps, and under steady writes never finishes.) The busy
 * timeout waits out a writer's lock at the start rather than failing while the server commits.
 */
const COPY = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const database = new Database(workerData.source, { fileMustExist: true });
try {
  database.pragma('busy_timeout = 5000');
  database.prepare('VACUUM INTO ?').run(workerData.partial);
} finally {
  database.close();
}
`;

/** The bytes the copy will have, about: the source's pages in use. */
function expectedBytes(source: string): number {
  const database = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  try {
    const pages = Number(database.pragma('page_count', { simple: true }));
    const free = Number(database.pragma('freelist_count', { simple: true }));
    return (pages - free) * Number(database.pragma('page_size', { simple: true }));
  } finally {
    database.close();
  }
}

/** Runs the copy on a thread of its own, so that this one can report how far it has got. */
function copyOnThread(job: CopyJob, onProgress: (bytes: number) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(COPY, { eval: true, workerData: job });
    const timer = setInterval(() => {
      if (existsSync(job.partial)) onProgress(statSync(job.partial).size);
    }, 1000);
    let failed: Error | null = null;
    worker.once('error', (err) => (failed = err));
    worker.once('exit', (code) => {
      clearInterval(timer);
      if (failed !== null) reject(failed);
      else if (code !== 0) reject(new Error(`the copy ended with status ${code}`));
      else resolve();
    });
  });
}

/**
 * Copies the database beside the target and renames it into place, so the target is either the old file or
 * a whole new copy; the copy's integrity is checked before it is named. `onProgress` hears, about once a
 * second, the bytes written so far and the bytes expected.
 */
export async function backUp(
  source: string,
  target: string,
  onProgress: (bytes: number, expected: number) => void = () => undefined,
): Promise<{ bytes: number }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    const expected = expectedBytes(source);
    onProgress(0, expected);
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    await copyOnThread({ source, partial, driver }, (bytes) => onProgress(bytes, expected));
    const copied = new BetterSqlite3(partial);
    try {
      const check = copied.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      // A single file: the copy carries no write-ahead log to go with it.
      copied.pragma('journal_mode = DELETE');
    } finally {
      copied.close();
    }
    renameSync(partial, target);
    return { bytes: statSync(target).size };
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  }
}

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(1);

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
  const started = Date.now();
  const { bytes } = await backUp(database.file, file, (written, expected) => {
    const percent = Math.min(99, Math.floor((written / Math.max(expected, 1)) * 100));
    console.error(`backup: ${percent} % (${megabytes(written)} of about ${megabytes(expected)} MB copied)`);
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`backup: ${megabytes(bytes)} MB of ${database.file} written to ${file} in ${seconds} s`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2)).catch((err: unknown) => {
  console.error(`backup: ${err instanceof Error ? err.message : String(err)}`);
  return 1;
});
