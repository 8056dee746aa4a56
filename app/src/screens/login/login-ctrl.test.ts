import { describe, expect, it } from 'vitest';
import { fetchProviderProfile } from '../../account/provider-profile';
import { accountHarness, serverUser, testBase, userReply } from '../../account/account.fixtures';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryBackAction, MemoryNavigation } from '../../platform/memory/navigation';
import { MemoryOAuth } from '../../platform/memory/oauth';
import { MemoryAppleSignIn } from '../../platform/memory/apple-sign-in';
import { sha256Hex } from '../../account/apple-sign-in';
import { SignInNotice } from '../../account/sign-in-notice';
import type { Platform } from '../../platform/ports';
import type { HttpResponse } from '../../platform/ports';
import type { OAuthProviderSettings } from '../../settings';
import { LoginCtrl } from './login-ctrl';
import { SignIn } from '../../account/sign-in';

const provider = (name: string, scopes: string[]): OAuthProviderSettings => ({
  clientId: `${name}-client`,
  scopes,
  authorizationUrl: `https://idp.test/${name}/authorize`,
  tokenUrl: `https://idp.test/${name}/token`,
  profileBaseUrl: `https://idp.test/${name}`,
  ios: { clientId: `${name}-ios`, redirectUrl: 'app.test.ios:/oauth2redirect' },
  android: { clientId: `${name}-android`, redirectUrl: 'app.test:/oauth2redirect' },
});

const signUpUrl = `${testBase}api/v1/sign-up`;
const getUserUrl = `${testBase}api/v1/get-user`;
const annUser = serverUser({ user_token: 'srv-token', is_register: 1 });

/** An identity token as far as the app reads it: only its payload, unsigned. */
const idTokenWith = (claims: Record<string, unknown>): string =>
  ['{"alg":"RS256"}', JSON.stringify(claims), 'sig']
    .map((part) => btoa(part).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''))
    .join('.');

function setup(platform: Platform = 'android') {
  const h = accountHarness();
  const oauth = new MemoryOAuth();
  const apple = new MemoryAppleSignIn();
  const notice = new SignInNotice();
  const navigation = new MemoryNavigation();
  const back = new MemoryBackAction();
  oauth.setToken('google', 'g-token');
  oauth.setToken('facebook', 'f-token');
  const profileReply: HttpResponse = { status: 200, body: { name: 'Ann', email: 'ann@example.com' } };
  h.http.handle((r) => (r.url.startsWith('https://idp.test/') ? profileReply : { status: 404, body: {} }));
  h.http.reply('POST', signUpUrl, 200, userReply(annUser));
  h.http.reply('GET', getUserUrl, 200, userReply({ ...annUser, height: 180, metric: 1 }));
  const ctrl = new LoginCtrl({
    device: new MemoryDevice(platform),
    network: h.network,
    oauth,
    apple,
    notice,
    popups: h.popups,
    navigation,
    back,
    providers: {
      facebook: provider('facebook', ['email', 'public_profile']),
      google: provider('google', ['email', 'profile']),
    },
    providerProfile: (p, token) => fetchProviderProfile(h.http, p, `https://idp.test/${p}`, token),
    signIn: new SignIn({ service: h.loginService, login: h.loginStore }),
  });
  return { ...h, oauth, apple, notice, navigation, back, ctrl };
}

