import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityProvider } from '../src/idp.js';
import type { IdentityProvider } from '../src/idp.js';
import { CookieClient, location, pkcePair } from './oauth-client.js';

const APP_ORIGIN = 'http://127.0.0.1:8100';
const REDIRECT = `${APP_ORIGIN}/oauth-callback`;
const SECRET = 'test-facebook-secret';
const CLIENTS = { google: 'fendrel-dev-google', facebook: 'fendrel-dev-facebook' } as const;
const SCOPES = { google: 'email profile', facebook: 'email public_profile' } as const;
type Key = keyof typeof CLIENTS;

let idp: IdentityProvider;

beforeAll(async () => {
  idp = await startIdentityProvider({ port: 0, appOrigin: APP_ORIGIN, facebookAppSecret: SECRET });
});
afterAll(async () => {
  await idp.close();
});

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

/** Starts an authorization request and returns the sign-in page's address. */
async function authorize(
  client: CookieClient,
  key: Key,
  challenge: string,
  extra: Record<string, string> = {},
): Promise<URL> {
  const query = new URLSearchParams({
    ...extra,
    client_id: CLIENTS[key],
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: SCOPES[key],
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'st4te',
  });
  const res = await client.request(`${idp.url}/${key}/authorize?${query.toString()}`);
  expect(res.status).toBe(303);
  return location(res, idp.url);
}

/** Submits the sign-in page and follows the provider back to the app's redirect address. */
async function signIn(client: CookieClient, page: URL, name: string, email: string): Promise<URL> {
  const submitted = await client.request(page.href, form({ name, email }));
  expect(submitted.status).toBe(303);
  const resumed = await client.request(location(submitted, idp.url).href);
  return location(resumed, idp.url);
}

