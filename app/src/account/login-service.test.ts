import { describe, expect, it } from 'vitest';
import { loginTokenSecretKey } from '../storage/login-store';
import { accountHarness, serverUser, testBase, userReply } from './account.fixtures';

const signUpUrl = `${testBase}api/v1/sign-up`;
const getUserUrl = `${testBase}api/v1/get-user`;
const user = serverUser({ user_token: 'srv-token', is_register: 1 });
const signIn = {
  name: 'Ann',
  socialType: 2 as const,
  socialId: 'ann@example.com',
  accessToken: 'provider-at',
};

describe('registerLogin', () => {
  it('sends sign-up in member order with the provider token and no user-token header', async () => {
    const h = accountHarness();
    h.http.reply('POST', signUpUrl, 200, userReply(user));
    await h.loginService.registerLogin(signIn);
    const [sent] = h.http.sent();
    expect(sent).toMatchObject({ method: 'POST', url: signUpUrl, headers: {} });
    expect(sent?.bodyText).toBe(
      '{"role_id":1,"social_type":2,"social_id":"ann@example.com","name":"Ann","access_token":"provider-at"}',
    );
  });

  it('stores the user record with status 1, the token only in the secret store, and tells the crash reporter', async () => {
    const h = accountHarness();
    h.http.reply('POST', signUpUrl, 200, userReply(user));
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
    {
      what: 'a 2xx reply whose record breaks the contract',
      status: 200,
      body: { status: 1, result: { user: { ...user, age: '34' } } },
      ok: true,
    },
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
  it('sends the token in the user-token header and gives the user record', async () => {
    const h = accountHarness();
    const record = serverUser({ age: 34, metric: 1 });
    h.http.reply('GET', getUserUrl, 200, userReply(record));
    expect(await h.loginService.getUserProfile('srv-token')).toEqual({ ok: true, value: record });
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