describe('signing in', () => {
  it('runs the chain for Google and shows the welcome screen for a new account', async () => {
    const t = setup();
    await t.ctrl.enter();
    await t.ctrl.signInGoogle();
    expect(t.oauth.requests).toEqual([
      { provider: 'google', clientId: 'google-client', scopes: ['email', 'profile'] },
    ]);
    const [profileRequest, signUp, getUser] = t.http.requests;
    expect(profileRequest?.url).toBe(
      'https://idp.test/google/oauth2/v1/userinfo?alt=json&access_token=g-token&format=json',
    );
    expect(signUp?.bodyText).toBe(
      '{"role_id":1,"social_type":2,"social_id":"ann@example.com","name":"Ann","access_token":"g-token"}',
    );
    expect(getUser?.headers['user-token']).toBe('srv-token');
    expect(t.navigation.current()).toBe('welcome');
    // Once sign-up has checked it, the provider's token is no longer kept anywhere.
    expect(t.oauth.keptTokens()).toEqual([]);
    expect(t.popups.loading).toBeNull();
    expect(t.popups.alerts).toHaveLength(0);
    await t.prefs.fetch('profileDataKey', 'profileInfoDict');
    expect(t.prefs.peek('unitSystemKey')).toBe(true);
    expect(t.prefs.peek('profileDataKey')).toMatchObject({ heightMetric: { height: 180 }, is_register: 0 });
  });

  it('a second tap while a sign-in runs, on any button, starts nothing; once it ends a new one may start', async () => {
    const t = setup();
    t.http.reply('GET', getUserUrl, 200, userReply({ ...annUser, is_register: 0 }));
    await t.ctrl.enter();
    const first = t.ctrl.signInGoogle();
    await Promise.all([t.ctrl.signInGoogle(), t.ctrl.signInFacebook(), t.ctrl.signInApple(), first]);
    expect(t.oauth.requests.map((r) => r.provider)).toEqual(['google']);
    expect(t.apple.requests).toEqual([]);
    expect(t.http.requests.filter((r) => r.url === signUpUrl)).toHaveLength(1);
    await t.ctrl.signInFacebook();
    expect(t.oauth.requests.map((r) => r.provider)).toEqual(['google', 'facebook']);
  });

  it('asks Facebook with its scopes and profile path, and a returning user lands on the profile tab', async () => {
    const t = setup();
    t.http.reply('GET', getUserUrl, 200, userReply({ ...annUser, is_register: 0 }));
    await t.ctrl.enter();
    await t.ctrl.signInFacebook();
    expect(t.oauth.requests[0]?.scopes).toEqual(['email', 'public_profile']);
    expect(t.http.requests[0]?.url).toBe(
      'https://idp.test/facebook/v2.2/me?access_token=f-token&fields=name%2Cemail&format=json',
    );
    expect(t.http.requests[1]?.body).toMatchObject({ social_type: 1 });
    expect(t.navigation.current()).toBe('tab.profile');
  });

  it.each([
    {
      row: 'the provider sign-in is cancelled',
      arrange: (t: ReturnType<typeof setup>) => t.oauth.setToken('google', undefined),
      title: 'Error',
      text: 'There was a problem getting your profile. Please relogin.',
    },
    {
      row: 'the provider profile request fails',
      arrange: (t: ReturnType<typeof setup>) => t.http.handle(() => ({ ok: false, error: 'offline' })),
      title: 'Error',
      text: 'There was a problem getting your profile. Please relogin.',
    },
    {
      row: 'sign-up fails as a request',
      arrange: (t: ReturnType<typeof setup>) =>
        t.http.reply('POST', signUpUrl, 401, { status: 0, message: 'no' }),
      title: 'Failure',
      text: 'Login failed! Please try again later.',
    },
    {
      row: 'sign-up answers another status and no login is stored',
      arrange: (t: ReturnType<typeof setup>) => t.http.reply('POST', signUpUrl, 200, { status: 0 }),
      title: 'Error',
      text: 'Can not fetch your login data. Please relogin.',
    },
    {
      row: 'the login record cannot be read',
      arrange: (t: ReturnType<typeof setup>) => t.prefs.failAlways('fetch', 'loginDataKey'),
      title: 'Error',
      text: 'Can not fetch your login data. Please relogin.',
    },
    {
      row: 'get-user fails',
      arrange: (t: ReturnType<typeof setup>) => t.http.reply('GET', getUserUrl, 500, {}),
      title: 'Error',
      text: 'Can not fetch your login data. Please relogin.',
    },
    {
      row: 'get-user holds no user record',
      arrange: (t: ReturnType<typeof setup>) =>
        t.http.reply('GET', getUserUrl, 200, { status: 1, result: {} }),
      title: 'Error',
      text: 'Can not fetch your login data. Please relogin.',
    },
  ])('$row: "$title" with the indicator hidden, and the screen stays', async ({ arrange, title, text }) => {
    const t = setup();
    arrange(t);
    await t.ctrl.enter();
    await t.ctrl.signInGoogle();
    expect(t.popups.alerts.map((a) => [a.title, a.text, a.loadingWasShown])).toEqual([[title, text, false]]);
    expect(t.popups.loading).toBeNull();
    expect(t.navigation.routes).toEqual([]);
    expect(t.prefs.has('profileDataKey')).toBe(false);
    expect(t.oauth.keptTokens()).toEqual([]);
  });
});

