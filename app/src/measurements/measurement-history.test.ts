import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAccountServices } from '../account/account-services';
import { accountHarness, storedLogin, testBase } from '../account/account.fixtures';
import type { SentRequest } from '../platform/memory/http';
import type { MeasurementDay, ServerDay } from './daily-measures';
import { measurementHistoryKey, measurementsDict } from './measurement-history';

const url = `${testBase}api/v1/measurements`;

/**
 * The server's side of the history as the backend keeps it: one row per account and day, a measure left
 * out of an upsert keeps the stored one. Tokens name their account.
 */
class FakeMeasurementsServer {
  readonly accounts = new Map<string, Map<string, ServerDay>>();
  readonly tokens = new Map<string, string>([['tok-123', 'ann@example.com']]);

  answer = (request: SentRequest) => {
    if (request.url !== url) return { status: 404, body: { status: 0, message: 'Not found' } };
    const account = this.tokens.get(request.headers['user-token'] ?? '');
    if (!account)
      return { status: 401, body: { status: 0, message: 'A valid user-token header is required.' } };
    const days = this.accounts.get(account) ?? new Map<string, ServerDay>();
    this.accounts.set(account, days);
    if (request.method === 'POST') {
      const body = request.body as {
        measurements: Array<{ date: string; weight_kg?: number; body_fat?: number }>;
      };
      for (const d of body.measurements) {
        const known = days.get(d.date);
        days.set(d.date, {
          date: d.date,
          weight_kg: d.weight_kg ?? known?.weight_kg ?? null,
          body_fat: d.body_fat ?? known?.body_fat ?? null,
        });
      }
    }
    const measurements = [...days.values()].sort((a, b) => a.date.localeCompare(b.date));
    return { status: 200, body: { status: 1, result: { measurements } } };
  };

  history(account = 'ann@example.com'): ServerDay[] {
    return [...(this.accounts.get(account)?.values() ?? [])].sort((a, b) => a.date.localeCompare(b.date));
  }
}

/** A phone signed in as Ann, talking to `server`. */
async function phone(server = new FakeMeasurementsServer()) {
  const h = accountHarness();
  h.http.handle(server.answer);
  h.loginStore.save(storedLogin);
  await h.loginStore.read();
  return { ...h, server };
}
type Phone = Awaited<ReturnType<typeof phone>>;

const stored = (h: Phone) =>
  h.prefs.peek(measurementHistoryKey, measurementsDict) as
    { owner: string | null; days: MeasurementDay[]; unsent: string[] } | undefined;
const upserts = (h: Phone) => h.http.sent('api/v1/measurements').filter((r) => r.method === 'POST');

