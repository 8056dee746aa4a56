import { createLocalJWKSet, decodeJwt, jwtVerify, type JSONWebKeySet } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APPLE_ISSUER } from '../src/apple.js';
import { startIdentityProvider } from '../src/idp.js';
import type { IdentityProvider } from '../src/idp.js';

const RETURN = 'http://127.0.0.1:8080/auth/apple/return/web';
const CLIENT = 'app.fendrel.web';

let idp: IdentityProvider;
beforeAll(async () => {
  idp = await startIdentityProvider({ port: 0, facebookAppSecret: 'secret', appleReturnUrls: [RETURN] });
});
afterAll(async () => {
  await idp.close();
});

const request = (overrides: Record<string, string> = {}): Record<string, string> => ({
  client_id: CLIENT,
  redirect_uri: RETURN,
  response_type: 'code id_token',
  response_mode: 'form_post',
  scope: 'name email',
  state: 'st4te',
  nonce: 'hashed-nonce',
  ...overrides,
});

const post = (path: string, fields: Record<string, string>): Promise<Response> =>
  fetch(`${idp.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });

/** The fields of the page that posts the answer to the return address. */
async function postedBack(res: Response): Promise<{ action: string; fields: Record<string, string> }> {
  expect(res.status).toBe(200);
  const html = await res.text();
  const action = /<form method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g))
    fields[m[1] ?? ''] = (m[2] ?? '').replace(/&#(\d+);/g, (_x, c: string) => String.fromCharCode(Number(c)));
  return { action, fields };
}

async function keys(): Promise<ReturnType<typeof createLocalJWKSet>> {
  const res = await fetch(`${idp.url}/apple/auth/keys`);
  return createLocalJWKSet((await res.json()) as JSONWebKeySet);
}

describe('the Apple stand-in', () => {
  it('shows its page only for a known client and return address, asking for form_post', async () => {
    const ok = await fetch(`${idp.url}/apple/auth/authorize?${new URLSearchParams(request()).toString()}`);
    expect(ok.status).toBe(200);
    const page = await ok.text();
    expect(page).toContain('Sign in with Apple');
    expect(page).toContain('Hide my e-mail');
    const bads: Array<Record<string, string>> = [
      { client_id: 'someone.else' },
      { redirect_uri: 'https://evil.example/steal' },
      { response_mode: 'query' },
    ];
    for (const bad of bads) {
      const res = await fetch(
        `${idp.url}/apple/auth/authorize?${new URLSearchParams(request(bad)).toString()}`,
      );
      expect(res.status, JSON.stringify(bad)).toBe(400);
    }
  });

  it('posts a signed identity token to the return address, with the name only the first time', async () => {
    const email = `first.${Date.now()}@example.com`;
    const first = await postedBack(
      await post('/apple/auth/authorize', { ...request(), name: 'Ada Lovelace', email }),
    );
    expect(first.action).toBe(RETURN);
    expect(first.fields).toMatchObject({ state: 'st4te' });
    expect(JSON.parse(first.fields.user ?? '')).toEqual({
      name: { firstName: 'Ada', lastName: 'Lovelace' },
      email,
    });
    const { payload } = await jwtVerify(first.fields.id_token ?? '', await keys(), {
      issuer: APPLE_ISSUER,
      audience: CLIENT,
    });
    expect(payload).toMatchObject({ email, email_verified: true, nonce: 'hashed-nonce' });

    const again = await postedBack(
      await post('/apple/auth/authorize', { ...request(), name: 'Ada Lovelace', email }),
    );
    expect(again.fields.user).toBeUndefined();
    expect(decodeJwt(again.fields.id_token ?? '').sub).toBe(payload.sub);
  });

  it('gives a stable private relay address when the user hides the e-mail', async () => {
    const email = `hidden.${Date.now()}@example.com`;
    const answers = [];
    for (let i = 0; i < 2; i++)
      answers.push(
        await postedBack(
          await post('/apple/auth/authorize', { ...request(), name: 'Hal', email, relay: '1' }),
        ),
      );
    const [a, b] = answers.map((x) => decodeJwt(x.fields.id_token ?? ''));
    expect(a?.email).toMatch(/^[0-9a-f]{10}@privaterelay\.appleid\.com$/);
    expect(a?.is_private_email).toBe(true);
    expect(b?.email).toBe(a?.email);
    expect(JSON.parse(answers[0]?.fields.user ?? '')).toMatchObject({ email: a?.email });
  });

  it('posts the cancel back as user_cancelled_authorize', async () => {
    const { action, fields } = await postedBack(await post('/apple/auth/authorize/abort', request()));
    expect(action).toBe(RETURN);
    expect(fields).toEqual({ error: 'user_cancelled_authorize', state: 'st4te' });
  });

  it('mints tokens for scripted tests, expired or for another audience when asked', async () => {
    const res = await fetch(`${idp.url}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        provider: 'apple',
        name: 'T',
        email: 't@example.com',
        nonce: 'n',
        client_id: 'x.y',
        expires_in: -60,
      }),
    });
    const { id_token: token } = (await res.json()) as { id_token: string };
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({ aud: 'x.y', nonce: 'n', iss: APPLE_ISSUER });
    expect((claims.exp ?? 0) * 1000).toBeLessThan(Date.now());
  });
});
