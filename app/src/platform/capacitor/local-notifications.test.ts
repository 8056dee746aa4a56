import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ActionPerformed,
  CancelOptions,
  LocalNotificationSchema,
  PendingResult,
  PermissionStatus,
  RegisterActionTypesOptions,
  ScheduleOptions,
  ScheduleResult,
} from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import type { NotificationActionEvent, NotificationEvent } from '../ports';
import { CapacitorLocalNotifications, type NotificationsPlugin } from './local-notifications';

/** The plugin's interface as the adapter uses it, with the calls it received and events to send. */
class PluginStandIn implements NotificationsPlugin {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly cancelled: number[][] = [];
  pending: number[] = [];
  permission: PermissionStatus['display'] = 'granted';
  failing: string | undefined;
  private readonly received: Array<(n: LocalNotificationSchema) => void> = [];
  private readonly performed: Array<(a: ActionPerformed) => void> = [];

  requestPermissions(): Promise<PermissionStatus> {
    return this.call('requestPermissions', { display: this.permission });
  }

  registerActionTypes(_options: RegisterActionTypesOptions): Promise<void> {
    return this.call('registerActionTypes', undefined);
  }

  schedule(options: ScheduleOptions): Promise<ScheduleResult> {
    this.scheduled.push(...options.notifications);
    return this.call('schedule', { notifications: options.notifications.map((n) => ({ id: n.id })) });
  }

  cancel(options: CancelOptions): Promise<void> {
    this.cancelled.push(options.notifications.map((n) => n.id));
    return this.call('cancel', undefined);
  }

  getPending(): Promise<PendingResult> {
    return this.call('getPending', {
      notifications: this.pending.map((id) => ({ id, title: '', body: '' })),
    });
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return this.call('removeAllDeliveredNotifications', undefined);
  }

  removeDeliveredNotificationsById(options: { ids: number[] }): Promise<void> {
    return this.call(`removeDeliveredNotificationsById ${options.ids.join(',')}`, undefined);
  }

  addListener(
    eventName: 'localNotificationReceived',
    listenerFunc: (notification: LocalNotificationSchema) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listenerFunc: (notificationAction: ActionPerformed) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'localNotificationReceived' | 'localNotificationActionPerformed',
    listenerFunc: ((n: LocalNotificationSchema) => void) | ((a: ActionPerformed) => void),
  ): Promise<PluginListenerHandle> {
    const list: unknown[] = eventName === 'localNotificationReceived' ? this.received : this.performed;
    list.push(listenerFunc);
    return Promise.resolve({
      remove: () => {
        list.splice(list.indexOf(listenerFunc), 1);
        return Promise.resolve();
      },
    });
  }

  /** Test hook: the phone shows a notification while the app runs. */
  receive(n: LocalNotificationSchema): void {
    for (const l of [...this.received]) l(n);
  }

  /** Test hook: the user taps the notification or one of its actions. */
  perform(actionId: string, notification: LocalNotificationSchema): void {
    for (const l of [...this.performed]) l({ actionId, notification });
  }

  private call<T>(name: string, value: T): Promise<T> {
    this.calls.push(name);
    return this.failing === name ? Promise.reject(new Error(`${name} refused`)) : Promise.resolve(value);
  }
}

const setup = () => {
  const plugin = new PluginStandIn();
  return { plugin, notifications: new CapacitorLocalNotifications(plugin) };
};

const at = new Date(2026, 2, 4, 7, 30);
const lunch = { id: 7, title: 'Lunch', body: 'Time to eat', extra: { slot: 'mealtwo', day: 3 } };

