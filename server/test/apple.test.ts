import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SignJWT, decodeJwt, generateKeyPair } from 'jose';
import { describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { databaseKinds, getUser, post, testApp, useTestServer } from './helpers.js';

const SIGN_UP = '/api/v1/sign-up';

const newNonce = (): { raw: string; hashed: string } => {
  const raw = randomBytes(32).toString('base64url');
  return { raw, hashed: createHash('sha256').update(raw).digest('hex') };
};

async function appleToken(idp: IdentityProvider, fields: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${idp.url}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'apple', name: 'Ada Apple', client_id: 'app.fendrel', ...fields }),
  });
  const { id_token: token } = (await res.json()) as { id_token?: string };
  if (!token) throw new Error(`no Apple token (${res.status})`);
  return token;
}

/** A token shaped like Apple's, signed by someone else under the stand-in's key id. */
async function forged(idp: IdentityProvider, email: string, nonce: string): Promise<string> {
  const { keys } = (await (await fetch(`${idp.url}/apple/auth/keys`)).json()) as {
    keys: Array<{ kid: string }>;
  };
  const { privateKey } = await generateKeyPair('RS256');
  return new SignJWT({ email, email_verified: true, nonce })
    .setProtectedHeader({ alg: 'RS256', kid: keys[0]?.kid ?? '' })
    .setIssuer('https://appleid.apple.com')
    .setAudience('app.fendrel')
    .setSubject('001234.forged.0001')
    .setIssuedAt()
    .setExpirationTime('10m')
    .sign(privateKey);
}

const appleSignUp = (app: FastifyInstance, body: Record<string, unknown>) =>
  post(app, SIGN_UP, { role_id: 1, social_type: 3, name: '', ...body });

