import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAccountServices } from '../account/account-sync';
import { accountHarness, storedLogin, testBase } from '../account/account.fixtures';
import type { SentRequest } from '../platform/memory/http';
import { localDay, type MeasurementDay, type ServerDay } from './daily-measures';
import { measurementHistoryKey, measurementsDict } from './measurement-history';

const url = `${testBase}api/v1/measurements`;
const PAGE_DAYS = 365;

/**
 * The server's side of the history as the backend keeps it: one row per account and day, a measure left
 * out of an upsert keeps the stored one. Tokens name their account.
 */
class FakeMeasurementsServer {
  readonly accounts = new Map<string, Map<string, ServerDay>>();
  readonly tokens = new Map<string, string>([['tok-123', 'ann@example.com']]);

  answer = (request: SentRequest) => {
    const [address, query] = request.url.split('?');
    if (address !== url) return { status: 404, body: { status: 0, message: 'Not found' } };
    const asked = new URLSearchParams(query);
    const since = asked.get('since');
    const before = asked.get('before');
    const account = this.tokens.get(request.headers['user-token'] ?? '');
    if (!account)
      return { status: 401, body: { status: 0, message: 'A valid user-token header is required.' } };
    const days = this.accounts.get(account) ?? new Map<string, ServerDay>();
    this.accounts.set(account, days);
    if (request.method === 'POST') {
      const body = request.body as {
        measurements: Array<{
          date: string;
          weight_kg?: number;
          body_fat?: number;
          intake_kcal?: number;
          on_plan?: boolean;
          check_in?: boolean;
        }>;
      };
      for (const d of body.measurements) {
        const known = days.get(d.date);
        const intake = d.intake_kcal ?? known?.intake_kcal;
        const onPlan = d.on_plan ?? known?.on_plan;
        days.set(d.date, {
          date: d.date,
          weight_kg: d.weight_kg ?? known?.weight_kg ?? null,
          body_fat: d.body_fat ?? known?.body_fat ?? null,
          ...(intake !== undefined ? { intake_kcal: intake } : {}),
          ...(onPlan !== undefined ? { on_plan: onPlan } : {}),
          ...(d.check_in === true || known?.check_in === true ? { check_in: true } : {}),
        });
      }
    }
    let measurements = [...days.values()]
      .sort((a, b) => a.date.localeCompare(b.date))
      .filter((d) => since === null || d.date > since);
    if (before !== null) measurements = measurements.filter((d) => d.date < before).slice(-PAGE_DAYS);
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
    | { owner: string | null; days: MeasurementDay[]; unsent: string[]; olderBefore: string | null }
    | undefined;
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
  ])('keeps a day unsent after $what, and sends it at the next sync', async ({ arrange }) => {
    const h = await phone();
    arrange(h);
    await h.measurements.record({ weightKg: 80 });
    expect(stored(h)).toMatchObject({ days: [{ date: '2026-06-10', weightKg: 80 }], unsent: ['2026-06-10'] });

    h.http.setOffline(false);
    h.http.unset('POST', url);
    await h.measurements.sync();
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

  it("keeps the day the weekly check-in was answered with the account, beside the day's measures", async () => {
    const server = new FakeMeasurementsServer();
    const first = await phone(server);
    await first.measurements.record({ weightKg: 80 });
    await first.measurements.recordCheckIn();
    await first.measurements.recordCheckIn();
    expect(upserts(first).map((r) => r.body)).toEqual([
      { measurements: [{ date: '2026-06-10', weight_kg: 80 }] },
      { measurements: [{ date: '2026-06-10', weight_kg: 80, check_in: true }] },
    ]);

    vi.setSystemTime(new Date(2026, 5, 11, 8, 0));
    const second = await phone(server);
    await second.measurements.restoreAfterSignIn('ann@example.com');
    await second.measurements.recordIntake({ date: '2026-06-10', intakeKcal: 2400, onPlan: true });
    expect(await second.measurements.days()).toEqual([
      { date: '2026-06-10', weightKg: 80, bodyFat: null, intakeKcal: 2400, onPlan: true, checkIn: true },
    ]);
    // Read back from the store at the next start, still marked.
    expect((await restarted(second).measurements.days())[0]?.checkIn).toBe(true);
  });

  it("takes each day's intake back, and a tick on either phone replaces only that day's intake", async () => {
    const server = new FakeMeasurementsServer();
    const first = await phone(server);
    await first.measurements.record({ weightKg: 80 });
    await first.measurements.recordIntake({
      date: '2026-06-10',
      intakeKcal: 800,
      onPlan: false,
      formulaKcal: 2600,
    });
    await first.measurements.recordIntake({
      date: '2026-06-10',
      intakeKcal: 2450,
      onPlan: true,
      formulaKcal: 2600,
    });
    // Nothing ticked on a day with no record says nothing; the same intake again is not sent again.
    await first.measurements.recordIntake({
      date: '2026-06-09',
      intakeKcal: 0,
      onPlan: false,
      formulaKcal: 2600,
    });
    await first.measurements.recordIntake({
      date: '2026-06-10',
      intakeKcal: 2450,
      onPlan: true,
      formulaKcal: 2600,
    });
    expect(upserts(first).map((r) => r.body)).toEqual([
      { measurements: [{ date: '2026-06-10', weight_kg: 80 }] },
      { measurements: [{ date: '2026-06-10', weight_kg: 80, intake_kcal: 800, on_plan: false }] },
      { measurements: [{ date: '2026-06-10', weight_kg: 80, intake_kcal: 2450, on_plan: true }] },
    ]);

    const second = await phone(server);
    await second.measurements.restoreAfterSignIn('ann@example.com');
    // The formula's figure of the day stays on the phone that ticked.
    expect(await second.measurements.days()).toEqual([
      { date: '2026-06-10', weightKg: 80, bodyFat: null, intakeKcal: 2450, onPlan: true },
    ]);
    vi.setSystemTime(new Date(2026, 5, 11, 8, 0));
    await second.measurements.recordIntake({
      date: '2026-06-11',
      intakeKcal: 1200,
      onPlan: false,
      formulaKcal: 2500,
    });
    await second.measurements.record({ weightKg: 79.6 });

    const again = restarted(first);
    await again.measurements.sync();
    expect(await again.measurements.days()).toEqual([
      { date: '2026-06-10', weightKg: 80, bodyFat: null, intakeKcal: 2450, onPlan: true, formulaKcal: 2600 },
      { date: '2026-06-11', weightKg: 79.6, bodyFat: null, intakeKcal: 1200, onPlan: false },
    ]);
    expect(server.history()).toEqual([
      { date: '2026-06-10', weight_kg: 80, body_fat: null, intake_kcal: 2450, on_plan: true },
      { date: '2026-06-11', weight_kg: 79.6, body_fat: null, intake_kcal: 1200, on_plan: false },
    ]);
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

describe('asking only for what is newer', () => {
  const gets = (h: Phone) =>
    h.http
      .sent('api/v1/measurements')
      .filter((r) => r.method === 'GET')
      .map((r) => r.url.slice(url.length));

  /** Ann's server history: one day every day from `first` for `count` days. */
  const longHistory = (server: FakeMeasurementsServer, first: Date, count: number) => {
    const days = new Map<string, ServerDay>();
    for (let i = 0; i < count; i++) {
      const at = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
      const date = localDay(at);
      days.set(date, { date, weight_kg: 60 + (i % 40) / 2, body_fat: null });
    }
    server.accounts.set('ann@example.com', days);
  };

  it("signs in on a new phone with the trend's 90 days first, then the older ones in pages", async () => {
    const server = new FakeMeasurementsServer();
    // Ten years up to today, 2026-06-10.
    longHistory(server, new Date(2016, 5, 13), 3650);
    const h = await phone(server);
    await h.measurements.restoreAfterSignIn('ann@example.com');
    expect(gets(h)[0]).toBe('?since=2026-03-12');

    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(async () => expect(await h.measurements.days()).toHaveLength(3650));
    // 3560 older days: nine full pages, a short one, and an empty one that says there is no more.
    const asked = gets(h);
    expect(asked.slice(0, 4)).toEqual([
      '?since=2026-03-12',
      '?before=2026-03-13',
      '?before=2025-03-13',
      '?before=2024-03-13',
    ]);
    expect(asked).toHaveLength(12);
    expect(asked.at(-1)).toBe('?before=2016-06-13');
    expect(stored(h)).toMatchObject({ olderBefore: null, syncedOn: '2026-06-10' });
  });

  it('takes up the older pages where they were left off, at the next start', async () => {
    const server = new FakeMeasurementsServer();
    longHistory(server, new Date(2023, 5, 10), 1097);
    const h = await phone(server);
    let pages = 0;
    h.http.handle((r) => {
      if (r.url.includes('before=') && ++pages > 1) return new Promise(() => undefined);
      return server.answer(r);
    });
    await h.measurements.restoreAfterSignIn('ann@example.com');
    await vi.advanceTimersByTimeAsync(0);
    expect(await h.measurements.days()).toHaveLength(90 + 365);
    expect(stored(h)?.olderBefore).toBe('2025-03-13');

    h.http.handle(server.answer);
    const again = restarted(h);
    await again.measurements.sync();
    await vi.waitFor(async () => expect(await again.measurements.days()).toHaveLength(1097));
  });

  it('asks for the days since two days before its last fetch: at a start, a new day, and with each upsert', async () => {
    const server = new FakeMeasurementsServer();
    longHistory(server, new Date(2016, 5, 13), 3650);
    const h = await phone(server);
    await h.measurements.restoreAfterSignIn('ann@example.com');
    await vi.waitFor(async () => expect(await h.measurements.days()).toHaveLength(3650));
    const before = gets(h).length;

    // Another phone changes today's weight; this phone sees it at its next start.
    server.accounts
      .get('ann@example.com')
      ?.set('2026-06-10', { date: '2026-06-10', weight_kg: 99, body_fat: 20 });
    const again = restarted(h);
    await again.measurements.sync();
    await again.measurements.sync();
    expect(gets(h).slice(before)).toEqual(['?since=2026-06-08']);
    expect((await again.measurements.days()).at(-1)).toEqual({
      date: '2026-06-10',
      weightKg: 99,
      bodyFat: 20,
    });

    // The next day while the app runs: one fetch of what is newer.
    vi.setSystemTime(new Date(2026, 5, 11, 7, 0));
    await again.measurements.sync();
    await again.measurements.sync();
    expect(gets(h).slice(before + 1)).toEqual(['?since=2026-06-08']);

    // An upsert asks for the newer days too, and its reply stands for the day's fetch.
    vi.setSystemTime(new Date(2026, 5, 12, 7, 0));
    await again.measurements.record({ weightKg: 70 });
    await again.measurements.sync();
    expect(upserts(h).at(-1)?.url).toBe(`${url}?since=2026-06-09`);
    expect(gets(h).slice(before + 2)).toEqual([]);
    expect((await again.measurements.days()).slice(-2).map((d) => d.weightKg)).toEqual([99, 70]);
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
