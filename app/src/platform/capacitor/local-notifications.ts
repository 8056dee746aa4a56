import {
  LocalNotifications as Plugin,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
  type Schedule,
} from '@capacitor/local-notifications';
import { Capacitor } from '@capacitor/core';
import {
  done,
  fail,
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
  type NotificationActionEvent,
  type NotificationActionType,
  type NotificationEvent,
} from '../ports';
import { RetainedListeners } from '../listener-set';
import { isRecord } from '../value-codec';
import { attempt } from './attempt';
import { remover } from './plugin-listener';

const toEvent = (n: LocalNotificationSchema): NotificationEvent => {
  const extra: unknown = n.extra;
  return isRecord(extra)
    ? { id: n.id, title: n.title, text: n.body, extra }
    : { id: n.id, title: n.title, text: n.body };
};

/** The plugin reports a tap on the notification itself as this action; "dismiss" is iOS's swipe away. */
const TAP_ACTION = 'tap';
const DISMISS_ACTION = 'dismiss';

/** A daily one repeats on its clock time; a one-time one fires at its moment. */
const scheduleOf = (n: LocalNotification): Schedule =>
  n.every === 'day'
    ? { on: { hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true }
    : { at: new Date(n.at.getTime()), allowWhileIdle: true };

/** The part of the plugin the adapter uses. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'requestPermissions'
  | 'checkPermissions'
  | 'registerActionTypes'
  | 'schedule'
  | 'cancel'
  | 'getPending'
  | 'removeAllDeliveredNotifications'
  | 'removeDeliveredNotificationsById'
  | 'addListener'
>;

/**
 * `@capacitor/local-notifications`. A one-off (`at`, which the meal reminders are) is an inexact alarm
 * allowed while idle on Android (`setAndAllowWhileIdle`), which spares the app the exact-alarm permission.
 * A daily repeat is a calendar trigger on the first firing's clock time (the plugin repeats an `at` schedule
 * by the gap between now and `at`, not daily); on Android the plugin re-arms it after each firing with an
 * alarm that Doze may hold back, which is why the reminders are one-offs. The plugin keeps an action that
 * started the app until the first listener takes it.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly tapped = new RetainedListeners<NotificationEvent>();
  private readonly acted = new RetainedListeners<NotificationActionEvent>();
  private listening = false;

  constructor(private readonly plugin: NotificationsPlugin = Plugin) {}

  /**
   * iOS: the app's page in Settings, whose Notifications row is one tap away; the web view hands the
   * address to the system. Android offers no such address to a web view, so the caller names the way.
   */
  openSettings(): Promise<Done> {
    if (Capacitor.getPlatform() !== 'ios') return Promise.resolve(fail('No settings address on this phone.'));
    window.location.assign('app-settings:');
    return Promise.resolve(done);
  }

  async requestPermission(): Promise<Done<boolean>> {
    const asked = await attemptValue(() => this.plugin.requestPermissions());
    return asked.ok ? ok(asked.value.display === 'granted') : asked;
  }

  async isPermitted(): Promise<Done<boolean>> {
    const checked = await attemptValue(() => this.plugin.checkPermissions());
    return checked.ok ? ok(checked.value.display === 'granted') : checked;
  }

  registerActionTypes(types: readonly NotificationActionType[]): Promise<Done> {
    return attempt(() =>
      this.plugin.registerActionTypes({
        // Without `foreground`, iOS handles the action without bringing the app to the front.
        types: types.map((t) => ({
          id: t.id,
          actions: t.actions.map((a) => ({ id: a.id, title: a.title, foreground: a.foreground === true })),
        })),
      }),
    );
  }

  schedule(n: LocalNotification): Promise<Done> {
    return attempt(() =>
      this.plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.text,
            isExactNotification: false,
            schedule: scheduleOf(n),
            ...(n.actionTypeId === undefined ? {} : { actionTypeId: n.actionTypeId }),
            ...(n.extra === undefined ? {} : { extra: { ...n.extra } }),
          },
        ],
      }),
    );
  }

  cancel(id: number): Promise<Done> {
    return attempt(() => this.plugin.cancel({ notifications: [{ id }] }));
  }

  cancelAll(): Promise<Done> {
    return attempt(async () => {
      const { notifications } = await this.plugin.getPending();
      if (notifications.length > 0)
        await this.plugin.cancel({ notifications: notifications.map((p) => ({ id: p.id })) });
      await this.plugin.removeAllDeliveredNotifications();
    });
  }

  removeDelivered(id: number): Promise<Done> {
    return attempt(() => this.plugin.removeDeliveredNotificationsById({ ids: [id] }));
  }

  onFired(handler: (event: NotificationEvent) => void): () => void {
    return remover(this.plugin.addListener('localNotificationReceived', (n) => handler(toEvent(n))));
  }

  onTapped(handler: (event: NotificationEvent) => void): () => void {
    this.listenToActions();
    return this.tapped.add(handler);
  }

  onAction(handler: (event: NotificationActionEvent) => void): () => void {
    this.listenToActions();
    return this.acted.add(handler);
  }

  /**
   * Taps and actions arrive as one plugin event, and the plugin hands an event kept from before the start
   * to the first listener only: one listener sorts them, and each kind waits for its own first handler.
   */
  private listenToActions(): void {
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('localNotificationActionPerformed', (a) => {
      if (a.actionId === TAP_ACTION) this.tapped.emit(toEvent(a.notification));
      else if (a.actionId !== DISMISS_ACTION)
        this.acted.emit({ ...toEvent(a.notification), actionId: a.actionId });
    });
  }
}

async function attemptValue<T>(call: () => Promise<T>): Promise<Done<T>> {
  try {
    return ok(await call());
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
