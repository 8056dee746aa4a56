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
/** The server's DATABASE_TIMEOUT. */
const DATABASE_TIMEOUT_MS = 1000;
/**
 * The longest a request may take while the database does not answer: its token check and its own query,
 * each waiting for a connection and then for the query's answer (the client gives up half a limit after the
 * database would have), with a second for the test's own scheduling.
 */
const HUNG_BOUND_MS = 2 * (DATABASE_TIMEOUT_MS + 1.5 * DATABASE_TIMEOUT_MS) + 1000;
const ROUNDS = 2 * SCALE;

/**
 * A loopback relay in front of PostgreSQL that can play a restart: every connection cut, new ones refused for
 * a while, then accepted again. The suite's PostgreSQL is shared by the other test files, so it is not
 * restarted itself.
 */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /** While set, every byte either way is kept back, and the connections stay open. */
  private holding = false;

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
      const forward = (from: Socket, to: Socket) =>
        from.on('data', (chunk) => {
          if (!this.holding) to.write(chunk);
        });
      forward(client, upstream);
      forward(upstream, client);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.server = server;
  }

  /** The database stops answering: connections are kept open and new ones accepted, but nothing goes through. */
  hold(): void {
    this.holding = true;
  }

  /** Answering again; the connections that were held are cut, their exchanges being lost halfway. */
  release(): void {
    for (const s of this.sockets) s.destroy();
    this.holding = false;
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
    server = await startServerProcess({
      DATABASE_URL: relayed.toString(),
      DATABASE_TIMEOUT: `${DATABASE_TIMEOUT_MS}ms`,
    });
  });
  afterAll(async () => {
    await server?.kill('SIGKILL');
    await relay?.down();
    await database?.drop();
  });

  /**
   * Clients reading and writing their own accounts (profile and measurements) until `fault` is over; every
   * answer they got, with how long it took.
   */
  async function underLoad(fault: () => Promise<void>): Promise<Array<Answer & { ms: number }>> {
    const answers: Array<Answer & { ms: number }> = [];
    let running = true;
    const clients = tokens.map(async (token, client) => {
      for (let step = 0; running; step++) {
        const started = Date.now();
        const answer =
          step % 3 === 0
            ? await request(`${server.url}/api/v1/get-user`, { token })
            : step % 3 === 1
              ? await request(`${server.url}/api/v1/update-user`, {
                  method: 'POST',
                  token,
                  body: stepBody(client * 100 + step),
                })
              : await request(`${server.url}/api/v1/measurements`, {
                  method: 'POST',
                  token,
                  body: { measurements: [{ date: '2026-06-10', weight_kg: 70 + (step % 10) }] },
                });
        answers.push({ ...answer, ms: Date.now() - started });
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

  it('answers 503 within its bound while the database holds every byte, and serves again after', async () => {
    expect(await servedAgain()).toEqual([200]);
    const hung = await underLoad(async () => {
      relay.hold();
      // Longer than the bound, so a request left waiting on the database shows.
      await sleep(HUNG_BOUND_MS + 1000);
      relay.release();
    });
    expect(server.exited()).toBeNull();
    expect(unexpected(hung)).toEqual([]);
    expect(hung.filter((a) => a.ms > HUNG_BOUND_MS).map((a) => `${a.status} after ${a.ms} ms`)).toEqual([]);
    expect(hung.filter((a) => a.status === 503).length).toBeGreaterThan(CLIENTS);
    expect(await servedAgain()).toEqual([200]);
  }, 120_000);
});