const exchange = (key: Key, code: string, verifier: string): Promise<Response> =>
  fetch(`${idp.url}/${key}/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: APP_ORIGIN },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: REDIRECT,
      client_id: CLIENTS[key],
      code_verifier: verifier,
    }),
  });

async function devToken(body: unknown): Promise<Response> {
  return fetch(`${idp.url}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function mint(provider: Key, email: string, extra: Record<string, string> = {}): Promise<string> {
  const res = await devToken({ provider, name: 'Dee', email, ...extra });
  return ((await res.json()) as { access_token: string }).access_token;
}

const profileUrl = (key: Key, token: string): string =>
  key === 'google'
    ? `${idp.url}/google/oauth2/v1/userinfo?alt=json&access_token=${token}&format=json`
    : `${idp.url}/facebook/v2.2/me?access_token=${token}&fields=name,email&format=json`;

describe('authorization code flow with PKCE', () => {
  it.each(['google', 'facebook'] as const)('%s: sign-in page, code, token and profile', async (key) => {
    const client = new CookieClient();
    const { verifier, challenge } = pkcePair();
    const page = await authorize(client, key, challenge);

    const html = await (await client.request(page.href)).text();
    expect(html).toMatch(/<html lang="en">/);
    expect(html).toMatch(/<title>Sign in with (Google|Facebook)<\/title>/);
    expect(html).toMatch(/<label for="name">Name<\/label>[\s\S]*id="name"/);
    expect(html).toMatch(/<label for="email">E-mail<\/label>[\s\S]*id="email"/);
    expect(html).toContain('>Sign in</button>');
    expect(html).toContain('>Cancel</button>');

    const back = await signIn(client, page, 'Ann Lee', 'Ann@Example.com');
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('state')).toBe('st4te');

    const tokenRes = await exchange(key, back.searchParams.get('code') ?? '', verifier);
    expect(tokenRes.status).toBe(200);
    expect(tokenRes.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const { access_token } = (await tokenRes.json()) as { access_token: string };

    const profile = await fetch(profileUrl(key, access_token), { headers: { origin: APP_ORIGIN } });
    expect(profile.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await profile.json()).toMatchObject({
      name: 'Ann Lee',
      email: 'ann@example.com',
      id: expect.stringMatching(/^\d+$/) as string,
    });
  });

  it('refuses a wrong code_verifier, and a used code cannot be replayed', async () => {
    const client = new CookieClient();
    const { verifier, challenge } = pkcePair();
    const back = await signIn(client, await authorize(client, 'google', challenge), 'Bo', 'bo@example.com');
    const code = back.searchParams.get('code') ?? '';

    const wrong = await exchange('google', code, pkcePair().verifier);
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error: 'invalid_grant' });
    expect((await exchange('google', code, verifier)).status).toBe(200);
    expect((await exchange('google', code, verifier)).status).toBe(400);
  });

  it('refuses an authorization request without PKCE', async () => {
    const query = new URLSearchParams({
      client_id: CLIENTS.google,
      redirect_uri: REDIRECT,
      response_type: 'code',
      scope: 'email',
    });
    const res = await new CookieClient().request(`${idp.url}/google/authorize?${query.toString()}`);
    const back = location(res, idp.url);
    expect(back.searchParams.get('error')).toBe('invalid_request');
  });

  it('Cancel returns access_denied to the app', async () => {
    const client = new CookieClient();
    const page = await authorize(client, 'facebook', pkcePair().challenge);
    const cancelled = await client.request(`${page.href}/abort`, form({}));
    const back = location(await client.request(location(cancelled, idp.url).href), idp.url);
    expect(back.origin + back.pathname).toBe(REDIRECT);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.get('code')).toBeNull();
  });

  it('shows the page again with a message for a bad e-mail, and asks again on the next sign-in', async () => {
    const client = new CookieClient();
    const page = await authorize(client, 'google', pkcePair().challenge);
    const refused = await client.request(page.href, form({ name: 'Cy', email: 'not-an-address' }));
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('role="alert"');
    await signIn(client, page, 'Cy', 'cy@example.com');

    // Same browser, signed in before: the page is still shown, so another account can be chosen.
    const again = await authorize(client, 'google', pkcePair().challenge);
    expect(again.pathname).toMatch(/^\/google\/interaction\//);
  });
  it.each<{ key: Key; extra: Record<string, string> }>([
    { key: 'google', extra: { prompt: 'select_account' } },
    { key: 'facebook', extra: { auth_type: 'reauthenticate' } },
  ])('$key: $extra leads to the sign-in page, not to a refusal', async ({ key, extra }) => {
    const page = await authorize(new CookieClient(), key, pkcePair().challenge, extra);
    expect(page.pathname).toMatch(new RegExp(`^/${key}/interaction/`));
  });

  it.each(['google', 'facebook'] as const)(
    '%s: the same browser signs in with another account after a logout',
    async (key) => {
      const client = new CookieClient();
      await signIn(client, await authorize(client, key, pkcePair().challenge), 'Cy', 'cy@example.com');

      const { verifier, challenge } = pkcePair();
      const back = await signIn(client, await authorize(client, key, challenge), 'Dee', 'dee@example.com');
      expect(back.origin + back.pathname).toBe(REDIRECT);
      const tokenRes = await exchange(key, back.searchParams.get('code') ?? '', verifier);
      expect(tokenRes.status).toBe(200);
      const { access_token } = (await tokenRes.json()) as { access_token: string };
      const profile = await fetch(profileUrl(key, access_token), { headers: { origin: APP_ORIGIN } });
      expect(await profile.json()).toMatchObject({ name: 'Dee', email: 'dee@example.com' });
    },
  );
});

