import { describe, expect, it } from 'vitest';
import { loginTokenSecretKey } from '../storage/login-store';
import { accountHarness, testBase } from './account.fixtures';

const signUpUrl = `${testBase}api/v1/sign-up`;
const getUserUrl = `${testBase}api/v1/get-user`;
const user = {
  user_token: 'srv-token',
  social_id: 'ann@example.com',
  name: 'Ann',
  is_register: 1,
  age: null,
};
const signIn = {
  name: 'Ann',
  socialType: 2 as const,
  socialId: 'ann@example.com',
  accessToken: 'provider-at',
};

describe('registerLogin', () => {
  it('sends sign-up in member order with the provider token and no user-token header', async () => {
    const h = accountHarness();
    h.http.reply('POST', signUpUrl, 200, { status: 1, result: { user } });
    await h.loginService.registerLogin(signIn);
    const [sent] = h.http.sent();
    expect(sent).toMatchObject({ method: 'POST', url: signUpUrl, headers: {} });
    expect(sent?.bodyText).toBe(
      '{"role_id":1,"social_type":2,"social_id":"ann@example.com","name":"Ann","access_token":"provider-at"}',
    );
  });

  it('stores the user record with status 1, the token only in the secret store, and tells the crash reporter', async () => {
    const h = accountHarness();
    h.http.reply('POST', signUpUrl, 200, { status: 1, result: { user } });
    const result = await h.loginService.registerLogin(signIn);
    expect(result.ok).toBe(true);
    // The sign-in screen reads the login right after success: it must find the whole record.
    expect(await h.loginStore.read()).toEqual({ ok: true, value: user });
    expect(h.secrets.peek(loginTokenSecretKey)).toBe('srv-token');
    expect([...h.prefs.rawEntries().values()].join()).not.toContain('srv-token');
    expect(h.crashReporter.users).toEqual(['ann@example.com']);
  });

  it.each([
    { what: 'a 2xx reply with status 0', status: 200, body: { status: 0, message: 'no' }, ok: true },
    { what: 'a 2xx reply without a user', status: 200, body: { status: 1, result: {} }, ok: true },
    { what: 'a refused token (401)', status: 401, body: { status: 0, message: 'Invalid token' }, ok: false },
    { what: 'a server error', status: 500, body: undefined, ok: false },
  ])('stores nothing for $what (success: $ok)', async ({ status, body, ok }) => {
    const h = accountHarness();
    h.http.reply('POST', signUpUrl, status, body);
    expect((await h.loginService.registerLogin(signIn)).ok).toBe(ok);
    expect(h.prefs.writes('loginDataKey')).toEqual([]);
    expect(h.crashReporter.users).toEqual([]);
  });

  it('fails without a reply', async () => {
    const h = accountHarness();
    h.http.setOffline(true);
    expect((await h.loginService.registerLogin(signIn)).ok).toBe(false);
  });
});

describe('getUserProfile', () => {
  it('sends the token in the user-token header and gives the reply body', async () => {
    const h = accountHarness();
    const reply = { status: 1, result: { user: { ...user, is_register: 0 } } };
    h.http.reply('GET', getUserUrl, 200, reply);
    expect(await h.loginService.getUserProfile('srv-token')).toEqual({ ok: true, value: reply });
    expect(h.http.sent()[0]).toMatchObject({
      method: 'GET',
      headers: { 'user-token': 'srv-token' },
      body: undefined,
    });
  });

  it.each([
    {
      what: 'a refused token',
      arrange: (h: ReturnType<typeof accountHarness>) => h.http.reply('GET', getUserUrl, 401),
    },
    { what: 'no reply', arrange: (h: ReturnType<typeof accountHarness>) => h.http.setOffline(true) },
  ])('fails on $what', async ({ arrange }) => {
    const h = accountHarness();
    arrange(h);
    expect((await h.loginService.getUserProfile('srv-token')).ok).toBe(false);
  });
});
