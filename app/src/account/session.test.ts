import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginDataKey, profileDataKey } from '../storage/keys';
import { ann, signedIn, storedLogin, testBase, updateUserUrl } from './account.fixtures';
import { profileSyncDict, profileSyncPendingKey } from './profile-sync';
import { sessionEndedText } from './session';
import { storedEntries } from '../storage/stored-owners';
import { pendingSignOutSecretKey } from '../storage/login-store';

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
      act: (h: Harness) => void h.profiles.saveProfileInfo({ ...ann, age: 40 }, true),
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
    // The account's records go, as at a logout: whoever signs in next starts afresh.
    expect(h.prefs.has(profileDataKey)).toBe(false);
  });

  it('ends the session once when several updates are refused together', async () => {
    const h = await expiredSession();
    for (const age of [40, 41, 42]) void h.profiles.saveProfileInfo({ ...ann, age }, true);
    await vi.runAllTimersAsync();
    expect(h.http.sent(updateUserUrl)).toHaveLength(3);
    expect(ended(h)).toEqual(signedOutWithMessage);
  });

  it("leaves a newer sign-in alone when an older token's refusal arrives late", async () => {
    const h = await expiredSession();
    let answer: (() => void) | undefined;
    h.http.unset('POST', updateUserUrl);
    h.http.handle(() => new Promise((resolve) => (answer = () => resolve({ status: 401, body: refused }))));
    void h.profiles.saveProfileInfo({ ...ann, age: 40 }, true);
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

describe('a logout', () => {
  it("removes every record of the account and keeps the phone's", async () => {
    const h = await signedIn(ann);
    for (const e of storedEntries) {
      if (e.store === 'preferences' && !h.prefs.has(e.key, e.dict)) h.prefs.set(e.key, true, e.dict);
    }
    expect(await h.session.logout()).toEqual({ ok: true, value: undefined });
    await vi.runAllTimersAsync();
    const held = storedEntries.filter((e) => e.store === 'preferences' && h.prefs.has(e.key, e.dict));
    expect(held.map((e) => e.owner)).not.toContain('account');
    expect(held.map((e) => e.key)).toEqual(
      storedEntries.filter((e) => e.store === 'preferences' && e.owner !== 'account').map((e) => e.key),
    );
  });

  it('offline: signed out at once, the sign-out sent once the network is back, nothing shown', async () => {
    const h = await signedIn(ann);
    h.pendingSync.start();
    h.http.setOffline(true);
    expect(await h.session.logout()).toEqual({ ok: true, value: undefined });
    await vi.advanceTimersByTimeAsync(0);
    expect(h.secrets.peek(pendingSignOutSecretKey)).toContain('tok-123');
    h.http.setOffline(false);
    h.network.setOnline(false);
    h.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.http.sent(signOutUrl).map((r) => r.headers['user-token'])).toEqual(['tok-123', 'tok-123']);
    expect(h.secrets.peek(pendingSignOutSecretKey)).toBeUndefined();
    expect(h.popups.alerts).toEqual([]);
  });

  it('a sign-out that the server fails keeps going after growing waits, and a refusal ends it', async () => {
    const h = await signedIn(ann);
    h.pendingSync.start();
    h.http.reply('POST', signOutUrl, 500);
    await h.session.logout();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.http.sent(signOutUrl)).toHaveLength(2);
    h.http.reply('POST', signOutUrl, 401, refused);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(h.http.sent(signOutUrl)).toHaveLength(3);
    expect(h.secrets.peek(pendingSignOutSecretKey)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.http.sent(signOutUrl)).toHaveLength(3);
  });
});
