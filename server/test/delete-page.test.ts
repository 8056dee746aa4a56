/*
 * Drives the account deletion page through injected requests, on each database kind, with a test
 * identity provider standing behind it. A test posts the start form, which answers a redirect to
 * the provider and a cookie; it then comes back with that cookie, the state read from the redirect
 * and a code or an ID token, and reads the HTML that results. Cookie, state and nonce must all
 * stem from the same start, so tests break one of them at a time. Whether an account survived is
 * judged by its token: 200 from get-user while it exists, 401 once it is gone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { IdentityProvider } from '@fendrel/identity-provider';
import { GOOGLE_CLIENT, databaseKinds, getUser, signUp, useTestServer } from './helpers.js';

/**
 * Serves both as the configured public address and as the Origin of an accepted start, so the two
 * must stay equal; the redirect address sent to Google is built on it too.
 */
const PUBLIC = 'https://api.test';
/**
 * URLSearchParams percent-encodes the values, so tokens and e-mail addresses arrive intact. The
 * result is a plain string, which is why the requests name the form content type themselves.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Gets an ID token straight from the provider's dev endpoint, with no browser sign-in. The nonce
 * is passed on as given, so callers hand in the SHA-256 hex of the cookie's nonce, the same form
 * the redirect to Apple carries. The client_id has to match the servicesId configured below.
 */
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
    // A function of the provider, because the addresses are built from its URL. Facebook is null
    // here, and the first test relies on that to see its button left out.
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
  async function start(provider: string, confirm = '1', from: Record<string, string> = { origin: PUBLIC }) {
    // Injected requests do not follow redirects, so the 303 and its location stay visible to the
    // tests.
    const res = await server.app.inject({
      method: 'POST',
      url: '/account/delete/start',
      headers: { ...formHeaders, ...from },
      payload: form({ provider, confirm }),
    });
    // Keeps only the name=value pair: "n=v; HttpOnly; Secure" becomes "n=v", which can be sent
    // back as a Cookie header. Without a set-cookie header the result is ''.
    const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    return { res, cookie, to: res.headers.location ? new URL(String(res.headers.location)) : undefined };
  }

  // Apple's sign-in comes back as a posted form, while Google's is a GET with a query. An empty
  // cookie string stands for a browser that has none.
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
    // The pattern fixes the order of the attributes as well. `required` only makes the browser
    // insist on the tick; that the server refuses without it is the first row of the table below.
    expect(res.body).toMatch(/type="checkbox" name="confirm" value="1" required/);
  });

  /** The page's heading and its message, as a person reads them. */
  const said = (body: string) => ({
    heading: /<h1>([^<]*)<\/h1>/.exec(body)?.[1],
    message: /<p class="error" role="alert">([^<]*)<\/p>/.exec(body)?.[1]?.replace(/&#39;/g, "'"),
  });

  // Each row sends one request that must be refused and hands back its response as `res`, so a
  // single body can check them all.
  it.each([
    {
      row: 'a start without the confirmation',
      // An empty string and not undefined, since undefined would bring in the default '1'.
      send: () => start('google', ''),
      status: 400,
      message: 'Please confirm that the account is to be deleted.',
    },
    {
      row: 'a start with an unknown provider',
      send: () => start('myspace'),
      status: 400,
      message: 'The sign-in did not succeed, so nothing was deleted. Please try again.',
    },
    {
      row: 'a start with a field over its limit',
      // Provider, confirmation and Origin are all valid, which leaves the 9000-character field as
      // the only reason to refuse.
      send: async () => ({
        res: await server.app.inject({
          method: 'POST',
          url: '/account/delete/start',
          headers: { ...formHeaders, origin: PUBLIC },
          payload: form({ provider: 'google', confirm: '1', extra: 'x'.repeat(9000) }),
        }),
      }),
      status: 400,
      message: 'The sign-in did not succeed, so nothing was deleted. Please try again.',
    },
    {
      row: 'a start from another site',
      send: () => start('google', '1', { origin: 'https://evil.example' }),
      status: 403,
      message: 'The deletion can only be started from this page, so nothing was deleted.',
    },
    {
      row: 'a start without an Origin, referred by another site',
      // The path equals that of the real page, so a check that looked at the path alone would let
      // this one through.
      send: () => start('google', '1', { referer: 'https://evil.example/account/delete' }),
      status: 403,
      message: 'The deletion can only be started from this page, so nothing was deleted.',
    },
    {
      row: 'a start with neither Origin nor Referer',
      // The empty object is needed: leaving the argument out would send the default Origin. A
      // start that does not say where it comes from is refused like a foreign one.
      send: () => start('google', '1', {}),
      status: 403,
      message: 'The deletion can only be started from this page, so nothing was deleted.',
    },
    {
      row: 'a sign-in cancelled at the provider',
      // No cookie is sent, yet the message is the one for a cancellation, so the provider's error
      // has to be answered ahead of the missing cookie.
      send: async () => ({
        res: await server.app.inject({
          method: 'GET',
          url: '/account/delete/return?error=access_denied&state=x',
        }),
      }),
      status: 401,
      message: 'The sign-in was cancelled, so nothing was deleted.',
    },
    {
      row: 'a sign-in cancelled at Apple',
      send: async () => ({
        res: await continueApple('', { error: 'user_cancelled_authorize', state: 'x' }),
      }),
      status: 401,
      message: 'The sign-in was cancelled, so nothing was deleted.',
    },
    {
      row: 'a return without its cookie (expired, or another browser)',
      // Carries a code but no cookie, so there is nothing to compare the state with.
      send: async () => ({
        res: await server.app.inject({ method: 'GET', url: '/account/delete/return?code=c&state=x' }),
      }),
      status: 401,
      message:
        'This sign-in was started too long ago or in another browser, so nothing was deleted. Please start again.',
    },
    {
      row: 'a code the provider refuses',
      send: async () => {
        // A real start supplies a matching cookie and state, so the forged code is the only thing
        // wrong and the refusal comes from exchanging it.
        const { cookie, to } = await start('google');
        const state = to?.searchParams.get('state') ?? '';
        return {
          res: await server.app.inject({
            method: 'GET',
            url: `/account/delete/return?code=forged&state=${state}`,
            headers: { cookie },
          }),
        };
      },
      status: 401,
      message: 'The sign-in did not succeed, so nothing was deleted. Please try again.',
    },
  ])('answers $row with its page ($status)', async ({ send, status, message }) => {
    // A live account stands by in each row, so "nothing was deleted" is tested and not just read
    // from the page.
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const { res } = await send();
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(said(res.body)).toEqual({ heading: 'Delete your Fendrel account', message });
    // A refused request must end on the page itself and not send the browser on to a provider.
    expect(res.headers.location).toBeUndefined();
    expect((await getUser(server.app, ann.token)).status).toBe(200);
  });

  it.each<{ from: Record<string, string> }>([
    { from: { origin: PUBLIC } },
    { from: { referer: `${PUBLIC}/account/delete` } },
  ])('starts a sign-in from its own page ($from)', async ({ from }) => {
    // The given headers replace the default Origin, so the second row is accepted on its Referer
    // alone.
    expect((await start('google', '1', from)).res.statusCode).toBe(303);
  });

  it('asks each provider to show its account screen', async () => {
    // Without this parameter Google may go on with the account already signed in, which need not
    // be the one the person wants to delete.
    expect((await start('google')).to?.searchParams.get('prompt')).toBe('select_account');
  });

  it('says so when the verified e-mail has no account', async () => {
    const { cookie, to } = await start('apple');
    // The cookie's value is a list joined by dots, with state, verifier and nonce at positions 1,
    // 2 and 3: "n=a.b.c.d" gives "d".
    const nonce = cookie.split('=')[1]?.split('.')[3] ?? '';
    const hashed = createHash('sha256').update(nonce).digest('hex');
    const idToken = await appleToken(server.idp, 'nobody@example.com', hashed);
    const res = await continueApple(cookie, {
      id_token: idToken,
      state: to?.searchParams.get('state') ?? '',
    });
    // The sign-in itself succeeded, so the answer is 200 although there was nothing to delete.
    expect([res.statusCode, said(res.body).heading]).toEqual([200, 'No account found']);
    expect(res.body).toContain('There is no Fendrel account for nobody@example.com. Nothing was deleted.');
  });

  it('sends Google sign-ins with PKCE back to the page, keeping state and verifier in an HttpOnly cookie', async () => {
    const { res, cookie, to } = await start('google');
    expect(res.statusCode).toBe(303);
    // Lax still lets the cookie come along when the provider sends the browser back with a GET.
    // The pattern expects the attributes in this order.
    expect(res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Lax; Secure/);
    const [, state, verifier] = cookie.split('=')[1]?.split('.') ?? [];
    // The challenge must be the base64url SHA-256 of the cookie's verifier, as PKCE's S256 method
    // defines it. toMatchObject lets further parameters such as `prompt` pass.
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
    // Bob is the bystander: his token must still work after Ann's account is gone.
    const bob = await signUp(server.app, server.idp, 'bob@example.com');
    const { cookie, to } = await start('apple');
    const nonce = cookie.split('=')[1]?.split('.')[3] ?? '';
    // The redirect carries only the hash; the nonce itself is in the cookie, which ties the token
    // to the browser that began.
    expect(to?.searchParams.get('nonce')).toBe(createHash('sha256').update(nonce).digest('hex'));
    const state = to?.searchParams.get('state') ?? '';

    const idToken = await appleToken(
      server.idp,
      'ann@example.com',
      createHash('sha256').update(nonce).digest('hex'),
    );
    const res = await continueApple(cookie, { id_token: idToken, state });
    expect(res.statusCode).toBe(200);
    expect(said(res.body).heading).toBe('Your account has been deleted');
    expect(res.body).toContain('The account of ann@example.com, its profile and its weight history are gone');
    expect((await getUser(server.app, ann.token)).status).toBe(401);
    expect((await getUser(server.app, bob.token)).status).toBe(200);
  });

  // Each row spoils one thing and leaves the rest valid; 'right' matches none of the comparisons
  // below, so that row differs in its confirmation alone.
  it.each([
    { row: 'without the confirmation', confirm: '', use: 'right' },
    { row: 'with a token for another nonce', confirm: '1', use: 'other nonce' },
    { row: 'with another state', confirm: '1', use: 'other state' },
    { row: 'without the cookie', confirm: '1', use: 'no cookie' },
  ])('deletes nothing $row', async ({ confirm, use }) => {
    const ann = await signUp(server.app, server.idp, 'ann@example.com');
    const { cookie, to } = await start('apple', confirm);
    const nonce = cookie.split('=')[1]?.split('.')[3] ?? '';
    // The token is still issued by the provider for Ann's e-mail, so in the 'other nonce' row only
    // the nonce can give it away.
    const hashed = createHash('sha256')
      .update(use === 'other nonce' ? 'another-nonce-of-enough-length' : nonce)
      .digest('hex');
    const idToken = await appleToken(server.idp, 'ann@example.com', hashed);
    const state = use === 'other state' ? 'forged' : (to?.searchParams.get('state') ?? '');
    const res = await continueApple(use === 'no cookie' ? '' : cookie, { id_token: idToken, state });
    // The rows may be refused with different statuses; what counts is that none succeeds and that
    // Ann's token still works.
    expect(res.statusCode).not.toBe(200);
    expect((await getUser(server.app, ann.token)).status).toBe(200);
  });
});

describe('the account deletion page with Facebook', () => {
  // One database is enough, since the test looks only at the redirect that starts the sign-in.
  const server = useTestServer(databaseKinds[0]!, {
    per: 'block',
    overrides: (idp) => ({
      accountPage: {
        publicUrl: PUBLIC,
        google: null,
        facebook: {
          authorizationUrl: `${idp.url}/facebook/authorize`,
          tokenUrl: `${idp.url}/facebook/token`,
          clientId: 'test-facebook-app',
          clientSecret: 'secret',
        },
        apple: null,
      },
    }),
  });

  it('asks Facebook to sign in again each time', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/account/delete/start',
      headers: { ...formHeaders, origin: PUBLIC },
      payload: form({ provider: 'facebook', confirm: '1' }),
    });
    expect(res.statusCode).toBe(303);
    // This parameter makes Facebook ask for the password again even in a browser that is already
    // signed in.
    expect(new URL(String(res.headers.location)).searchParams.get('auth_type')).toBe('reauthenticate');
  });
});
