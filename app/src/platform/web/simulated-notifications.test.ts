import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationEvent } from '../ports';
import { SimulatedNotifications } from './simulated-notifications';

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
});
