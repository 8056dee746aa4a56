// PostgreSQL's sessions terminated, and the database gone and back, while the server process is under load:
// it keeps running, answers what it cannot do with 503, and serves again once the database is back.
import { type Server, type Socket, connect, createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Answer,
  SCALE,
  type ServerProcess,
  freePort,
  freshPostgresDatabase,
  isErrorShape,
  makeAccounts,
  request,
  sleep,
  startServerProcess,
  stepBody,
  terminateSessions,
} from './support.js';

const postgresUrl = process.env.TEST_DATABASE_URL;
const CLIENTS = 40;
const ROUNDS = 2 * SCALE;

/**
 * A loopback relay in front of PostgreSQL that can play a restart: every connection cut, new ones refused for
 * a while, then accepted again. The suite's PostgreSQL is shared by the other test files, so it is not
 * restarted itself.
 */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();

  constructor(
    readonly port: number,
    private readonly target: { host: string; port: number },
  ) {}

  async open(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('error', () => undefined);
        s.on('close', () => {
          this.sockets.delete(s);
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  /** Cuts every connection and stops listening: what the server sees when the database goes down. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

describe.skipIf(!postgresUrl)('database faults on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let relay: Relay;
  let server: ServerProcess;
  let tokens: string[] = [];

  beforeAll(async () => {
    database = await freshPostgresDatabase(postgresUrl!);
    tokens = await makeAccounts({ kind: 'postgres', url: database.url }, CLIENTS);
    const direct = new URL(database.url);
    relay = new Relay(await freePort(), { host: direct.hostname, port: Number(direct.port || 5432) });
    await relay.open();
    const relayed = new URL(database.url);
    relayed.hostname = '127.0.0.1';
    relayed.port = String(relay.port);
    server = await startServerProcess({ DATABASE_URL: relayed.toString() });
  });
  afterAll(async () => {
    await server?.kill('SIGKILL');
    await relay?.down();
    await database?.drop();
  });

  /** Clients reading and writing their own accounts until `stop` resolves; every answer they got. */
  async function underLoad(fault: () => Promise<void>): Promise<Answer[]> {
    const answers: Answer[] = [];
    let running = true;
    const clients = tokens.map(async (token, client) => {
      for (let step = 0; running; step++) {
        answers.push(
          step % 2 === 0
            ? await request(`${server.url}/api/v1/get-user`, { token })
            : await request(`${server.url}/api/v1/update-user`, {
                method: 'POST',
                token,
                body: stepBody(client * 100 + step),
              }),
        );
      }
    });
    await sleep(300);
    await fault();
    await sleep(300);
    running = false;
    await Promise.all(clients);
    return answers;
  }

  /** Waits, within a bound, until every account is served again. */
  async function servedAgain(): Promise<number[]> {
    let statuses: number[] = [];
    for (let tries = 0; tries < 100; tries++) {
      statuses = (
        await Promise.all(tokens.map((token) => request(`${server.url}/api/v1/get-user`, { token })))
      ).map((a) => a.status);
      if (statuses.every((s) => s === 200)) break;
      await sleep(200);
    }
    return [...new Set(statuses)];
  }

  const unexpected = (answers: Answer[]): Answer[] =>
    answers.filter((a) => a.status !== 200 && !(a.status === 503 && isErrorShape(a.body)));

  it('keeps answering through terminated sessions and a database that goes away and comes back', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const terminated = await underLoad(async () => {
        expect(await terminateSessions(postgresUrl!, database.name)).toBeGreaterThan(0);
      });
      expect(server.exited()).toBeNull();
      expect(unexpected(terminated)).toEqual([]);
      expect(await servedAgain()).toEqual([200]);

      const restarted = await underLoad(async () => {
        await relay.down();
        await sleep(1500);
        await relay.open();
      });
      expect(server.exited()).toBeNull();
      expect(unexpected(restarted)).toEqual([]);
      // While it was away, the server said so.
      expect(restarted.some((a) => a.status === 503)).toBe(true);
      expect(await servedAgain()).toEqual([200]);
    }
  }, 120_000);
});