/** The same phone started again: new services over the same stores. */
const restarted = (h: Phone): Phone => ({ ...h, ...buildAccountServices({ ...h, apiBaseUrl: testBase }) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the measurement history on the phone and the server', () => {
  it("records today's change on the phone and on the server, one entry a day", async () => {
    const h = await phone();
    await h.measurements.record({ weightKg: 80 });
    await h.measurements.record({ bodyFat: 18 });
    vi.setSystemTime(new Date(2026, 5, 10, 21, 0));
    await h.measurements.record({ weightKg: 79.5 });

    const today = { date: '2026-06-10', weightKg: 79.5, bodyFat: 18 };
    expect(await h.measurements.days()).toEqual([today]);
    expect(stored(h)).toMatchObject({ owner: 'ann@example.com', days: [today], unsent: [] });
    expect(h.server.history()).toEqual([{ date: '2026-06-10', weight_kg: 79.5, body_fat: 18 }]);
    expect(upserts(h).map((r) => r.body)).toEqual([
      { measurements: [{ date: '2026-06-10', weight_kg: 80 }] },
      { measurements: [{ date: '2026-06-10', weight_kg: 80, body_fat: 18 }] },
      { measurements: [{ date: '2026-06-10', weight_kg: 79.5, body_fat: 18 }] },
    ]);
    expect(upserts(h)[0]?.headers).toMatchObject({ 'user-token': 'tok-123' });
  });

  it.each([
    { what: 'no reply', arrange: (h: Phone) => h.http.setOffline(true) },
    { what: 'a server error', arrange: (h: Phone) => h.http.reply('POST', url, 500, { status: 0 }) },
    {
      what: 'a reply of another shape',
      arrange: (h: Phone) => h.http.reply('POST', url, 200, { status: 1 }),
    },
  ])('keeps a day unsent after $what, and sends it when the phone comes online', async ({ arrange }) => {
    const h = await phone();
    h.measurements.listenForOnline();
    arrange(h);
    await h.measurements.record({ weightKg: 80 });
    expect(stored(h)).toMatchObject({ days: [{ date: '2026-06-10', weightKg: 80 }], unsent: ['2026-06-10'] });

    h.http.setOffline(false);
    h.http.unset('POST', url);
    h.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.server.history()).toEqual([{ date: '2026-06-10', weight_kg: 80, body_fat: null }]);
    expect(stored(h)?.unsent).toEqual([]);
  });

  it('ends the session on a refused token, as the profile does, and keeps the day for the next sign-in', async () => {
    const h = await phone();
    h.http.reply('POST', url, 401, { status: 0, message: 'A valid user-token header is required.' });
    await h.measurements.record({ weightKg: 80 });
    await vi.waitFor(() => expect(h.navigation.current()).toBe('login'));
    expect(h.prefs.has('loginDataKey')).toBe(false);
    expect(stored(h)?.unsent).toEqual(['2026-06-10']);

    h.http.unset('POST', url);
    h.loginStore.save(storedLogin);
    await h.measurements.restoreAfterSignIn('ann@example.com');
    expect(h.server.history()).toEqual([{ date: '2026-06-10', weight_kg: 80, body_fat: null }]);
  });

  it('sends unsent days when the app starts again, and before a logout within its time limit', async () => {
    const h = await phone();
    h.http.setOffline(true);
    await h.measurements.record({ weightKg: 80 });
    h.http.setOffline(false);
    const again = restarted(h);
    await again.measurements.sync();
    expect(h.server.history()).toHaveLength(1);

    vi.setSystemTime(new Date(2026, 5, 11, 8, 0));
    h.http.setOffline(true);
    await again.measurements.record({ bodyFat: 17 });
    h.http.setOffline(false);
    await again.measurements.beforeLogout();
    expect(h.server.history()).toHaveLength(2);

    // A server that never answers holds a logout up only for the time limit.
    vi.setSystemTime(new Date(2026, 5, 12, 8, 0));
    h.http.setOffline(true);
    await again.measurements.record({ bodyFat: 16 });
    h.http.setOffline(false);
    h.http.handle(() => new Promise(() => undefined));
    const logout = again.measurements.beforeLogout();
    await vi.advanceTimersByTimeAsync(5000);
    await expect(logout).resolves.toBeUndefined();
  });

  it('keeps a day unsent that changed again while its request was out', async () => {
    const h = await phone();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    h.http.handle(async (r) => {
      await held;
      return h.server.answer(r);
    });
    const first = h.measurements.record({ weightKg: 80 });
    await vi.advanceTimersByTimeAsync(0);
    const second = h.measurements.record({ weightKg: 81 });
    release();
    await Promise.all([first, second]);
    expect(h.server.history()).toEqual([{ date: '2026-06-10', weight_kg: 81, body_fat: null }]);
    expect(stored(h)).toMatchObject({ days: [{ weightKg: 81 }], unsent: [] });
  });

  it('sends a long backlog in slices the server takes', async () => {
    const h = await phone();
    h.http.setOffline(true);
    for (let i = 0; i < 150; i++) {
      vi.setSystemTime(new Date(2026, 0, 1 + i, 9));
      await h.measurements.record({ weightKg: 70 + i / 10 });
    }
    h.http.setOffline(false);
    await h.measurements.sync();
    expect(
      upserts(h)
        .slice(-2)
        .map((r) => (r.body as { measurements: unknown[] }).measurements.length),
    ).toEqual([100, 50]);
    expect(h.server.history()).toHaveLength(150);
  });

  it('sends nothing while signed out', async () => {
    const h = await phone();
    h.loginStore.save({ ...storedLogin, user_token: '' });
    await h.measurements.record({ weightKg: 80 });
    expect(upserts(h)).toEqual([]);
    expect(stored(h)?.unsent).toEqual(['2026-06-10']);
  });
});