describe('Sign in with Apple', () => {
  const appleToken = idTokenWith({ email: 'ann@privaterelay.appleid.com', email_verified: true });

  it('sends the token, the raw nonce whose hash went to Apple, the e-mail in the token and the first-time name', async () => {
    const t = setup('ios');
    t.apple.setAnswer(() => ({ idToken: appleToken, name: 'Ann Apple' }));
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    await t.ctrl.signInApple();
    const signUps = t.http.requests.filter((r) => r.url === signUpUrl);
    expect(signUps).toHaveLength(2);
    const bodies = signUps.map((r) => r.body as Record<string, unknown>);
    expect(bodies[0]).toEqual({
      role_id: 1,
      social_type: 3,
      social_id: 'ann@privaterelay.appleid.com',
      name: 'Ann Apple',
      id_token: appleToken,
      nonce: expect.any(String) as unknown,
    });
    // Each sign-in makes its own nonce, and Apple is given its SHA-256.
    const nonces = bodies.map((b) => String(b.nonce));
    expect(new Set(nonces).size).toBe(2);
    expect(t.apple.requests).toEqual(await Promise.all(nonces.map(sha256Hex)));
    expect(t.navigation.current()).toBe('welcome');
    expect(t.popups.alerts).toHaveLength(0);
    // Once sign-up has checked it, Apple's token is no longer kept.
    expect(t.apple.keptToken()).toBeUndefined();
  });

  it("sends the authorization code, and the web flow's return address, for the server to exchange", async () => {
    const t = setup('android');
    t.apple.setAnswer(() => ({
      idToken: appleToken,
      name: '',
      authorizationCode: 'c0de',
      redirectUri: 'https://api.test/auth/apple/return/native',
    }));
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    expect(t.http.requests[0]?.body).toMatchObject({
      social_type: 3,
      authorization_code: 'c0de',
      redirect_uri: 'https://api.test/auth/apple/return/native',
    });
  });

  it('finishes, on the first entry, a sign-in whose answer came after the phone had ended the app', async () => {
    const t = setup('android');
    t.apple.setResumed({ idToken: appleToken, name: 'Ann Apple' }, 'kept-raw-nonce-0123456789');
    await t.ctrl.enter();
    expect(t.http.requests.filter((r) => r.url === signUpUrl).map((r) => r.body)).toEqual([
      expect.objectContaining({ social_type: 3, id_token: appleToken, nonce: 'kept-raw-nonce-0123456789' }),
    ]);
    expect(t.navigation.current()).toBe('welcome');
    // Entering again starts nothing more.
    await t.ctrl.enter();
    expect(t.http.requests.filter((r) => r.url === signUpUrl)).toHaveLength(1);
  });

  it('sends an empty name when Apple gives none, so the server keeps the one it has', async () => {
    const t = setup();
    t.apple.setAnswer(() => ({ idToken: appleToken, name: '' }));
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    expect(t.http.requests[0]?.body).toMatchObject({ social_type: 3, name: '' });
  });

  it.each([
    { row: 'cancelled', answer: undefined },
    { row: 'a token without an e-mail', answer: { idToken: idTokenWith({ sub: 'x' }), name: 'A' } },
    { row: 'a token that is not a JWT', answer: { idToken: 'garbage', name: 'A' } },
  ])('$row: the same message as the other providers, and no request', async ({ answer }) => {
    const t = setup();
    t.apple.setAnswer(answer && (() => answer));
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    expect(t.popups.alerts.map((a) => [a.title, a.text])).toEqual([
      ['Error', 'There was a problem getting your profile. Please relogin.'],
    ]);
    expect(t.http.requests).toHaveLength(0);
  });

  it('a refused token is a failed sign-up', async () => {
    const t = setup();
    t.apple.setAnswer(() => ({ idToken: appleToken, name: '' }));
    t.http.reply('POST', signUpUrl, 401, { status: 0, message: 'no' });
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    expect(t.popups.alerts.map((a) => a.text)).toEqual(['Login failed! Please try again later.']);
    expect(t.popups.loading).toBeNull();
  });

  it('opens no Apple sheet while offline', async () => {
    const t = setup();
    t.network.setOnline(false);
    await t.ctrl.enter();
    await t.ctrl.signInApple();
    expect(t.apple.requests).toHaveLength(0);
  });

  it.each([
    { platform: 'ios' as const, buttons: ['apple', 'facebook', 'google'] },
    { platform: 'android' as const, buttons: ['facebook', 'google', 'apple'] },
    { platform: 'web' as const, buttons: ['facebook', 'google', 'apple'] },
  ])('on $platform the buttons are $buttons', ({ platform, buttons }) => {
    expect(setup(platform).ctrl.buttons).toEqual(buttons);
  });
});

