import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { mealFoodsDict, ownFoodsKey, storedKeys } from '../storage/keys';
import { loginTokenSecretKey } from '../storage/login-store';
import { ann, signedIn, testBase } from './account.fixtures';
import { AccountDeletion } from './account-deletion';
import { profileSyncDict, profileSyncPendingKey } from './profile-sync';
import { measurementHistoryKey, measurementsDict } from '../measurements/measurement-history';

const deleteUserUrl = `${testBase}api/v1/delete-user`;

async function phone() {
  const h = await signedIn(ann);
  for (const key of storedKeys) if (!h.prefs.has(key)) h.prefs.set(key, { kept: key });
  h.prefs.set(profileSyncPendingKey, true, profileSyncDict);
  await h.measurements.record({ weightKg: 80 });
  await h.mealFoods.addFood({
    id: 'own-1',
    name: 'Skyr',
    imperial: '1 cup',
    metric: '245 g',
    protein: 25,
    carbs: 9,
    fat: 0,
  });
  const notifications = new MemoryLocalNotifications();
  await notifications.schedule({
    id: 10001,
    title: 'Take Breakfast',
    text: '',
    at: new Date(),
    every: 'day',
  });
  let forgotten = 0;
  const deletion = new AccountDeletion({
    api: h.api,
    login: h.loginStore,
    prefs: h.prefs,
    notifications,
    network: h.network,
    forgetProfile: () => (forgotten += 1),
    measurements: h.measurements,
    mealFoods: h.mealFoods,
  });
  return { ...h, notifications, deletion, forgotten: () => forgotten };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/** Everything the phone keeps about the account, to compare before and after. */
const kept = (p: Phone) => ({
  prefs: storedKeys.filter((k) => p.prefs.has(k)),
  pending: p.prefs.has(profileSyncPendingKey, profileSyncDict),
  history: p.prefs.has(measurementHistoryKey, measurementsDict),
  ownFoods: p.prefs.has(ownFoodsKey, mealFoodsDict),
  token: p.secrets.peek(loginTokenSecretKey),
  reminders: p.notifications.pending().map((n) => n.id),
});

describe('deleting the account', () => {
  it('once the server confirms, removes every record, the token and the reminders', async () => {
    const p = await phone();
    p.http.reply('POST', deleteUserUrl, 200, { status: 1 });
    expect(await p.deletion.deleteAccount()).toBe('deleted');
    const request = p.http.requests.find((r) => r.url === deleteUserUrl);
    expect(request?.headers['user-token']).toBe('tok-123');
    expect(kept(p)).toEqual({
      prefs: [],
      pending: false,
      history: false,
      ownFoods: false,
      token: undefined,
      reminders: [],
    });
    expect(await p.measurements.days()).toEqual([]);
    expect(await p.mealFoods.foods()).toEqual([]);
    expect(p.forgotten()).toBe(1);
  });

  it.each([
    { row: 'offline', outcome: 'offline', arrange: (p: Phone) => p.network.setOnline(false) },
    {
      row: 'the server cannot be reached',
      outcome: 'failed',
      arrange: (p: Phone) => p.http.handle(() => ({ ok: false, error: 'refused' })),
    },
    {
      row: 'the server refuses the token',
      outcome: 'failed',
      arrange: (p: Phone) => p.http.reply('POST', deleteUserUrl, 401, { status: 0, message: 'no' }),
    },
    {
      row: 'the server answers without confirming',
      outcome: 'failed',
      arrange: (p: Phone) => p.http.reply('POST', deleteUserUrl, 200, { status: 0 }),
    },
    {
      row: 'the login cannot be read',
      outcome: 'failed',
      arrange: (p: Phone) => p.prefs.failAlways('fetch', 'loginDataKey'),
    },
  ])('$row: $outcome, and nothing on the phone is touched', async ({ arrange, outcome }) => {
    const p = await phone();
    const before = kept(p);
    arrange(p);
    expect(await p.deletion.deleteAccount()).toBe(outcome);
    expect(kept(p)).toEqual(before);
    expect(p.forgotten()).toBe(0);
  });
});
