// The server process killed outright under write load, again and again: after each restart the database
// is whole and every acknowledged write is there.
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SCALE,
  databaseTargets,
  makeAccounts,
  request,
  sleep,
  startServerProcess,
  stepBody,
  type DatabaseTarget,
} from './support.js';

const KILLS = 10 * SCALE;
const WRITERS = 20;

/** SQLite's own check that the file is whole. */
function sqliteIntegrity(path: string): string {
  const file = new BetterSqlite3(path);
  try {
    return String(file.pragma('integrity_check', { simple: true }));
  } finally {
    file.close();
  }
}

describe.each(databaseTargets('fendrel-kill-'))('kills on $name', (target) => {
  let setUp: Awaited<ReturnType<DatabaseTarget['setUp']>>;
  let tokens: string[] = [];

  beforeAll(async () => {
    setUp = await target.setUp();
    tokens = await makeAccounts(setUp.database, WRITERS);
  });
  afterAll(async () => {
    await setUp.tearDown();
  });

  it(`survives ${KILLS} SIGKILLs under write load without losing an acknowledged write`, async () => {
    // Per writer: the last step the server acknowledged, and the one it may have been writing when killed.
    const acknowledged = tokens.map(() => -1);
    const inFlight = tokens.map(() => -1);
    let step = 0;
    const report: string[] = [];

    const check = async (url: string, after: string): Promise<void> => {
      const found = await Promise.all(
        tokens.map(async (token) => {
          const res = await request(`${url}/api/v1/get-user`, { token });
          return (res.body as { result?: { user?: { cal_adjust: number | null; age: number | null } } })
            .result?.user;
        }),
      );
      found.forEach((user, writer) => {
        // The last acknowledged write, or the one after it that was under way; before any, the account as made.
        const allowed: Array<{ cal_adjust: number | null; age: number | null }> = [
          acknowledged[writer]! >= 0 ? stepBody(acknowledged[writer]!) : { cal_adjust: null, age: null },
          ...(inFlight[writer]! >= 0 ? [stepBody(inFlight[writer]!)] : []),
        ];
        const held = allowed.some((b) => b.cal_adjust === user?.cal_adjust && b.age === user?.age);
        if (!user || !held)
          report.push(`${after}, writer ${writer}: ${JSON.stringify(user)} ≠ ${JSON.stringify(allowed)}`);
      });
    };

    for (let kill = 0; kill < KILLS; kill++) {
      const server = await startServerProcess(setUp.env);
      await check(server.url, `after kill ${kill}`);

      let writing = true;
      const writers = tokens.map(async (token, writer) => {
        while (writing) {
          const mine = step++;
          inFlight[writer] = mine;
          const res = await request(`${server.url}/api/v1/update-user`, {
            method: 'POST',
            token,
            body: stepBody(mine),
          });
          if (res.status === 200) acknowledged[writer] = mine;
          else if (res.status !== 0)
            report.push(`writer ${writer}: ${res.status} ${JSON.stringify(res.body)}`);
          else break; // the connection was cut by the kill
        }
      });
      await sleep(200 + ((kill * 137) % 400));
      await server.kill('SIGKILL');
      writing = false;
      await Promise.all(writers);
      if (setUp.database.kind === 'sqlite') expect(sqliteIntegrity(setUp.database.file)).toBe('ok');
    }
    const last = await startServerProcess(setUp.env);
    await check(last.url, 'after the last kill');
    await last.kill('SIGTERM');
    expect(report).toEqual([]);
    expect(acknowledged.every((s) => s >= 0)).toBe(true);
  }, 180_000);
});