describe('the notifications adapter on the plugin', () => {
  it.each([
    {
      what: 'a daily one repeats on its clock time',
      n: { id: 1, title: 'Breakfast', text: 'Eat', at, every: 'day' as const },
      want: {
        id: 1,
        title: 'Breakfast',
        body: 'Eat',
        isExactNotification: false,
        schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: true },
      },
    },
    {
      what: 'a one-time one fires at its moment, with its actions and data',
      n: { id: 2, title: 'Lunch', text: 'Eat', at, actionTypeId: 'meal', extra: { slot: 'mealtwo' } },
      want: {
        id: 2,
        title: 'Lunch',
        body: 'Eat',
        isExactNotification: false,
        schedule: { at: new Date(2026, 2, 4, 7, 30), allowWhileIdle: true },
        actionTypeId: 'meal',
        extra: { slot: 'mealtwo' },
      },
    },
  ])('$what', async ({ n, want }) => {
    const { plugin, notifications } = setup();
    expect(await notifications.schedule(n)).toEqual({ ok: true, value: undefined });
    expect(plugin.scheduled).toEqual([want]);
  });

  it('hands the plugin a copy of the moment, not the caller’s date', async () => {
    const { plugin, notifications } = setup();
    const moment = new Date(at.getTime());
    await notifications.schedule({ id: 3, title: 'Dinner', text: 'Eat', at: moment });
    moment.setHours(9);
    expect(plugin.scheduled[0]?.schedule?.at).toEqual(at);
  });

  it('sorts the one plugin event into taps and actions, drops a dismissal, and keeps an early one', () => {
    const { plugin, notifications } = setup();
    const tapped: NotificationEvent[] = [];
    const acted: NotificationActionEvent[] = [];
    notifications.onTapped((e) => tapped.push(e));
    // The action that started the app arrives before anybody listens for actions.
    plugin.perform('eaten', lunch);
    plugin.perform('tap', lunch);
    plugin.perform('dismiss', lunch);
    plugin.perform('tap', { id: 8, title: 'Snack', body: 'Eat', extra: ['not', 'a', 'record'] });
    notifications.onAction((e) => acted.push(e));
    const event = { id: 7, title: 'Lunch', text: 'Time to eat', extra: { slot: 'mealtwo', day: 3 } };
    expect(tapped).toEqual([event, { id: 8, title: 'Snack', text: 'Eat' }]);
    expect(acted).toEqual([{ ...event, actionId: 'eaten' }]);
  });

  it('reports a notification shown while the app runs, until its handler is removed', async () => {
    const { plugin, notifications } = setup();
    const fired: NotificationEvent[] = [];
    const remove = notifications.onFired((e) => fired.push(e));
    plugin.receive(lunch);
    remove();
    await Promise.resolve();
    await Promise.resolve();
    plugin.receive(lunch);
    expect(fired).toEqual([{ id: 7, title: 'Lunch', text: 'Time to eat', extra: lunch.extra }]);
  });

  it('cancels every pending one, then the delivered ones; with none pending only the delivered', async () => {
    const { plugin, notifications } = setup();
    plugin.pending = [10001, 10003];
    expect(await notifications.cancelAll()).toEqual({ ok: true, value: undefined });
    expect(plugin.calls).toEqual(['getPending', 'cancel', 'removeAllDeliveredNotifications']);
    expect(plugin.cancelled).toEqual([[10001, 10003]]);

    const none = setup();
    await none.notifications.cancelAll();
    expect(none.plugin.calls).toEqual(['getPending', 'removeAllDeliveredNotifications']);
  });

  it('removes a delivered one by its id and cancels nothing', async () => {
    const { plugin, notifications } = setup();
    plugin.pending = [10003];
    expect(await notifications.removeDelivered(10003)).toEqual({ ok: true, value: undefined });
    expect(plugin.calls).toEqual(['removeDeliveredNotificationsById 10003']);
    expect(plugin.cancelled).toEqual([]);
  });

  it.each([
    { permission: 'granted' as const, failing: undefined, want: { ok: true, value: true } },
    { permission: 'denied' as const, failing: undefined, want: { ok: true, value: false } },
    {
      permission: 'granted' as const,
      failing: 'requestPermissions',
      want: { ok: false, error: 'requestPermissions refused' },
    },
  ])('permission $permission, failing $failing', async ({ permission, failing, want }) => {
    const { plugin, notifications } = setup();
    plugin.permission = permission;
    plugin.failing = failing;
    expect(await notifications.requestPermission()).toEqual(want);
  });

  it('completes a refused call as a failure with the plugin’s message', async () => {
    const { plugin, notifications } = setup();
    plugin.failing = 'schedule';
    expect(await notifications.schedule({ id: 1, title: 'a', text: 'b', at })).toEqual({
      ok: false,
      error: 'schedule refused',
    });
  });
});
