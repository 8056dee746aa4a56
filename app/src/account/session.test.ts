import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDataKey, profileDataKey } from '../storage/keys';
import { ann, signedIn, storedLogin, testBase, updateUserUrl } from './account.fixtures';
import { profileSyncDict, profileSyncPendingKey } from './profile-sync';
import { sessionEndedText } from './session';

type Harness = Awaited<ReturnType<typeof signedIn>>;

const signOutUrl = `${testBase}api/v1/sign-out`;
const refused = { status: 0, message: 'The session has ended.' };

/** A signed-in phone with a reminder scheduled, whose server now refuses the token. */
async function expiredSession() {
  const h = await signedIn(ann);
  await h.notifications.schedule({
    id: 10001,
    title: 'Take Breakfast',
    text: '',
    at: new Date(),
    every: 'day',
  });
  h.http.reply('POST', updateUserUrl, 401, refused);
  return h;
}

const ended = (h: Harness) => ({
  route: h.navigation.current(),
  alerts: h.popups.openAlerts().map((a) => [a.title, a.text]),
  login: h.prefs.has(loginDataKey),
  reminders: h.notifications.pending().length,
});

const signedOutWithMessage = {
  route: 'login',
  alerts: [['Error', sessionEndedText]],
  login: false,
  reminders: 0,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a token the server refuses', () => {
  it.each([
    {
      what: 'a profile save',
      act: (h: Harness) => void h.profiles.saveProfileInfo({ ...ann, age: 40 }),
    },
    {
      what: 'the resend at start',
      act: (h: Harness) => {
        h.prefs.set(profileSyncPendingKey, true, profileSyncDict);
        void h.sync.resendIfBehind();
      },
    },
  ])('after $what: signed out on the phone, the sign-in screen with its message', async ({ act }) => {
    const h = await expiredSession();
    act(h);
    await vi.runAllTimersAsync();
    expect(ended(h)).toEqual(signedOutWithMessage);
    // The profile stays, as at a logout.
    expect(h.prefs.peek(profileDataKey)).toMatchObject({ name: 'Ann' });
  });

  it('ends the session once when several updates are refused together', async () => {
    const h = await expiredSession();
    for (const age of [40, 41, 42]) void h.profiles.saveProfileInfo({ ...ann, age });
    await vi.runAllTimersAsync();
    expect(h.http.sent(updateUserUrl)).toHaveLength(3);
    expect(ended(h)).toEqual(signedOutWithMessage);
  });

  it("leaves a newer sign-in alone when an older token's refusal arrives late", async () => {
    const h = await expiredSession();
    let answer: (() => void) | undefined;
    h.http.unset('POST', updateUserUrl);
    h.http.handle(() => new Promise((resolve) => (answer = () => resolve({ status: 401, body: refused }))));
    void h.profiles.saveProfileInfo({ ...ann, age: 40 });
    await vi.advanceTimersByTimeAsync(0);
    h.loginStore.save({ ...storedLogin, user_token: 'tok-new' });
    answer?.();
    await vi.runAllTimersAsync();
    expect(ended(h)).toEqual({ route: undefined, alerts: [], login: true, reminders: 1 });
  });

  it('shows nothing more when the pending update of a logout is refused', async () => {
    const h = await expiredSession();
    h.prefs.set(profileSyncPendingKey, true, profileSyncDict);
    expect(await h.session.logout()).toEqual({ ok: true, value: undefined });
    await vi.runAllTimersAsync();
    expect(h.popups.alerts).toEqual([]);
    expect(h.prefs.has(loginDataKey)).toBe(false);
    expect(h.http.sent(signOutUrl).map((r) => r.headers['user-token'])).toEqual(['tok-123']);
  });
});
