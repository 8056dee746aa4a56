import { Listeners, notificationEvent, RetainedListeners } from '../listener-set';
import {
  done,
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
  type NotificationActionEvent,
  type NotificationActionType,
  type NotificationEvent,
} from '../ports';

const DAY_MS = 24 * 60 * 60 * 1000;

interface Scheduled {
  notification: LocalNotification;
  next: Date;
  timer: ReturnType<typeof setTimeout>;
}

export interface PendingNotification {
  id: number;
  title: string;
  text: string;
  /** The next firing, ISO 8601. */
  at: string;
  /** Absent for a notification that fires once. */
  every?: 'day';
  /** The titles of its action buttons. */
  actions?: string[];
}

/**
 * Local notifications for the simulated device: a pending list whose entries fire on timers at their
 * time (and then daily, for a daily one), as a phone would while the app runs. Fired ones stay delivered
 * until cancelled, so their actions can still be chosen.
 */
export class SimulatedNotifications implements LocalNotifications {
  private readonly scheduled = new Map<number, Scheduled>();
  private readonly delivered = new Map<number, LocalNotification>();
  private readonly firedHandlers = new Listeners<NotificationEvent>();
  private readonly tappedHandlers = new Listeners<NotificationEvent>();
  private readonly actionHandlers = new RetainedListeners<NotificationActionEvent>();
  private actionTypes = new Map<string, NotificationActionType>();

  requestPermission(): Promise<Done<boolean>> {
    return Promise.resolve(ok(true));
  }

  registerActionTypes(types: readonly NotificationActionType[]): Promise<Done> {
    this.actionTypes = new Map(types.map((t) => [t.id, t]));
    return Promise.resolve(done);
  }

  schedule(notification: LocalNotification): Promise<Done> {
    this.clear(notification.id);
    // A first firing in the past means the same clock time on a later day; a one-time one fires at once.
    let next = new Date(notification.at.getTime());
    if (notification.every) while (next.getTime() < Date.now()) next = new Date(next.getTime() + DAY_MS);
    this.arm(notification, next);
    return Promise.resolve(done);
  }

  cancel(id: number): Promise<Done> {
    this.clear(id);
    return Promise.resolve(done);
  }

  cancelAll(): Promise<Done> {
    for (const id of [...this.scheduled.keys(), ...this.delivered.keys()]) this.clear(id);
    return Promise.resolve(done);
  }

  onFired(handler: (event: NotificationEvent) => void): () => void {
    return this.firedHandlers.add(handler);
  }

  onTapped(handler: (event: NotificationEvent) => void): () => void {
    return this.tappedHandlers.add(handler);
  }

  onAction(handler: (event: NotificationActionEvent) => void): () => void {
    return this.actionHandlers.add(handler);
  }

  /** Test hook: what is scheduled, in id order, with each entry's next firing. */
  pending(): PendingNotification[] {
    return [...this.scheduled.values()]
      .map(({ notification: n, next }) => ({
        id: n.id,
        title: n.title,
        text: n.text,
        at: next.toISOString(),
        ...(n.every ? { every: n.every } : {}),
        ...this.actionTitles(n),
      }))
      .sort((a, b) => a.id - b.id);
  }

  /** Test hook: the scheduled notification fires now, as if its time had come while the app runs. */
  fire(id: number): void {
    const entry = this.scheduled.get(id);
    if (!entry) return;
    if (!entry.notification.every) this.clear(id);
    this.deliver(entry.notification);
  }

  /** Test hook: the user taps the delivered notification. */
  tap(id: number): void {
    const n = this.find(id);
    if (n) this.tappedHandlers.emit(notificationEvent(n));
  }

  /** Test hook: the user chooses an action ("eaten", "snooze") of the delivered notification. */
  act(id: number, actionId: string): void {
    const n = this.find(id);
    if (n) this.actionHandlers.emit({ ...notificationEvent(n), actionId });
  }

  private find(id: number): LocalNotification | undefined {
    return this.delivered.get(id) ?? this.scheduled.get(id)?.notification;
  }

  private actionTitles(n: LocalNotification): { actions?: string[] } {
    const type = n.actionTypeId === undefined ? undefined : this.actionTypes.get(n.actionTypeId);
    return type ? { actions: type.actions.map((a) => a.title) } : {};
  }

  private deliver(notification: LocalNotification): void {
    this.delivered.set(notification.id, notification);
    this.firedHandlers.emit(notificationEvent(notification));
  }

  private arm(notification: LocalNotification, next: Date): void {
    const timer = setTimeout(
      () => {
        if (notification.every) this.arm(notification, new Date(next.getTime() + DAY_MS));
        else this.clear(notification.id);
        this.deliver(notification);
      },
      Math.max(0, next.getTime() - Date.now()),
    );
    this.scheduled.set(notification.id, { notification, next, timer });
  }

  private clear(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
    this.delivered.delete(id);
  }
}
