import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppState } from '../platform/memory/app-state';
import { buildAccountServices } from './account-sync';
import { ann, serverUser, signedIn, testBase, updateUserUrl, userReply } from './account.fixtures';
import { SYNC_RETRY_DELAYS_MS } from './pending-sync';

const measurementsUrl = `${testBase}api/v1/measurements`;

/**
 * A signed-in phone whose server is down (500 to every request, the phone still online), with an app
 * state the test moves and the resends started as at start-up.
 */
async function serverDown() {
  const base = await signedIn(ann);
  const appState = new MemoryAppState();
  const h = { ...base, appState, ...buildAccountServices({ ...base, appState, apiBaseUrl: testBase }) };
  h.http.reply('POST', updateUserUrl, 500);
  h.http.reply('POST', measurementsUrl, 500);
  h.http.reply('GET', measurementsUrl, 500);
  const stop = h.pendingSync.start();
  await vi.advanceTimersByTimeAsync(0);
  return { ...h, stop };
}
type Phone = Awaited<ReturnType<typeof serverDown>>;

const updates = (h: Phone) => h.http.sent('api/v1/update-user').length;
const upserts = (h: Phone) => h.http.sent('api/v1/measurements').filter((r) => r.method === 'POST').length;

/** A profile save and a weight of today, both refused by the server that is down. */
async function failedChanges(h: Phone) {
  void h.profiles.saveProfileInfo({ ...ann, age: 33 }, true);
  await h.measurements.record({ weightKg: 81 });
  await vi.advanceTimersByTimeAsync(0);
  expect(h.sync.pending()).toBe(true);
  expect(h.measurements.hasUnsent()).toBe(true);
}

function serverBack(h: Phone) {
  h.http.reply('POST', updateUserUrl, 200, userReply(serverUser()));
  h.http.unset('POST', measurementsUrl);
  h.http.unset('GET', measurementsUrl);
  h.http.reply('POST', measurementsUrl, 200, { status: 1, result: { measurements: [] } });
  h.http.reply('GET', measurementsUrl, 200, { status: 1, result: { measurements: [] } });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 8, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('sending what the server has not taken yet', () => {
  it('while the app stays in front, tries again after growing waits, and stops once all is sent', async () => {
    const h = await serverDown();
    await failedChanges(h);
    const [first = 0, second = 0, third = 0] = SYNC_RETRY_DELAYS_MS;
    const before = { updates: updates(h), upserts: upserts(h) };

    await vi.advanceTimersByTimeAsync(first - 1);
    expect(updates(h)).toBe(before.updates);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates(h)).toBe(before.updates + 1);
    expect(upserts(h)).toBe(before.upserts + 1);

    await vi.advanceTimersByTimeAsync(second - 1);
    expect(updates(h)).toBe(before.updates + 1);
    serverBack(h);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates(h)).toBe(before.updates + 2);
    expect(upserts(h)).toBe(before.upserts + 2);
    expect(h.sync.pending()).toBe(false);
    expect(h.measurements.hasUnsent()).toBe(false);

    // Nothing pending: no more tries.
    await vi.advanceTimersByTimeAsync(third * 10);
    expect(updates(h)).toBe(before.updates + 2);
    expect(upserts(h)).toBe(before.upserts + 2);
    h.stop();
  });

  it('sends at once when the app comes to the foreground, and not while it is in the background', async () => {
    const h = await serverDown();
    await failedChanges(h);
    h.appState.setActive(false);
    serverBack(h);
    const before = updates(h);
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0] * 4);
    expect(updates(h)).toBe(before);

    h.appState.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates(h)).toBe(before + 1);
    expect(h.sync.pending()).toBe(false);
    expect(h.measurements.hasUnsent()).toBe(false);
    h.stop();
  });

  it('sends at once when the phone reports the network back, and the waits start over', async () => {
    const h = await serverDown();
    await failedChanges(h);
    // Several tries have failed: the wait has grown.
    for (const wait of SYNC_RETRY_DELAYS_MS.slice(0, 3)) await vi.advanceTimersByTimeAsync(wait);
    const before = updates(h);

    h.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(updates(h)).toBe(before + 1);
    // Still down: the next try comes after the first wait again.
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0]);
    expect(updates(h)).toBe(before + 2);

    serverBack(h);
    h.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sync.pending()).toBe(false);
    expect(h.measurements.hasUnsent()).toBe(false);
    h.stop();
  });

  it('a phone with nothing pending sends nothing, whatever happens', async () => {
    const base = await signedIn(ann);
    const appState = new MemoryAppState();
    const h = { ...base, appState, ...buildAccountServices({ ...base, appState, apiBaseUrl: testBase }) };
    h.http.reply('GET', measurementsUrl, 200, { status: 1, result: { measurements: [] } });
    const stop = h.pendingSync.start();
    await vi.advanceTimersByTimeAsync(0);
    const before = h.http.sent().length;
    h.appState.setActive(false);
    h.appState.setActive(true);
    h.network.setOnline(true);
    await vi.advanceTimersByTimeAsync(SYNC_RETRY_DELAYS_MS[0] * 10);
    expect(h.http.sent('api/v1/update-user')).toHaveLength(0);
    expect(h.http.sent().length - before).toBeLessThanOrEqual(2);
    stop();
  });
});
