import { describe, expect, it } from 'vitest';
import { MemoryLocalNotifications } from '../platform/memory/local-notifications';
import { storedEntries, type StoredEntry } from '../storage/stored-owners';
import { ann, signedIn, testBase } from './account.fixtures';
import { AccountDeletion } from './account-deletion';

const deleteUserUrl = `${testBase}api/v1/delete-user`;

async function phone() {
  const h = await signedIn(ann);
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
  // Every record the phone can keep, of every owner.
  for (const e of storedEntries) {
    if (e.store === 'secrets' && h.secrets.peek(e.key) === undefined) h.secrets.put(e.key, `${e.key}-value`);
    if (e.store === 'preferences' && !h.prefs.has(e.key, e.dict)) h.prefs.set(e.key, { kept: e.key }, e.dict);
  }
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
    secrets: h.secrets,
    notifications,
    network: h.network,
    forgetProfile: () => (forgotten += 1),
    measurements: h.measurements,
    mealFoods: h.mealFoods,
  });
  return { ...h, notifications, deletion, forgotten: () => forgotten };
}

type Phone = Awaited<ReturnType<typeof phone>>;

const holds = (p: Phone, e: StoredEntry): boolean =>
  e.store === 'secrets' ? p.secrets.peek(e.key) !== undefined : p.prefs.has(e.key, e.dict);

/** Everything the phone keeps, to compare before and after. */
const kept = (p: Phone) => ({
  records: storedEntries.filter((e) => holds(p, e)).map((e) => e.key),
  reminders: p.notifications.pending().map((n) => n.id),
});

describe('deleting the account', () => {
  it('once the server confirms, removes every record, the token and the reminders', async () => {
    const p = await phone();
    p.http.reply('POST', deleteUserUrl, 200, { status: 1 });
    expect(await p.deletion.deleteAccount()).toBe('deleted');
    const request = p.http.requests.find((r) => r.url === deleteUserUrl);
    expect(request?.headers['user-token']).toBe('tok-123');
    // What the phone and a sign-in under way keep stays; the account's records all go.
    const notAccount = storedEntries.filter((e) => e.owner !== 'account').map((e) => e.key);
    expect(kept(p)).toEqual({ records: notAccount, reminders: [] });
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