describe('signing in', () => {
  it('on another phone gets the history back, with the measures of both phones per day', async () => {
    const server = new FakeMeasurementsServer();
    const first = await phone(server);
    await first.measurements.record({ weightKg: 80, bodyFat: 18 });
    vi.setSystemTime(new Date(2026, 5, 11, 8, 0));
    await first.measurements.record({ weightKg: 79.5 });

    const second = await phone(server);
    await second.measurements.restoreAfterSignIn('ann@example.com');
    expect(await second.measurements.days()).toEqual([
      { date: '2026-06-10', weightKg: 80, bodyFat: 18 },
      { date: '2026-06-11', weightKg: 79.5, bodyFat: null },
    ]);
    expect(stored(second)).toMatchObject({ owner: 'ann@example.com', unsent: [] });

    // The first phone takes in the second one's day at its next start.
    await second.measurements.record({ bodyFat: 17 });
    const again = restarted(first);
    await again.measurements.sync();
    expect((await again.measurements.days()).at(-1)).toEqual({
      date: '2026-06-11',
      weightKg: 79.5,
      bodyFat: 17,
    });
  });

  it("of another account on this phone drops the last account's history and sends none of it", async () => {
    const h = await phone();
    h.http.setOffline(true);
    await h.measurements.record({ weightKg: 80 });
    h.http.setOffline(false);
    h.server.tokens.set('tok-bo', 'bo@example.com');
    h.loginStore.save({ ...storedLogin, user_token: 'tok-bo', social_id: 'bo@example.com' });
    const triedBefore = upserts(h).length;

    await h.measurements.restoreAfterSignIn('bo@example.com');
    expect(await h.measurements.days()).toEqual([]);
    expect(stored(h)).toMatchObject({ owner: 'bo@example.com', days: [], unsent: [] });
    expect(upserts(h)).toHaveLength(triedBefore);
    expect(h.server.history('bo@example.com')).toEqual([]);
  });

  it('of the same account sends its unsent days first, then holds what the server has', async () => {
    const h = await phone();
    h.server.accounts.set(
      'ann@example.com',
      new Map([['2026-06-01', { date: '2026-06-01', weight_kg: 82, body_fat: null }]]),
    );
    h.http.setOffline(true);
    await h.measurements.record({ weightKg: 80 });
    h.http.setOffline(false);
    await h.measurements.restoreAfterSignIn('ann@example.com');
    expect((await h.measurements.days()).map((d) => d.date)).toEqual(['2026-06-01', '2026-06-10']);
    expect(h.server.history()).toHaveLength(2);
  });

  it('goes on after the time limit when the server is slow, and takes the history in when it comes', async () => {
    const h = await phone();
    h.server.accounts.set(
      'ann@example.com',
      new Map([['2026-06-01', { date: '2026-06-01', weight_kg: 82, body_fat: null }]]),
    );
    h.http.handle(async (r) => {
      await new Promise((resolve) => setTimeout(resolve, 8000));
      return h.server.answer(r);
    });
    const changes = vi.fn();
    h.measurements.onChange(changes);
    const signIn = h.measurements.restoreAfterSignIn('ann@example.com');
    await vi.advanceTimersByTimeAsync(5000);
    await expect(signIn).resolves.toBeUndefined();
    expect(await h.measurements.days()).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await h.measurements.days()).toEqual([{ date: '2026-06-01', weightKg: 82, bodyFat: null }]);
    expect(changes).toHaveBeenCalled();
  });
});

describe('forgetting the history when the account is deleted', () => {
  it('clears the phone and the screen, and sends none of the unsent days', async () => {
    const h = await phone();
    await h.measurements.record({ weightKg: 80 });
    h.http.setOffline(true);
    vi.setSystemTime(new Date(2026, 5, 11, 8, 0));
    await h.measurements.record({ weightKg: 81 });
    h.http.setOffline(false);
    const changes = vi.fn();
    h.measurements.onChange(changes);

    await h.measurements.forget();
    expect(changes).toHaveBeenCalled();
    expect(h.prefs.has(measurementHistoryKey, measurementsDict)).toBe(false);
    expect(await h.measurements.days()).toEqual([]);
    const sentBefore = upserts(h).length;
    await h.measurements.sync();
    expect(upserts(h)).toHaveLength(sentBefore);
  });

  it('also before the stored history was ever read', async () => {
    const h = await phone();
    h.prefs.set(
      measurementHistoryKey,
      {
        owner: 'ann@example.com',
        days: [{ date: '2026-06-01', weightKg: 82, bodyFat: null }],
        unsent: ['2026-06-01'],
        fetched: true,
      },
      measurementsDict,
    );
    const reading = h.measurements.days();
    await h.measurements.forget();
    await reading;
    expect(await h.measurements.days()).toEqual([]);
  });
});

describe('a stored history that cannot be read', () => {
  it('is not overwritten; a change made meanwhile joins it once it reads again', async () => {
    const h = await phone();
    h.prefs.set(
      measurementHistoryKey,
      {
        owner: 'ann@example.com',
        days: [{ date: '2026-06-01', weightKg: 82, bodyFat: null }],
        unsent: [],
        fetched: true,
      },
      measurementsDict,
    );
    h.prefs.failNext('fetch', measurementHistoryKey, 1, measurementsDict);
    h.http.setOffline(true);
    await h.measurements.record({ weightKg: 80 });
    expect(stored(h)?.days).toHaveLength(1);

    expect(await h.measurements.days()).toEqual([
      { date: '2026-06-01', weightKg: 82, bodyFat: null },
      { date: '2026-06-10', weightKg: 80, bodyFat: null },
    ]);
    expect(stored(h)?.days).toHaveLength(1);
    await h.measurements.record({ bodyFat: 18 });
    expect(stored(h)).toMatchObject({ days: [{}, { weightKg: 80, bodyFat: 18 }], unsent: ['2026-06-10'] });
  });
});