describe("the phones' clients", () => {
  const ios = 'fendrel-dev-ios.apps.googleusercontent.com';
  const android = 'fendrel-dev-android.apps.googleusercontent.com';
  const iosBack = 'com.googleusercontent.apps.fendrel-dev-ios:/oauth2redirect';
  const androidBack = 'app.fendrel:/oauth2redirect';
  const facebookBack = 'fbfendrel-dev-facebook://authorize';

  const ask = (key: Key, clientId: string, redirect: string, client = new CookieClient()) => {
    const query = new URLSearchParams({
      client_id: clientId,
      redirect_uri: redirect,
      response_type: 'code',
      scope: SCOPES[key],
      code_challenge: pkcePair().challenge,
      code_challenge_method: 'S256',
    });
    return client.request(`${idp.url}/${key}/authorize?${query.toString()}`);
  };

  it.each([
    { key: 'google' as const, clientId: ios, redirect: iosBack, accepted: true },
    { key: 'google' as const, clientId: android, redirect: androidBack, accepted: true },
    { key: 'facebook' as const, clientId: CLIENTS.facebook, redirect: facebookBack, accepted: true },
    { key: 'google' as const, clientId: ios, redirect: androidBack, accepted: false },
    { key: 'google' as const, clientId: android, redirect: iosBack, accepted: false },
    { key: 'google' as const, clientId: ios, redirect: REDIRECT, accepted: false },
    { key: 'google' as const, clientId: CLIENTS.google, redirect: iosBack, accepted: false },
    { key: 'facebook' as const, clientId: CLIENTS.facebook, redirect: androidBack, accepted: false },
  ])('$key client $clientId returning to $redirect: accepted $accepted', async (row) => {
    const res = await ask(row.key, row.clientId, row.redirect);
    if (row.accepted) {
      expect(res.status).toBe(303);
      expect(location(res, idp.url).pathname).toMatch(new RegExp(`^/${row.key}/interaction/`));
    } else {
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('redirect_uri');
    }
  });

  it('the Android client gets its code at the package scheme and exchanges it without a secret', async () => {
    const client = new CookieClient();
    const { verifier, challenge } = pkcePair();
    const query = new URLSearchParams({
      client_id: android,
      redirect_uri: androidBack,
      response_type: 'code',
      scope: SCOPES.google,
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const page = location(await client.request(`${idp.url}/google/authorize?${query.toString()}`), idp.url);
    const back = await signIn(client, page, 'Di', 'di@example.com');
    expect(`${back.protocol}${back.pathname}`).toBe(androidBack);
    const res = await fetch(`${idp.url}/google/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: back.searchParams.get('code') ?? '',
        redirect_uri: androidBack,
        client_id: android,
        code_verifier: verifier,
      }),
    });
    expect(res.status).toBe(200);
    const { access_token } = (await res.json()) as { access_token: string };
    const info = await fetch(`${idp.url}/google/oauth2/v3/tokeninfo?access_token=${access_token}`);
    expect(await info.json()).toMatchObject({ aud: android, email: 'di@example.com' });
  });
});

describe("Facebook's code exchange from a server", () => {
  it.each([
    { row: 'with the app secret', secret: 'right', status: 200 },
    { row: 'with another secret', secret: 'wrong', status: 401 },
  ])('$row: $status', async ({ secret, status }) => {
    const client = new CookieClient();
    const { verifier, challenge } = pkcePair();
    const page = await authorize(client, 'facebook', challenge);
    const back = await signIn(client, page, 'Fay', 'fay@example.com');
    const res = await fetch(`${idp.url}/facebook/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code: back.searchParams.get('code') ?? '',
        redirect_uri: REDIRECT,
        client_id: CLIENTS.facebook,
        code_verifier: verifier,
        client_secret: secret === 'right' ? SECRET : 'not-the-secret',
      }),
    });
    expect(res.status).toBe(status);
  });
});