describe('a notice left for the screen', () => {
  it('is shown on the next entry only, and goes when a sign-in starts', async () => {
    const t = setup();
    t.notice.leave('Your account was deleted.');
    await t.ctrl.enter();
    expect(t.ctrl.notice).toBe('Your account was deleted.');
    await t.ctrl.enter();
    expect(t.ctrl.notice).toBe('Your account was deleted.');
    await t.ctrl.signInGoogle();
    expect(t.ctrl.notice).toBeNull();
  });
});

describe('the connection', () => {
  const noInternet = ['Connection Error', 'Internet is not available! Please check your internet.'];

  it('tells on entry when offline, and a sign-in then opens no provider page', async () => {
    const t = setup();
    t.network.setOnline(false);
    await t.ctrl.enter();
    await t.ctrl.signInFacebook();
    expect(t.popups.alerts.map((a) => [a.title, a.text])).toEqual([noInternet, noInternet]);
    expect(t.oauth.requests).toHaveLength(0);
  });

  it('after a logout made offline, says nothing on entry; a sign-in tap still tells', async () => {
    const t = setup();
    t.network.setOnline(false);
    t.notice.afterLogout();
    await t.ctrl.enter();
    expect(t.popups.alerts).toEqual([]);
    await t.ctrl.signInFacebook();
    expect(t.popups.alerts.map((a) => [a.title, a.text])).toEqual([noInternet]);
    // The next visit is an ordinary one.
    await t.ctrl.enter();
    expect(t.popups.alerts).toHaveLength(2);
  });

  it('follows the phone going online and offline while the screen lives', async () => {
    const t = setup();
    await t.ctrl.enter();
    t.network.setOnline(false);
    expect(t.ctrl.noConnection).toBe(true);
    t.network.setOnline(true);
    await t.ctrl.signInGoogle();
    expect(t.navigation.current()).toBe('welcome');
  });

  it('listens once however often the screen is entered', async () => {
    const t = setup();
    await t.ctrl.enter();
    await t.ctrl.enter();
    expect(t.network.listenerCount()).toBe(2);
  });
});

describe('the Back action', () => {
  it('hides the indicator and leaves the app', async () => {
    const t = setup();
    await t.ctrl.enter();
    t.popups.showLoading();
    t.back.press();
    expect(t.popups.loading).toBeNull();
    expect(t.back.exited).toBe(1);
    t.ctrl.leave();
    t.back.press();
    expect(t.back.exited).toBe(1);
  });
});
