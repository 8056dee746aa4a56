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
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStoredMealInfo } from '../../mealplan/meal-info';
import { MealPlanPass } from '../../mealplan/meal-plan-pass';
import { storeWith, TestHolder } from '../../mealplan/meal-plan.fixtures';
import { ReminderActions } from '../../notifications/reminder-actions';
import { reminderActionTypes } from '../../notifications/reminder-tag';
import { mealDataKey } from '../../storage/keys';
import { ok, type NotificationActionEvent, type NotificationEvent } from '../ports';
import { CapacitorLocalNotifications, type NotificationsPlugin } from './local-notifications';

/** The plugin's interface as the adapter uses it, with the calls it received and events to send. */
class PluginStandIn implements NotificationsPlugin {
  readonly calls: string[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];
  readonly cancelled: number[][] = [];
  readonly actionTypes: RegisterActionTypesOptions[] = [];
  pending: number[] = [];
  permission: PermissionStatus['display'] = 'granted';
  failing: string | undefined;
  private readonly received: Array<(n: LocalNotificationSchema) => void> = [];
  private readonly performed: Array<(a: ActionPerformed) => void> = [];
  /** As the plugin keeps an action while no script listens (the one that started the app). */
  private readonly kept: ActionPerformed[] = [];

  requestPermissions(): Promise<PermissionStatus> {
    return this.call('requestPermissions', { display: this.permission });
  }

  checkPermissions(): Promise<PermissionStatus> {
    return this.call('checkPermissions', { display: this.permission });
  }

  registerActionTypes(options: RegisterActionTypesOptions): Promise<void> {
    this.actionTypes.push(options);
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
    if (eventName === 'localNotificationActionPerformed')
      for (const a of this.kept.splice(0)) (listenerFunc as (a: ActionPerformed) => void)(a);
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
    if (this.performed.length === 0) this.kept.push({ actionId, notification });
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

  it.each([
    { display: 'granted' as const, permitted: true },
    { display: 'denied' as const, permitted: false },
    { display: 'prompt' as const, permitted: false },
  ])('tells whether notifications are allowed ($display) without asking', async ({ display, permitted }) => {
    const { plugin, notifications } = setup();
    plugin.permission = display;
    expect(await notifications.isPermitted()).toEqual({ ok: true, value: permitted });
    expect(plugin.calls).toEqual(['checkPermissions']);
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

describe('a reminder action that started the app', () => {
  afterEach(() => vi.useRealTimers());

  it('registers both buttons as bringing the app to the front', async () => {
    const { plugin, notifications } = setup();
    await notifications.registerActionTypes(reminderActionTypes);
    expect(plugin.actionTypes).toEqual([
      {
        types: [
          {
            id: 'meal-reminder',
            actions: [
              { id: 'eaten', title: 'Eaten', foreground: true },
              { id: 'snooze', title: 'In 15 min', foreground: true },
            ],
          },
        ],
      },
    ]);
  });

  it('is kept by the plugin until the handlers are installed, then ticks the meal once', async () => {
    vi.useFakeTimers();
    // Wake-up 6:00 AM on 10 June: lunch is the third meal, at 12:00.
    vi.setSystemTime(new Date(2026, 5, 10, 5));
    const prefs = storeWith({ wakeupTimeHour: 6, wakeupTimeMinute: 0, wakeupTimeMeridian: 'AM' });
    await new MealPlanPass(prefs, () => {}).run(new TestHolder());
    const plugin = new PluginStandIn();
    // "Eaten" chosen while the app was not running; the phone starts it with that action.
    vi.setSystemTime(new Date(2026, 5, 10, 12, 20));
    plugin.perform('eaten', {
      id: 10003,
      title: 'Take Lunch',
      body: "Please don't forget to take your Lunch meal.",
      actionTypeId: 'meal-reminder',
      extra: { slot: 3, meal: 'Lunch', time: '12:00' },
    });
    const notifications = new CapacitorLocalNotifications(plugin);
    // The login record is read from the secure store, later than the plugin answers.
    const actions = new ReminderActions({
      prefs,
      notifications,
      readLogin: () => new Promise((resolve) => setTimeout(() => resolve(ok({ user_token: 'token' })), 50)),
      log: () => {},
    });
    const ticked: number[] = [];
    actions.onMealTicked((m) => ticked.push(m.slot));
    actions.install();
    await vi.advanceTimersByTimeAsync(100);
    const plan = readStoredMealInfo(prefs.peek(mealDataKey));
    expect(plan?.mealthree).toMatchObject({ name: 'Lunch', checked: true });
    expect(ticked).toEqual([3]);
    // Nothing else is kept to be handled a second time.
    notifications.onAction(() => ticked.push(0));
    expect(ticked).toEqual([3]);
  });
});
