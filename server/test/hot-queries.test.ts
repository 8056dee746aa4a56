import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashToken } from '../src/db/tokens.js';
import { profileColumns, type ProfileValues } from '../src/db/types.js';
import { databaseKinds, signUp, useTestServer } from './helpers.js';

const LONG_AGO = '2000-01-01T00:00:00.000Z';

/** The account and its token's last use as the query builder reads them, every column by name. */
async function stored(app: FastifyInstance, token: string): Promise<Record<string, unknown>> {
  const row = await app.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.last_used_at as token_last_used_at')
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow();
  return { ...row };
}

describe.each(databaseKinds)('the hot statements on $name', (kind) => {
  const server = useTestServer(kind);

  it('read and return each column of the account under its own name', async () => {
    const { token } = await signUp(server.app, server.idp, 'noor@example.com');
    // A distinct value in each profile column, so that two columns read in each other's place show.
    const profile = Object.fromEntries(
      profileColumns.map((c, i) => [c, c.endsWith('_time') ? `${i}:00 AM` : i + 2]),
    ) as ProfileValues;
    const hot = server.app.hot;

    const replaced = await hot.replaceProfile(
      hashToken(token),
      LONG_AGO,
      null,
      profile,
      '2026-03-01T08:00:00.000Z',
    );
    const expected = await stored(server.app, token);
    expect(expected).toMatchObject({ ...profile, is_register: 0, social_id: 'noor@example.com' });
    expect({ ...replaced }).toEqual(expected);
    expect({ ...(await hot.findSession(hashToken(token), LONG_AGO)) }).toEqual(expected);
  });
});
