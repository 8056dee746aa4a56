import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointer copies the WAL's committed pages into the database file. */
export const CHECKPOINT_INTERVAL_MS = 100;
/**
 * The WAL's length, in pages, past which a commit checkpoints by itself after all: only when the
 * checkpointer has fallen far behind (SQLite's own default is 1000).
 */
export const FALLBACK_AUTOCHECKPOINT_PAGES = 10_000;

// A thread of its own, on a connection of its own. A passive checkpoint never waits for a lock nor holds
// one that readers or writers need; a busy one (another process's checkpointer) is simply tried next time.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {}
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.once('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Checkpoints once more, closes its connection and ends its thread. */
  stop(): Promise<void>;
}

/**
 * Checkpoints the SQLite file's WAL from another thread. A commit that reaches SQLite's bound checkpoints
 * in the committing connection, on the event loop: copying the pages and syncing the file held up every
 * request in flight for a few milliseconds, several times a second under a steady stream of saves.
 */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  worker.unref();
  // A checkpointer that fails leaves the commits to checkpoint by themselves, at the fallback bound.
  worker.on('error', () => undefined);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    stop: async () => {
      // Held open until it has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