describe.each(databaseKinds)('Sign in with Apple on $name', (kind) => {
  const server = useTestServer(kind);

  it('refuses a token and nonce sent again while the token is valid, and one of two sent at once', async () => {
    const email = 'ada@example.com';
    const nonce = newNonce();
    const body = {
      social_id: email,
      id_token: await appleToken(server.idp, { email, nonce: nonce.hashed }),
      nonce: nonce.raw,
    };
    expect((await appleSignUp(server.app, body)).status).toBe(200);
    expect(await appleSignUp(server.app, body)).toMatchObject({ status: 401, body: { status: 0 } });

    const other = newNonce();
    const twice = {
      social_id: email,
      id_token: await appleToken(server.idp, { email, nonce: other.hashed }),
      nonce: other.raw,
    };
    const both = await Promise.all([appleSignUp(server.app, twice), appleSignUp(server.app, twice)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 401]);
    expect(await server.app.db.selectFrom('tokens').select('user_id').execute()).toHaveLength(2);
  });

  it('forgets the nonces of expired tokens', async () => {
    await server.app.db
      .insertInto('spent_nonces')
      .values({ nonce: 'old', expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    const nonce = newNonce();
    const email = 'ada@example.com';
    await appleSignUp(server.app, {
      social_id: email,
      id_token: await appleToken(server.idp, { email, nonce: nonce.hashed }),
      nonce: nonce.raw,
    });
    const kept = await server.app.db.selectFrom('spent_nonces').select('nonce').execute();
    expect(kept).toEqual([{ nonce: nonce.hashed }]);
  });

  it('registers social_type 3 under the token e-mail, and keeps the name when a later sign-in sends none', async () => {
    const email = 'ada@example.com';
    let nonce = newNonce();
    const first = await appleSignUp(server.app, {
      social_id: email,
      name: 'Ada Apple',
      id_token: await appleToken(server.idp, { email, nonce: nonce.hashed }),
      nonce: nonce.raw,
    });
    expect(first.status).toBe(200);
    expect(first.body.result?.user).toMatchObject({ social_id: email, name: 'Ada Apple', is_register: 1 });

    nonce = newNonce();
    const again = await appleSignUp(server.app, {
      social_id: email,
      name: '',
      id_token: await appleToken(server.idp, { email, nonce: nonce.hashed, client_id: 'app.fendrel.web' }),
      nonce: nonce.raw,
    });
    expect(again.status).toBe(200);
    expect(again.body.result?.user).toMatchObject({ social_id: email, name: 'Ada Apple', is_register: 0 });
    const rows = await server.app.db.selectFrom('users').select(['social_id', 'social_type']).execute();
    expect(rows).toEqual([{ social_id: email, social_type: 3 }]);
  });

  it('takes a private relay address as the account', async () => {
    const nonce = newNonce();
    const token = await appleToken(server.idp, {
      email: 'hidden@example.com',
      nonce: nonce.hashed,
      relay: true,
    });
    const relay = String(decodeJwt(token).email);
    expect(relay).toMatch(/@privaterelay\.appleid\.com$/);
    const reply = await appleSignUp(server.app, { social_id: relay, id_token: token, nonce: nonce.raw });
    expect(reply.status).toBe(200);
    const userToken = String(reply.body.result?.user.user_token);
    expect((await getUser(server.app, userToken)).body.result?.user).toMatchObject({
      social_id: relay,
      name: '',
    });
  });

  it.each([
    [
      'a forged signature',
      async (email: string, n: { hashed: string }) => forged(server.idp, email, n.hashed),
      {},
    ],
    [
      'an expired token',
      (email: string, n: { hashed: string }) =>
        appleToken(server.idp, { email, nonce: n.hashed, expires_in: -120 }),
      {},
    ],
    [
      'another audience',
      (email: string, n: { hashed: string }) =>
        appleToken(server.idp, { email, nonce: n.hashed, client_id: 'com.other.app' }),
      {},
    ],
    [
      'a token made for another nonce',
      (email: string) => appleToken(server.idp, { email, nonce: newNonce().hashed }),
      {},
    ],
    ['a token without a nonce', (email: string) => appleToken(server.idp, { email }), {}],
    [
      'the raw nonce in the token instead of its hash',
      (email: string, n: { raw: string }) => appleToken(server.idp, { email, nonce: n.raw }),
      {},
    ],
    [
      'another e-mail than social_id',
      (_e: string, n: { hashed: string }) =>
        appleToken(server.idp, { email: 'mallory@example.com', nonce: n.hashed }),
      {},
    ],
    [
      'no nonce in the body',
      (email: string, n: { hashed: string }) => appleToken(server.idp, { email, nonce: n.hashed }),
      { nonce: undefined },
    ],
    ['no identity token, only an access token', () => Promise.resolve(undefined), { access_token: 'x' }],
  ] as const)('gives no account for %s', async (what, makeToken, extra) => {
    const email = 'victim@example.com';
    const nonce = newNonce();
    const idToken = await makeToken(email, nonce);
    const reply = await appleSignUp(server.app, {
      social_id: email,
      id_token: idToken,
      nonce: nonce.raw,
      ...extra,
    });
    // A body without Apple's proof is malformed; a proof that does not hold is refused.
    expect(reply.status).toBe(what.startsWith('no ') ? 400 : 401);
    expect(reply.body.status).toBe(0);
    expect(await server.app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it("answers 502 when Apple's keys cannot be fetched", async () => {
    const other = await kind.fresh();
    const offline = await testApp(other.config, server.idp, {
      apple: {
        clientIds: ['app.fendrel'],
        keysUrl: 'http://127.0.0.1:9/keys',
        webReturnUrl: null,
        nativeReturnUrl: null,
      },
      providerTimeoutMs: 1000,
    });
    const nonce = newNonce();
    const reply = await appleSignUp(offline, {
      social_id: 'ada@example.com',
      id_token: await appleToken(server.idp, { email: 'ada@example.com', nonce: nonce.hashed }),
      nonce: nonce.raw,
    });
    await offline.close();
    await other.drop();
    expect(reply.status).toBe(502);
  });
});

describe("Apple's posted answer", () => {
  const server = useTestServer(databaseKinds[0]!, { per: 'block' });

  const postForm = (url: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  it.each([
    ['web', 'http://127.0.0.1:8100/oauth-callback'],
    ['native', 'app.fendrel://oauth-callback'],
  ])(
    'goes on to the %s return address in the fragment, with the code for sign-up to exchange',
    async (target, to) => {
      const user = JSON.stringify({ name: { firstName: 'Ada', lastName: 'Apple' } });
      const res = await postForm(`/auth/apple/return/${target}`, {
        code: 'c0de',
        id_token: 'a.b.c',
        state: 's',
        user,
      });
      expect(res.statusCode).toBe(303);
      // An opener policy on this hop would part the page from the window that opened Apple's.
      expect(res.headers['cross-origin-opener-policy']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      const location = String(res.headers.location);
      expect(location.startsWith(`${to}#`)).toBe(true);
      const fragment = new URLSearchParams(location.slice(location.indexOf('#') + 1));
      expect(Object.fromEntries(fragment)).toEqual({ code: 'c0de', id_token: 'a.b.c', state: 's', user });
    },
  );

  it('refuses an answer whose return address would outgrow what proxies take, whole', async () => {
    // Within each member's length, but nine characters apiece once percent-encoded.
    const res = await postForm('/auth/apple/return/web', {
      code: 'c'.repeat(2048),
      id_token: 'a.b.c',
      state: 's',
      user: '\u20ac'.repeat(1200),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, message: 'The sign-in answer is too long.' });
    expect(res.headers.location).toBeUndefined();
  });

  it('passes a cancel on, and refuses an unknown return', async () => {
    const cancelled = await postForm('/auth/apple/return/web', {
      error: 'user_cancelled_authorize',
      state: 's',
    });
    expect(String(cancelled.headers.location)).toBe(
      'http://127.0.0.1:8100/oauth-callback#state=s&error=user_cancelled_authorize',
    );
    expect((await postForm('/auth/apple/return/elsewhere', { state: 's' })).statusCode).toBe(400);
  });
});
