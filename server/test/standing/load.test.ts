// Many clients at once over loopback, each updating its own account and reading it back.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IdentityProvider } from '../../../dev/identity-provider/src/idp.js';
import { databaseKinds, startTestIdentityProvider, testApp } from '../helpers.js';
import type { TestDatabase } from '../helpers.js';
import { SCALE, makeAccounts, request, stepBody } from './support.js';

const CLIENTS = 200;
const ROUNDS = 3 * SCALE;

describe.each(databaseKinds)('load on $name', (kind) => {
  let idp: IdentityProvider;
  let db: TestDatabase;
  let app: FastifyInstance;
  let url = '';
  let tokens: string[] = [];

  beforeAll(async () => {
    idp = await startTestIdentityProvider();
    db = await kind.fresh();
    tokens = await makeAccounts(db.config, CLIENTS);
    app = await testApp(db.config, idp);
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    await idp.close();
    await db.drop();
  });

  it(`${CLIENTS} clients lose no acknowledged update`, async () => {
    const acknowledged: Array<number | null> = tokens.map(() => null);
    const faults: string[] = [];

    await Promise.all(
      tokens.map(async (token, client) => {
        for (let round = 0; round < ROUNDS; round++) {
          const step = client * 1000 + round;
          const sent = await request(`${url}/api/v1/update-user`, {
            method: 'POST',
            token,
            body: stepBody(step),
          });
          if (sent.status !== 200) {
            faults.push(`client ${client} update: ${sent.status}`);
            continue;
          }
          acknowledged[client] = step;
          const read = await request(`${url}/api/v1/get-user`, { token });
          const user = (read.body as { result?: { user?: Record<string, unknown> } } | null)?.result?.user;
          if (read.status !== 200 || user?.cal_adjust !== stepBody(step).cal_adjust) {
            faults.push(`client ${client} read back: ${read.status} ${JSON.stringify(user ?? read.body)}`);
          }
        }
      }),
    );

    expect(faults).toEqual([]);
    // Read again once all is quiet: each account holds its last acknowledged update.
    const rows = await app.db.selectFrom('users').select(['social_id', 'cal_adjust', 'age']).execute();
    const byEmail = new Map(rows.map((r) => [r.social_id, r]));
    const lost = acknowledged.flatMap((step, client) => {
      const row = byEmail.get(`account${client}@example.com`);
      const expected = step === null ? null : stepBody(step);
      return row?.cal_adjust === expected?.cal_adjust && row?.age === expected?.age ? [] : [client];
    });
    expect(lost).toEqual([]);
  }, 120_000);
});
