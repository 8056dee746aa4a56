import { SOCIAL_TYPE } from '@fendrel/contract/codes';
import { describe, expect, it } from 'vitest';
import { profileDataKey, unitSystemKey } from '../storage/keys';
import { accountHarness, serverUser, testBase, userReply } from './account.fixtures';
import { SignIn } from './sign-in';

const signUpUrl = `${testBase}api/v1/sign-up`;
const getUserUrl = `${testBase}api/v1/get-user`;
const data = {
  name: 'Ann',
  socialId: 'ann@example.com',
  socialType: SOCIAL_TYPE.google,
  accessToken: 'g-token',
} as const;

function setup() {
  const h = accountHarness();
  const steps: string[] = [];
  h.http.reply('POST', signUpUrl, 200, userReply(serverUser({ user_token: 'srv-token' })));
  h.http.reply('GET', getUserUrl, 200, userReply(serverUser({ user_token: 'srv-token', metric: 1 })));
  const signIn = new SignIn({
    service: h.loginService,
    login: h.loginStore,
    afterSignIn: () => {
      steps.push('reminders');
      return Promise.resolve();
    },
    restore: (socialId) => {
      steps.push(`restore ${socialId}`);
      return Promise.resolve();
    },
  });
  const run = () =>
    signIn.signIn(data, () => {
      steps.push(`signed up: ${h.http.requests.length} request`);
      return Promise.resolve();
    });
  return { ...h, steps, run };
}

describe('SignIn.signIn', () => {
  it('signs up, reads the token back, fetches the user, stores the profile, then the reminders and the restore', async () => {
    const t = setup();
    const outcome = await t.run();
    expect('signedIn' in outcome && outcome.signedIn.social_id).toBe('ann@example.com');
    expect(t.http.requests.map((r) => r.url)).toEqual([signUpUrl, getUserUrl]);
    expect(t.http.requests[1]?.headers['user-token']).toBe('srv-token');
    expect(t.steps).toEqual(['signed up: 1 request', 'reminders', 'restore ann@example.com']);
    await t.prefs.fetch(profileDataKey, 'profileInfoDict');
    expect(t.prefs.peek(unitSystemKey)).toBe(true);
    expect(t.prefs.has(profileDataKey)).toBe(true);
  });

  it.each([
    {
      what: 'a failed sign-up',
      arrange: (t: ReturnType<typeof setup>) => t.http.reply('POST', signUpUrl, 500),
      stopped: 'sign-up',
      requests: 1,
    },
    {
      what: 'a sign-up reply without a token',
      arrange: (t: ReturnType<typeof setup>) =>
        t.http.reply('POST', signUpUrl, 200, userReply(serverUser({ user_token: '' }))),
      stopped: 'login-data',
      requests: 1,
    },
    {
      what: 'a failed get-user',
      arrange: (t: ReturnType<typeof setup>) => t.http.reply('GET', getUserUrl, 500),
      stopped: 'login-data',
      requests: 2,
    },
  ])('$what stops the sign-in before the profile is stored', async ({ arrange, stopped, requests }) => {
    const t = setup();
    arrange(t);
    expect(await t.run()).toEqual({ stopped });
    expect(t.http.requests).toHaveLength(requests);
    // The provider's token leaves the phone whatever sign-up answered; nothing after the stop runs.
    expect(t.steps).toEqual(['signed up: 1 request']);
    expect(t.prefs.has(profileDataKey)).toBe(false);
  });
});