describe('token checks the server makes', () => {
  it('Google tokeninfo reports audience and verified e-mail; unknown tokens get 400', async () => {
    const token = await mint('google', 'dee@example.com');
    const info = await fetch(`${idp.url}/google/oauth2/v3/tokeninfo?access_token=${token}`);
    expect(await info.json()).toMatchObject({
      aud: CLIENTS.google,
      azp: CLIENTS.google,
      email: 'dee@example.com',
      email_verified: 'true',
    });

    const other = await mint('google', 'dee@example.com', { client_id: 'another-app' });
    expect(
      await (await fetch(`${idp.url}/google/oauth2/v3/tokeninfo?access_token=${other}`)).json(),
    ).toMatchObject({ aud: 'another-app' });

    expect((await fetch(`${idp.url}/google/oauth2/v3/tokeninfo?access_token=made-up`)).status).toBe(400);
    expect((await fetch(profileUrl('google', 'made-up'))).status).toBe(401);
  });

  it('keeps the two providers apart: a Google token is unknown to Facebook', async () => {
    const token = await mint('google', 'dee@example.com');
    expect((await fetch(profileUrl('facebook', token))).status).toBe(400);
  });

  it.each([
    {
      case: 'the right app token',
      appToken: `${CLIENTS.facebook}|${SECRET}`,
      input: 'real',
      status: 200,
      valid: true,
    },
    {
      case: 'an unknown input token',
      appToken: `${CLIENTS.facebook}|${SECRET}`,
      input: 'made-up',
      status: 200,
      valid: false,
    },
    {
      case: 'a wrong app secret',
      appToken: `${CLIENTS.facebook}|guess`,
      input: 'real',
      status: 400,
      valid: undefined,
    },
  ])('Facebook debug_token with $case', async ({ appToken, input, status, valid }) => {
    const token = input === 'real' ? await mint('facebook', 'fay@example.com') : input;
    const res = await fetch(
      `${idp.url}/facebook/debug_token?input_token=${token}&access_token=${encodeURIComponent(appToken)}`,
    );
    expect(res.status).toBe(status);
    const body = (await res.json()) as { data?: { is_valid: boolean; app_id?: string } };
    expect(body.data?.is_valid).toBe(valid);
    if (valid) expect(body.data?.app_id).toBe(CLIENTS.facebook);
  });

  it.each([
    {
      case: 'a correct appsecret_proof',
      proof: (t: string) => createHmac('sha256', SECRET).update(t).digest('hex'),
      status: 200,
    },
    {
      case: 'a wrong appsecret_proof',
      proof: (t: string) => createHmac('sha256', 'guess').update(t).digest('hex'),
      status: 400,
    },
    { case: 'no appsecret_proof', proof: () => null, status: 200 },
  ])('Facebook /me with $case', async ({ proof, status }) => {
    const token = await mint('facebook', 'fay@example.com');
    const p = proof(token);
    const res = await fetch(`${profileUrl('facebook', token)}${p ? `&appsecret_proof=${p}` : ''}`);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.json()).toMatchObject({ name: 'Dee', email: 'fay@example.com' });
  });
});

describe('/dev/token', () => {
  it.each([
    { case: 'an unknown provider', body: { provider: 'twitter', name: 'A', email: 'a@example.com' } },
    { case: 'no name', body: { provider: 'google', email: 'a@example.com' } },
    { case: 'a bad e-mail', body: { provider: 'google', name: 'A', email: 'a@' } },
    {
      case: 'an empty client_id',
      body: { provider: 'google', name: 'A', email: 'a@example.com', client_id: '' },
    },
    { case: 'an array', body: [] },
  ])('refuses $case with 400', async ({ body }) => {
    expect((await devToken(body)).status).toBe(400);
  });

  it('refuses broken JSON and oversized bodies', async () => {
    const broken = await fetch(`${idp.url}/dev/token`, { method: 'POST', body: '{"provider"' });
    expect(broken.status).toBe(400);
    const big = await fetch(`${idp.url}/dev/token`, {
      method: 'POST',
      body: JSON.stringify({ name: 'x'.repeat(20_000) }),
    });
    expect(big.status).toBe(413);
  });

  it('answers the app origin’s preflight and no other', async () => {
    const preflight = (origin: string) =>
      fetch(`${idp.url}/google/oauth2/v1/userinfo`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET' },
      });
    expect((await preflight(APP_ORIGIN)).headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});
