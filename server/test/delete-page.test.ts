import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { IdentityProvider } from '../../dev/identity-provider/src/idp.js';
import { GOOGLE_CLIENT, databaseKinds, getUser, signUp, useTestServer } from './helpers.js';

const PUBLIC = 'https://api.test';
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

async function appleToken(idp: IdentityProvider, email: string, nonce: string): Promise<string> {
  const res = await fetch(`${idp.url}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: 'apple', name: 'Ada', email, client_id: 'app.fendrel.web', nonce }),
  });
  return ((await res.json()) as { id_token: string }).id_token;
}

describe.each(databaseKinds)('the account deletion page on $name', (kind) => {
  const server = useTestServer(kind, {
    overrides: (idp) => ({
      accountPage: {
        publicUrl: PUBLIC,
        google: {
          authorizationUrl: `${idp.url}/google/authorize`,
          tokenUrl: `${idp.url}/google/token`,
          clientId: GOOGLE_CLIENT,
          clientSecret: null,
        },
        facebook: null,
        apple: { authorizationUrl: `${idp.url}/apple/auth/authorize`, servicesId: 'app.fendrel.web' },
      },
    }),
  });

  /** Starts a sign-in on the page; answers the cookie and where the browser is sent. */
  async function start(provider: string, confirm = '1') {
    const res = await server.app.inject({
      method: 'POST',
      url: '/account/delete/start',
      headers: formHeaders,
      payload: form({ provider, confirm }),
    });
    const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    return { res, cookie, to: res.headers.location ? new URL(String(res.headers.location)) : undefined };
  }

  const continueApple = (cookie: string, fields: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/account/delete/apple/continue',
      headers: { ...formHeaders, cookie },
      payload: form(fields),
    });

  it('offers the configured providers behind a confirmation, under a policy that runs no script', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/account/delete' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'none'");
    expect(res.body).toContain('Sign in with Apple');
    expect(res.body).toContain('Sign in with Google');
    expect(res.body).not.toContain('Sign in with Facebook');
    expect(res.body).toMatch(/type="checkbox" name="confirm" value="1" required/);
  });

  it('sends Google sign-ins with PKCE back to the page, keeping state and verifier in an HttpOnly cookie', async () => {
    const { res, cookie, to } = await start('google');
    expect(res.statusCode).toBe(303);
    expect(res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Lax; Secure/);
    const [, state, verifier] = cookie.split('=')[1]?.split('.') ?? [];
    expect(Object.fromEntries(to?.searchParams ?? [])).toMatchObject({
      client_id: GOOGLE_CLIENT,
      redirect_uri: `${PUBLIC}/account/delete/return`,
      state,
      code_challenge: createHash('sha256')
        .update(verifier ?? '')
        .digest('base64url'),
      code_challenge_method: 'S256',
    });
  });

  it('deletes the account of the e-mail in a verified Apple token made for the cookie’s nonce', async () => {
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const bob = await signUp(server.app, server.idp, 'bob@example.com');
    const { cookie, to } = await start('apple');
    const nonce = cookie.split('=')[1]?.split('.')[3] ?? '';
    expect(to?.searchParams.get('nonce')).toBe(createHash('sha256').update(nonce).digest('hex'));
    const state = to?.searchParams.get('state') ?? '';

    const idToken = await appleToken(
      server.idp,
      'ann@example.com',
      createHash('sha256').update(nonce).digest('hex'),
    );
    const res = await continueApple(cookie, { id_token: idToken, state });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Your account has been deleted');
    expect((await getUser(server.app, ann.token)).status).toBe(401);
    expect((await getUser(server.app, bob.token)).status).toBe(200);
  });

  it.each([
    { row: 'without the confirmation', confirm: '', use: 'right' },
    { row: 'with a token for another nonce', confirm: '1', use: 'other nonce' },
    { row: 'with another state', confirm: '1', use: 'other state' },
    { row: 'without the cookie', confirm: '1', use: 'no cookie' },
  ])('deletes nothing $row', async ({ confirm, use }) => {
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const { cookie, to } = await start('apple', confirm);
    const nonce = cookie.split('=')[1]?.split('.')[3] ?? '';
    const hashed = createHash('sha256')
      .update(use === 'other nonce' ? 'another-nonce-of-enough-length' : nonce)
      .digest('hex');
    const idToken = await appleToken(server.idp, 'ann@example.com', hashed);
    const state = use === 'other state' ? 'forged' : (to?.searchParams.get('state') ?? '');
    const res = await continueApple(use === 'no cookie' ? '' : cookie, { id_token: idToken, state });
    expect(res.statusCode).not.toBe(200);
    expect((await getUser(server.app, ann.token)).status).toBe(200);
  });
});
