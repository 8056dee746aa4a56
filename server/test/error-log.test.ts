// Server faults are logged without the data of the request that met them.
import { Writable } from 'node:stream';
import { Kysely, NoResultError, PostgresAdapter, SqliteDialect, sql } from 'kysely';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Database } from '../src/db/types.js';
import { loggedError } from '../src/log-errors.js';
import { databaseKinds, post, providerToken, useTestServer } from './helpers.js';

/**
 * Both values are distinctive, so finding either in a log entry means that data of the request got
 * through.
 */
const EMAIL = 'leak@example.com';
const NAME = 'Secret Person';

describe('errors as logged', () => {
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }),
  });
  // Built but never run, so the empty in-memory database needs no tables. The query's node holds
  // both values, and NoResultError carries that node.
  const query = db.updateTable('users').set({ name: NAME }).where('social_id', '=', EMAIL);

  it.each([
    { kind: "the query builder's, with its query", err: new NoResultError(query.toOperationNode()) },
    {
      kind: "the database's, with the refused row",
      err: Object.assign(new Error('new row for relation "users" violates check constraint "c"'), {
        code: '23514',
        detail: `Failing row contains (1, ${EMAIL}, 2, ${NAME}).`,
        table: 'users',
        constraint: 'c',
      }),
    },
    {
      kind: 'one that quotes a value',
      err: new Error(`invalid input syntax for type integer: "${EMAIL}"`),
    },
    {
      kind: 'one whose cause holds a body',
      err: new Error('request failed', {
        cause: Object.assign(new Error('bad'), { body: { social_id: EMAIL, name: NAME } }),
      }),
    },
  ])('keeps $kind without its data', ({ err }) => {
    // Serialised as a whole, so a value nested in a cause, a detail or a query node is found too.
    const logged = JSON.stringify(loggedError(err));
    expect(logged).not.toContain(EMAIL);
    expect(logged).not.toContain(NAME);
    // A JavaScript stack normally begins with the message, so the message has to go while the " at
    // " frames stay.
    expect(loggedError(err)).toMatchObject({
      type: err.name,
      stack: expect.stringContaining(' at ') as string,
    });
  });

  it("keeps the database's names of what failed", () => {
    // `where` is free text that may quote data, so it is dropped, while the code and the schema's
    // own names are kept.
    const err = Object.assign(new Error('x'), {
      code: '23514',
      table: 'users',
      constraint: 'c',
      where: EMAIL,
    });
    expect(loggedError(err)).toMatchObject({ code: '23514', table: 'users', constraint: 'c' });
    expect(loggedError(err)).not.toHaveProperty('where');
  });
});

describe.each(databaseKinds)('the error log on $name', (kind) => {
  const lines: string[] = [];
  const stream = new Writable({
    // Without the call to done() the stream would hold back every later chunk.
    write(chunk: string | Uint8Array, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // Level info captures the ordinary request lines as well, so they are searched along with the
  // error.
  const server = useTestServer(kind, { overrides: () => ({ logger: { level: 'info', stream } }) });

  it('holds no e-mail, name or token of a sign-up that fails in the database', async () => {
    // The database refuses this one account, as a fault of the server's own would.
    if (server.app.db.getExecutor().adapter instanceof PostgresAdapter) {
      // The address is written in as a literal because PostgreSQL takes no bound parameters in a
      // schema change.
      await sql`alter table users add constraint refused check (social_id <> ${sql.lit(EMAIL)})`.execute(
        server.app.db,
      );
    } else {
      // On SQLite a trigger does the refusing, and its definition cannot hold bound parameters
      // either.
      await sql`create trigger refused before insert on users when new.social_id = ${sql.lit(EMAIL)}
        begin select raise(abort, 'refused'); end`.execute(server.app.db);
    }
    // The token is a real one, so the sign-up gets past the provider check and fails only at the
    // insert.
    const accessToken = await providerToken(server.idp, 'google', EMAIL, NAME);
    const reply = await post(server.app, '/api/v1/sign-up', {
      role_id: 1,
      social_type: 2,
      social_id: EMAIL,
      name: NAME,
      access_token: accessToken,
    });
    expect(reply).toEqual({ status: 500, body: { status: 0, message: 'Internal server error.' } });

    const failed = lines
      .map((l) => JSON.parse(l) as { msg?: string; err?: unknown })
      .filter((l) => l.msg === 'request failed');
    // Exactly one entry, so the fault is neither lost nor logged twice.
    expect(failed).toHaveLength(1);
    expect(failed[0]?.err).toMatchObject({
      type: expect.any(String) as string,
      code: expect.any(String) as string,
    });
    // Searches every captured line, not just the failure's.
    const log = lines.join('');
    for (const secret of [EMAIL, NAME, accessToken]) expect(log).not.toContain(secret);
  });
});
