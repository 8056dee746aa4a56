import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { CHECKPOINT_INTERVAL_MS, startCheckpointer } from '../src/db/checkpoint.js';

describe('the WAL checkpointer', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("copies a writer's commits into the database file while the writer never checkpoints, and stops", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fendrel-checkpoint-'));
    dirs.push(dir);
    const file = path.join(dir, 'db.sqlite');
    const writer = new BetterSqlite3(file);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('create table t (x text)');
    const checkpointer = startCheckpointer(file);
    const before = statSync(file).size;
    const insert = writer.prepare('insert into t values (?)');
    writer.transaction(() => {
      for (let i = 0; i < 500; i++) insert.run('x'.repeat(1000));
    })();
    // Only the WAL holds the rows until a checkpoint copies them into the file.
    expect(statSync(file).size).toBe(before);
    const until = Date.now() + 50 * CHECKPOINT_INTERVAL_MS;
    while (statSync(file).size < before + 400_000 && Date.now() < until)
      await new Promise((r) => setTimeout(r, CHECKPOINT_INTERVAL_MS));
    expect(statSync(file).size).toBeGreaterThan(before + 400_000);
    await checkpointer.stop();
    expect(writer.prepare('select count(*) as n from t').get()).toEqual({ n: 500 });
    writer.close();
  });
});
