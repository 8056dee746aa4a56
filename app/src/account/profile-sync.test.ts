import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAccountServices } from './account-sync';
import { LOGOUT_SYNC_TIME_LIMIT_MS, profileSyncDict, profileSyncPendingKey } from './profile-sync';
import { ann, signedIn, testBase, updateUserUrl } from './account.fixtures';

type Harness = Awaited<ReturnType<typeof signedIn>>;

const marked = (h: Harness) => h.prefs.peek(profileSyncPendingKey, profileSyncDict) === true;
const updates = (h: Harness) => h.http.sent('api/v1/update-user');

/** A save whose update does not reach the server. */
async function failedSave(h: Harness, age: number) {
  h.http.setOffline(true);
  void h.profiles.saveProfileInfo({ ...ann, age }, true);
  await vi.advanceTimersByTimeAsync(1000);
  h.http.setOffline(false);
}

/** The same phone started again: new services over the same stores. */
function restarted(h: Harness) {
  return { ...h, ...buildAccountServices({ ...h, apiBaseUrl: testBase }) };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('resending a failed profile update', () => {
  it.each([
    { what: 'no reply', arrange: (h: Harness) => h.http.setOffline(true) },
    { what: 'a server error', arrange: (h: Harness) => h.http.reply('POST', updateUserUrl, 500) },
    {
      what: 'a reply with status 0',
      arrange: (h: Harness) => h.http.reply('POST', updateUserUrl, 200, { status: 0 }),
    },
  ])('marks the server copy as behind after $what, and shows nothing', async ({ arrange }) => {
    const h = await signedIn(ann);
    arrange(h);
    void h.profiles.saveProfileInfo({ ...ann, age: 33 }, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(marked(h)).toBe(true);
    expect(h.popups.alerts).toEqual([]);
  });

  it('resends the whole stored profile with the unit system stored since, then clears the mark', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 33);
    void h.profiles.saveUnitSystem(false);
    const expected = { ...ann, age: 33, unitSystem: false };

    await h.sync.resendIfBehind();
    expect(updates(h)).toHaveLength(2);
    expect(updates(h)[1]).toMatchObject({ headers: { 'user-token': 'tok-123' } });
    expect(updates(h)[1]?.body).toEqual({
      age: expected.age,
      body_fat: 0,
      cal_adjust: 0,
      goal_id: 3,
      height: '5.91',
      weight: '176.37',
      intensity_id: 3,
      metric: false,
      protein_adjust: 0.8,
      sex: 1,
      wakeup_time: '7:00 AM',
      workout_time: '8:15 PM',
      social_id: 'ann@example.com',
      is_register: 0,
    });
    expect(marked(h)).toBe(false);

    await h.sync.resendIfBehind();
    expect(updates(h)).toHaveLength(2);
  });

  it('keeps the mark while the resend fails, and a later successful save clears it', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 33);
    h.http.failNext();
    await h.sync.resendIfBehind();
    expect(marked(h)).toBe(true);

    void h.profiles.saveProfileInfo({ ...ann, age: 34 }, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(marked(h)).toBe(false);
  });

  it('resends when the app starts signed in, and sends nothing when no update is due', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 35);

    const next = restarted(h);
    await next.sync.resendIfBehind();
    expect(updates(h).at(-1)?.body).toMatchObject({ age: 35 });
    expect(marked(h)).toBe(false);

    const third = restarted(h);
    await third.sync.resendIfBehind();
    expect(updates(h)).toHaveLength(2);
  });

  it('keeps the mark and sends nothing without a login', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 35);
    await h.loginStore.remove();
    await h.sync.resendIfBehind();
    expect(updates(h)).toHaveLength(1);
    expect(marked(h)).toBe(true);
  });

  it('sends a due update before logout removes the token', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 36);
    await h.sync.beforeLogout();
    await h.loginStore.remove();
    expect(updates(h).at(-1)).toMatchObject({ headers: { 'user-token': 'tok-123' }, body: { age: 36 } });
    expect(marked(h)).toBe(false);
  });

  it('lets logout go on after the time limit when the server does not answer', async () => {
    const h = await signedIn(ann);
    await failedSave(h, 36);
    h.http.handle(() => new Promise(() => undefined));
    h.http.unset('POST', updateUserUrl);

    let finished = false;
    void h.sync.beforeLogout().then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(LOGOUT_SYNC_TIME_LIMIT_MS - 1);
    expect(updates(h)).toHaveLength(2);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });
});
