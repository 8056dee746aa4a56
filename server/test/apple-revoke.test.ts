import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { exportPKCS8, exportSPKI, generateKeyPair } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startIdentityProvider } from '@fendrel/identity-provider';
import type { IdentityProvider } from '@fendrel/identity-provider';
import type { AppleRevocationConfig } from '../src/config.js';
import { readConfig } from '../src/config.js';
import { seal, unseal } from '../src/plugins/apple-tokens.js';
import {
  APPLE_CLIENTS,
  FACEBOOK_APP,
  FACEBOOK_SECRET,
  GOOGLE_CLIENT,
  databaseKinds,
  getUser,
  post,
  testApp,
  type TestDatabase,
} from './helpers.js';

const TEAM = 'TEAM123456';
const KEY_ID = 'KEY1234567';

const newNonce = (): { raw: string; hashed: string } => {
  const raw = randomBytes(32).toString('base64url');
  return { raw, hashed: createHash('sha256').update(raw).digest('hex') };
};

/** Polls until `check` holds (the revoke runs after the deletion has been answered). */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never: ${what}`);
}

describe.each(databaseKinds)("Apple's tokens revoked on deletion, on $name", (kind) => {
  let idp: IdentityProvider;
  let revocation: AppleRevocationConfig;
  let db: TestDatabase;
  let app: FastifyInstance;
  let logs: string[];

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('ES256', { extractable: true });
    idp = await startIdentityProvider({
      port: 0,
      googleClientId: GOOGLE_CLIENT,
      facebookAppId: FACEBOOK_APP,
      facebookAppSecret: FACEBOOK_SECRET,
      appleMakerKey: { teamId: TEAM, keyId: KEY_ID, publicKey: await exportSPKI(publicKey) },
    });
    revocation = {
      teamId: TEAM,
      keyId: KEY_ID,
      privateKey: await exportPKCS8(privateKey),
      apiBase: `${idp.url}/apple`,
      tokenKey: randomBytes(32),
    };
  });
  afterAll(async () => {
    await idp.close();
  });

  const PUBLIC = 'https://api.fendrel.test';
  const start = async (withRevocation = true, changed: Partial<AppleRevocationConfig> = {}) => {
    logs = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        logs.push(chunk.toString());
        callback();
      },
    });
    const base = { clientIds: APPLE_CLIENTS, keysUrl: `${idp.url}/apple/auth/keys` };
    app = await testApp(db.config, idp, {
      apple: {
        ...base,
        webReturnUrl: null,
        nativeReturnUrl: null,
        ...(withRevocation ? { revocation: { ...revocation, ...changed } } : {}),
      },
      logger: { level: 'info', stream },
      accountPage: {
        publicUrl: PUBLIC,
        google: null,
        facebook: null,
        apple: { authorizationUrl: `${idp.url}/apple/auth/authorize`, servicesId: 'app.fendrel.web' },
      },
    });
  };
  beforeEach(async () => {
    db = await kind.fresh();
    await start();
  });
  afterEach(async () => {
    await app.close();
    await db.drop();
  });

  /** The iPhone's sign-in: Apple's sheet gives an identity token and an authorization code. */
  async function appleSignUp(email: string, code?: string): Promise<{ token: string; status: number }> {
    const nonce = newNonce();
    const res = await fetch(`${idp.url}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'apple',
        name: 'Ada',
        email,
        client_id: 'app.fendrel',
        nonce: nonce.hashed,
      }),
    });
    const minted = (await res.json()) as { id_token: string; code: string };
    const reply = await post(app, '/api/v1/sign-up', {
      role_id: 1,
      social_type: 3,
      social_id: email,
      name: 'Ada',
      id_token: minted.id_token,
      nonce: nonce.raw,
      authorization_code: code ?? minted.code,
    });
    const token = reply.body.result?.user.user_token;
    return { token: typeof token === 'string' ? token : '', status: reply.status };
  }

  const callsOf = (endpoint: 'token' | 'revoke') => idp.apple.calls().filter((c) => c.endpoint === endpoint);
  const queued = () => app.db.selectFrom('apple_revocations').selectAll().execute();

  it('exchanges the code at sign-up, keeps the refresh token encrypted, and revokes it on delete-user', async () => {
    const before = callsOf('token').length;
    const { token, status } = await appleSignUp('ada@example.com');
    expect(status).toBe(200);
    const exchanged = callsOf('token').slice(before);
    expect(exchanged).toMatchObject([{ clientId: 'app.fendrel', status: 200 }]);
    const refreshToken = exchanged[0]?.token ?? '';
    const kept = await app.db.selectFrom('apple_tokens').selectAll().execute();
    expect(kept).toHaveLength(1);
    expect(kept[0]?.refresh_token).not.toContain(refreshToken);
    expect(unseal(revocation.tokenKey, kept[0]?.refresh_token ?? '')).toBe(refreshToken);
    expect(idp.apple.isActive(refreshToken)).toBe(true);

    expect((await post(app, '/api/v1/delete-user', {}, token)).status).toBe(200);
    await eventually(() => !idp.apple.isActive(refreshToken), 'the token is revoked');
    expect(callsOf('revoke').filter((c) => c.token === refreshToken)).toMatchObject([
      { clientId: 'app.fendrel', status: 200 },
    ]);
    await eventually(async () => (await queued()).length === 0, 'the queue is empty');
    expect(await app.db.selectFrom('apple_tokens').selectAll().execute()).toEqual([]);
    expect(logs.join('')).not.toContain(refreshToken);
  });

  it('a failed revoke deletes the account anyway, is logged, and is tried again until Apple takes it', async () => {
    const { token } = await appleSignUp('bea@example.com');
    const refreshToken = callsOf('token').at(-1)?.token ?? '';
    idp.apple.failRevokes(1);
    expect((await post(app, '/api/v1/delete-user', {}, token)).status).toBe(200);
    expect((await getUser(app, token)).status).toBe(401);
    await eventually(async () => (await queued())[0]?.attempts === 1, 'one failed attempt is recorded');
    expect(logs.join('')).toContain('apple token revoke failed');
    expect(idp.apple.isActive(refreshToken)).toBe(true);

    // A later round, once the wait has passed (here: made due at once), and after a restart.
    await app.db
      .updateTable('apple_revocations')
      .set({ next_attempt_at: new Date(0).toISOString() })
      .execute();
    await app.close();
    await start();
    await app.appleTokens.revokeDue();
    expect(idp.apple.isActive(refreshToken)).toBe(false);
    expect(await queued()).toEqual([]);
  });

  it("the deletion page revokes the token of its own Apple sign-in's code", async () => {
    await appleSignUp('eve@example.com');
    const page = await app.inject({
      method: 'POST',
      url: '/account/delete/start',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC },
      payload: 'provider=apple&confirm=1',
    });
    const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    const to = new URL(String(page.headers.location));
    const res = await fetch(`${idp.url}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'apple',
        name: 'Eve',
        email: 'eve@example.com',
        client_id: 'app.fendrel.web',
        nonce: to.searchParams.get('nonce'),
      }),
    });
    const { id_token: idToken } = (await res.json()) as { id_token: string };
    const code = idp.apple.issueCode('app.fendrel.web', `${PUBLIC}/account/delete/apple`, 'eve@example.com');
    const done = await app.inject({
      method: 'POST',
      url: '/account/delete/apple/continue',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: new URLSearchParams({
        id_token: idToken,
        state: to.searchParams.get('state') ?? '',
        code,
      }).toString(),
    });
    expect(done.body).toContain('Your account has been deleted');
    const pageToken = callsOf('token').at(-1);
    expect(pageToken).toMatchObject({ clientId: 'app.fendrel.web', status: 200 });
    const appToken = callsOf('token').at(-2);
    // Both the token kept from the app's sign-up and the page's own are revoked.
    await eventually(
      () => !idp.apple.isActive(pageToken?.token ?? '') && !idp.apple.isActive(appToken?.token ?? ''),
      'both tokens are revoked',
    );
  });

  it('a sign-up whose exchange fails on this side answers 200 with one account, and logs it', async () => {
    // A key that passes no start check, given straight to the app: every client secret fails to sign.
    const { privateKey: rsa } = await generateKeyPair('RS256', { extractable: true });
    await app.close();
    await start(true, { privateKey: await exportPKCS8(rsa) });
    const first = await appleSignUp('fay@example.com');
    const second = await appleSignUp('fay@example.com');
    expect([first.status, second.status]).toEqual([200, 200]);
    expect((await getUser(app, second.token)).status).toBe(200);
    expect(await app.db.selectFrom('users').select('id').execute()).toHaveLength(1);
    expect(logs.join('')).toContain('apple authorization code not exchanged');
  });

  it('after a rotation of the encryption key, an older token is still revoked, and sealed again under the new key', async () => {
    const { token } = await appleSignUp('gus@example.com');
    const refreshToken = callsOf('token').at(-1)?.token ?? '';
    const newKey = randomBytes(32);
    await app.close();
    await start(true, { tokenKey: newKey, oldTokenKeys: [revocation.tokenKey] });
    await app.ready();
    await eventually(async () => {
      const [kept] = await app.db.selectFrom('apple_tokens').select('refresh_token').execute();
      return unseal(newKey, kept?.refresh_token ?? '') === refreshToken;
    }, 'the kept token is sealed under the new key');
    expect(logs.join('')).toContain('apple tokens sealed again under the newest key');
    // A queued one sealed under the old key too, as a deletion before the restart leaves it.
    await app.db
      .insertInto('apple_revocations')
      .values({
        client_id: 'app.fendrel',
        refresh_token: seal(revocation.tokenKey, refreshToken),
        attempts: 0,
        next_attempt_at: new Date(0).toISOString(),
        created_at: new Date(0).toISOString(),
      })
      .execute();
    await app.appleTokens.revokeDue();
    expect(idp.apple.isActive(refreshToken)).toBe(false);
    expect(logs.join('')).not.toContain('given up');
    expect((await post(app, '/api/v1/delete-user', {}, token)).status).toBe(200);
  });

  it('a code Apple refuses, or no code, still signs up; without the key nothing is exchanged', async () => {
    expect((await appleSignUp('cy@example.com', 'not-a-code')).status).toBe(200);
    expect(callsOf('token').at(-1)).toMatchObject({ status: 400, error: 'invalid_grant' });
    expect(logs.join('')).toContain('apple authorization code not exchanged');
    expect(await app.db.selectFrom('apple_tokens').selectAll().execute()).toEqual([]);

    await app.close();
    await start(false);
    const before = idp.apple.calls().length;
    const { token, status } = await appleSignUp('dee@example.com');
    expect(status).toBe(200);
    expect((await post(app, '/api/v1/delete-user', {}, token)).status).toBe(200);
    expect(idp.apple.calls().length).toBe(before);
  });
});

describe("the maker's Apple key settings", () => {
  const pem = (key: KeyObject): string =>
    String(key.export({ type: 'pkcs8', format: 'pem' }))
      .trim()
      .replace(/\n/g, '\\n');
  const keyOf = (type: 'ec' | 'rsa', curve = 'prime256v1'): string =>
    pem(
      type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: curve }).privateKey
        : generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
    );
  const all = {
    APPLE_TEAM_ID: TEAM,
    APPLE_KEY_ID: KEY_ID,
    APPLE_PRIVATE_KEY: keyOf('ec'),
    APPLE_TOKEN_KEY: randomBytes(32).toString('base64'),
  };
  const BAD_KEY = 'APPLE_PRIVATE_KEY must be the PEM text of an EC P-256 private key';

  it.each([
    { what: 'none of them: no exchange, no revoke', env: {}, error: null },
    { what: 'all four', env: all, error: null },
    {
      what: 'one missing',
      env: { ...all, APPLE_TOKEN_KEY: undefined },
      error: 'APPLE_TOKEN_KEY must be set with',
    },
    {
      what: 'a short encryption key',
      env: { ...all, APPLE_TOKEN_KEY: 'c2hvcnQ=' },
      error: 'APPLE_TOKEN_KEY must be',
    },
    {
      what: 'a rotated encryption key list',
      env: { ...all, APPLE_TOKEN_KEY: `${all.APPLE_TOKEN_KEY}, ${randomBytes(32).toString('base64')}` },
      error: null,
    },
    {
      what: 'a PEM of garbage',
      env: {
        ...all,
        APPLE_PRIVATE_KEY:
          '-----BEGIN PRIVATE KEY-----\\nMIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQg\\n-----END PRIVATE KEY-----',
      },
      error: BAD_KEY,
    },
    { what: 'an RSA key', env: { ...all, APPLE_PRIVATE_KEY: keyOf('rsa') }, error: BAD_KEY },
    {
      what: 'an EC key on P-384',
      env: { ...all, APPLE_PRIVATE_KEY: keyOf('ec', 'secp384r1') },
      error: BAD_KEY,
    },
  ])('$what', ({ env, error }) => {
    const result = readConfig(env);
    if (error === null) {
      expect(result.ok).toBe(true);
      if (result.ok && 'APPLE_TEAM_ID' in env)
        expect(result.value.apple.revocation).toMatchObject({
          teamId: TEAM,
          keyId: KEY_ID,
          apiBase: 'https://appleid.apple.com',
          privateKey: expect.stringContaining('\n') as unknown,
        });
    } else expect(result).toMatchObject({ ok: false, error: expect.stringContaining(error) as unknown });
  });
});
