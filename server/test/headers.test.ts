// The headers of personal data: never kept by a cache, never sniffed as another type; the page kept on HTTPS.
import { describe, expect, it } from 'vitest';
import { GOOGLE_CLIENT, databaseKinds, signUp, useTestServer } from './helpers.js';

/**
 * Serves twice: as the configured `publicUrl` of the account page and as the `origin` of the form
 * post in the last test. That post therefore comes from the page's own origin.
 */
const PUBLIC = 'https://api.test';

describe('reply headers', () => {
  // Runs on the first kind alone, which is SQLite with or without a PostgreSQL URL. With `per:
  // 'block'` the tests share one app and one database, so accounts pile up from test to test.
  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    // A function, because `idp.url` is known only once the provider runs. `send` signs up an
    // account on each call, so the sign-up limit is set far above what the block uses.
    overrides: (idp) => ({
      signUpLimit: { max: 10_000, windowMs: 60_000 },
      accountPage: {
        publicUrl: PUBLIC,
        google: {
          authorizationUrl: `${idp.url}/google/authorize`,
          tokenUrl: `${idp.url}/google/token`,
          clientId: GOOGLE_CLIENT,
          clientSecret: null,
        },
        facebook: null,
        apple: null,
      },
    }),
  });

  type Sent = { method: 'GET' | 'POST'; url: string; token?: boolean; payload?: unknown };
  // Signs up a new account even when `token` is unset; the token then just isn't sent. The random
  // address keeps accounts apart in the shared database.
  const send = async ({ method, url, token, payload }: Sent) => {
    const { token: userToken } = await signUp(server.app, server.idp, `h${Math.random()}@example.com`);
    return server.app.inject({
      method,
      url,
      headers: {
        ...(token ? { 'user-token': userToken } : {}),
        ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
    });
  };

  // Refusals and an unknown route stand beside the successes, because a reply from an error path
  // must carry the same headers.
  it.each<Sent & { status: number }>([
    { method: 'GET', url: '/api/v1/get-user', token: true, status: 200 },
    { method: 'GET', url: '/api/v1/get-user', status: 401 },
    { method: 'GET', url: '/api/v1/measurements', token: true, status: 200 },
    {
      method: 'POST',
      url: '/api/v1/measurements',
      token: true,
      payload: { measurements: [{ date: '2026-06-10', weight_kg: 70 }] },
      status: 200,
    },
    { method: 'POST', url: '/api/v1/update-user', token: true, payload: { age: 30 }, status: 200 },
    {
      method: 'POST',
      url: '/api/v1/sign-up',
      payload: { role_id: 1, social_type: 2, social_id: 'x@example.com', name: 'X', access_token: 'bad' },
      status: 401,
    },
    { method: 'GET', url: '/healthz', status: 200 },
    { method: 'GET', url: '/nothing', status: 404 },
  ])('$method $url ($status): not stored, not sniffed, nothing run or framed', async (sent) => {
    const res = await send(sent);
    expect(res.statusCode).toBe(sent.status);
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining("default-src 'none'") as string,
      'x-frame-options': expect.any(String) as string,
    });
    // Checked apart because the `content-security-policy` key above already holds its one
    // substring matcher.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });

  it.each<Sent>([
    { method: 'GET', url: '/account/delete' },
    { method: 'GET', url: '/account/delete/return?error=access_denied' },
  ])('$method $url: the page under HSTS, its own policy, not stored', async (sent) => {
    const res = await send(sent);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // The pattern wants seven digits or more with no leading zero, so at least 1,000,000 seconds,
    // about eleven and a half days: 31536000 passes, 86400 does not.
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'strict-transport-security': expect.stringMatching(/^max-age=[1-9][0-9]{6,}/) as string,
      'content-security-policy': expect.stringContaining("style-src 'unsafe-inline'") as string,
    });
  });

  // Goes straight to `inject`, since `send` writes JSON bodies and this route is sent a form.
  it('the start of a deletion is not stored either', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/account/delete/start',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC },
      payload: 'provider=google&confirm=1',
    });
    expect([res.statusCode, res.headers['cache-control']]).toEqual([303, 'no-store']);
  });
});
