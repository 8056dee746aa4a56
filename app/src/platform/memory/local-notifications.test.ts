import { describe, expect, it } from 'vitest';
import type { NotificationEvent } from '../ports';
import { MemoryLocalNotifications } from './local-notifications';

const reminder = (id: number, title = `Take ${id}`) => ({
  id,
  title,
  text: `text ${id}`,
  at: new Date(2026, 5, 10, 8, 0),
  every: 'day' as const,
});

describe('MemoryLocalNotifications', () => {
  it('schedules, replaces the same id, cancels one and all', async () => {
    const n = new MemoryLocalNotifications();
    await n.schedule(reminder(2));
    await n.schedule(reminder(1));
    await n.schedule(reminder(2, 'again'));
    expect(n.pending().map((r) => [r.id, r.title])).toEqual([
      [1, 'Take 1'],
      [2, 'again'],
    ]);
    await n.cancel(1);
    expect(n.pending().map((r) => r.id)).toEqual([2]);
    expect(await n.cancelAll()).toEqual({ ok: true, value: undefined });
    expect(n.pending()).toEqual([]);
  });

  it('answers permission requests as set, and fails an operation on request', async () => {
    const n = new MemoryLocalNotifications();
    expect(await n.requestPermission()).toEqual({ ok: true, value: true });
    n.setPermission(false);
    expect(await n.requestPermission()).toEqual({ ok: true, value: false });
    expect(n.permissionRequests).toBe(2);
    n.failNext('schedule');
    expect((await n.schedule(reminder(1))).ok).toBe(false);
    expect(n.pending()).toEqual([]);
  });

  it('holds completions until released, then completes them in order', async () => {
    const n = new MemoryLocalNotifications();
    const order: string[] = [];
    n.hold();
    const a = n.cancelAll().then(() => order.push('cancelAll'));
    const b = n.schedule(reminder(1)).then(() => order.push('schedule'));
    await Promise.resolve();
    expect(order).toEqual([]);
    n.release();
    await Promise.all([a, b]);
    expect(order).toEqual(['cancelAll', 'schedule']);
    expect(n.pending().map((r) => r.id)).toEqual([1]);
  });

  it('fires and taps only what is scheduled or delivered; a fired reminder stays for its daily repeat', async () => {
    const n = new MemoryLocalNotifications();
    const fired: NotificationEvent[] = [];
    const tapped: NotificationEvent[] = [];
    const off = n.onFired((e) => fired.push(e));
    n.onTapped((e) => tapped.push(e));
    await n.schedule(reminder(7));
    expect(n.fire(8)).toBe(false);
    expect(n.fire(7)).toBe(true);
    expect(n.tap(7)).toBe(true);
    expect(fired).toEqual([{ id: 7, title: 'Take 7', text: 'text 7' }]);
    expect(tapped).toEqual([{ id: 7, title: 'Take 7', text: 'text 7' }]);
    expect(n.pending().map((r) => r.id)).toEqual([7]);
    off();
    n.fire(7);
    expect(fired).toHaveLength(1);
    await n.cancel(7);
    expect(n.tap(7)).toBe(false);
  });
});
