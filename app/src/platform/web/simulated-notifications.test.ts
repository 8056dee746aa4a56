import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationEvent } from '../ports';
import { PENDING_NOTIFICATIONS_KEY, SimulatedNotifications } from './simulated-notifications';

const at = (iso: string): Date => new Date(iso);
const reminder = (id: number, time: string, title = `Take meal ${id}`) => ({
  id,
  title,
  text: 'Please eat.',
  at: at(time),
  every: 'day' as const,
});

describe('simulated notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at('2026-03-10T06:00:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('fire at their time and then daily', async () => {
    const n = new SimulatedNotifications();
    const fired: NotificationEvent[] = [];
    n.onFired((e) => fired.push(e));
    await n.schedule(reminder(10001, '2026-03-10T06:30:00'));
    await vi.advanceTimersByTimeAsync(29 * 60 * 1000);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * 1000);
    expect(fired).toEqual([{ id: 10001, title: 'Take meal 10001', text: 'Please eat.' }]);
    expect(n.pending()[0]?.at).toBe(at('2026-03-11T06:30:00').toISOString());
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(fired).toHaveLength(2);
  });

  it('a delivered one taken off the list stays scheduled and fires again the next day', async () => {
    const n = new SimulatedNotifications();
    const fired: number[] = [];
    n.onFired((e) => fired.push(e.id));
    await n.schedule(reminder(10003, '2026-03-10T12:00:00'));
    await vi.advanceTimersByTimeAsync(6 * 60 * 60 * 1000);
    expect(n.deliveredIds()).toEqual([10003]);
    await n.removeDelivered(10003);
    expect(n.deliveredIds()).toEqual([]);
    expect(n.pending().map((p) => [p.id, p.at])).toEqual([[10003, at('2026-03-11T12:00:00').toISOString()]]);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(fired).toEqual([10003, 10003]);
  });

  it('scheduling an id again replaces it; cancel and cancel all stop the firing', async () => {
    const n = new SimulatedNotifications();
    const fired: number[] = [];
    n.onFired((e) => fired.push(e.id));
    await n.schedule(reminder(10001, '2026-03-10T07:00:00', 'old'));
    await n.schedule(reminder(10001, '2026-03-10T08:00:00', 'new'));
    await n.schedule(reminder(10002, '2026-03-10T09:00:00'));
    expect(n.pending().map((p) => [p.id, p.title])).toEqual([
      [10001, 'new'],
      [10002, 'Take meal 10002'],
    ]);
    await vi.advanceTimersByTimeAsync(90 * 60 * 1000);
    expect(fired).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(fired).toEqual([10001]);
    await n.cancel(10002);
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(fired).toEqual([10001]);
    await n.cancelAll();
    expect(n.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(48 * 60 * 60 * 1000);
    expect(fired).toEqual([10001]);
  });

  it('a first firing already past fires at that clock time the next day', async () => {
    const n = new SimulatedNotifications();
    await n.schedule(reminder(10003, '2026-03-10T05:00:00'));
    expect(n.pending()[0]?.at).toBe(at('2026-03-11T05:00:00').toISOString());
  });

  it('fire and tap hooks reach their own listeners, for scheduled ids only', async () => {
    const n = new SimulatedNotifications();
    const events: string[] = [];
    const stop = n.onFired((e) => events.push(`fired ${e.id}`));
    n.onTapped((e) => events.push(`tapped ${e.id}`));
    await n.schedule(reminder(10004, '2026-03-10T12:00:00'));
    n.fire(10004);
    n.tap(10004);
    n.tap(10005);
    stop();
    n.fire(10004);
    expect(events).toEqual(['fired 10004', 'tapped 10004']);
  });

  it('a one-time notification fires once at its moment and its actions stay reachable until cancelled', async () => {
    const n = new SimulatedNotifications();
    await n.registerActionTypes([
      {
        id: 'meal',
        actions: [
          { id: 'eaten', title: 'Eaten' },
          { id: 'snooze', title: 'In 15 min' },
        ],
      },
    ]);
    const fired: number[] = [];
    n.onFired((e) => fired.push(e.id));
    // Chosen before anyone listens, as when the app was closed: it waits for the first listener.
    await n.schedule({
      ...reminder(20003, '2026-03-10T06:15:00'),
      every: undefined,
      actionTypeId: 'meal',
      extra: { slot: 3 },
    });
    expect(n.pending()).toEqual([
      {
        id: 20003,
        title: 'Take meal 20003',
        text: 'Please eat.',
        at: at('2026-03-10T06:15:00').toISOString(),
        actions: ['Eaten', 'In 15 min'],
      },
    ]);
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    expect(fired).toEqual([20003]);
    expect(n.pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(fired).toEqual([20003]);

    n.act(20003, 'eaten');
    const acted: Array<[number, string, unknown]> = [];
    n.onAction((e) => acted.push([e.id, e.actionId, e.extra]));
    expect(acted).toEqual([[20003, 'eaten', { slot: 3 }]]);
    await n.cancel(20003);
    n.act(20003, 'eaten');
    expect(acted).toHaveLength(1);
  });

  /** A page's storage: what one load of the page leaves, the next one reads. */
  const pageStorage = () => {
    const items = new Map<string, string>();
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    };
  };

  it('keeps the pending list across a reload, each entry at its next firing, and fires it', async () => {
    const storage = pageStorage();
    const before = new SimulatedNotifications(storage);
    await before.schedule(reminder(10001, '2026-03-10T06:30:00'));
    await before.schedule(reminder(10002, '2026-03-10T09:00:00'));
    await before.schedule(reminder(10003, '2026-03-10T12:00:00'));
    await before.cancel(10003);
    await before.schedule({
      ...reminder(20004, '2026-03-10T08:00:00'),
      every: undefined,
      extra: { slot: 4 },
    });

    // The page is reloaded after the first reminder's time has passed.
    vi.setSystemTime(at('2026-03-10T07:00:00'));
    const after = new SimulatedNotifications(storage);
    expect(after.pending().map((p) => [p.id, p.at])).toEqual([
      [10001, at('2026-03-11T06:30:00').toISOString()],
      [10002, at('2026-03-10T09:00:00').toISOString()],
      [20004, at('2026-03-10T08:00:00').toISOString()],
    ]);
    const fired: Array<[number, unknown]> = [];
    after.onFired((e) => fired.push([e.id, e.extra]));
    await vi.advanceTimersByTimeAsync(2 * 60 * 60 * 1000);
    expect(fired).toEqual([
      [20004, { slot: 4 }],
      [10002, undefined],
    ]);
    expect(new SimulatedNotifications(storage).pending().map((p) => p.id)).toEqual([10001, 10002]);

    await after.cancelAll();
    expect(new SimulatedNotifications(storage).pending()).toEqual([]);
  });

  it.each([
    { kept: 'not json' },
    { kept: '{"id":10001}' },
    { kept: '[{"id":"10001","title":"t","text":"x","at":"2026-03-10T08:00:00Z"},{"id":10002}]' },
    { kept: '[{"id":10001,"title":"t","text":"x","at":"never"}]' },
  ])('a kept list it cannot read ($kept) schedules nothing', ({ kept }) => {
    const storage = pageStorage();
    storage.setItem(PENDING_NOTIFICATIONS_KEY, kept);
    expect(new SimulatedNotifications(storage).pending()).toEqual([]);
  });
});
