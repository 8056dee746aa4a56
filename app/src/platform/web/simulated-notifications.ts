import { Listeners, notificationEvent } from '../listener-set';
import {
  done,
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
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
  every: 'day';
}

/**
 * Local notifications for the simulated device: a pending list whose entries fire on timers at their
 * time and then daily, as a phone would while the app runs.
 */
export class SimulatedNotifications implements LocalNotifications {
  private readonly scheduled = new Map<number, Scheduled>();
  private readonly firedHandlers = new Listeners<NotificationEvent>();
  private readonly tappedHandlers = new Listeners<NotificationEvent>();

  requestPermission(): Promise<Done<boolean>> {
    return Promise.resolve(ok(true));
  }

  schedule(notification: LocalNotification): Promise<Done> {
    this.clear(notification.id);
    // A first firing in the past means the same clock time on a later day.
    let next = new Date(notification.at.getTime());
    while (next.getTime() < Date.now()) next = new Date(next.getTime() + DAY_MS);
    this.arm(notification, next);
    return Promise.resolve(done);
  }

  cancel(id: number): Promise<Done> {
    this.clear(id);
    return Promise.resolve(done);
  }

  cancelAll(): Promise<Done> {
    for (const id of [...this.scheduled.keys()]) this.clear(id);
    return Promise.resolve(done);
  }

  onFired(handler: (event: NotificationEvent) => void): () => void {
    return this.firedHandlers.add(handler);
  }

  onTapped(handler: (event: NotificationEvent) => void): () => void {
    return this.tappedHandlers.add(handler);
  }

  /** Test hook: what is scheduled, in id order, with each entry's next firing. */
  pending(): PendingNotification[] {
    return [...this.scheduled.values()]
      .map(({ notification: n, next }) => ({
        id: n.id,
        title: n.title,
        text: n.text,
        at: next.toISOString(),
        every: n.every,
      }))
      .sort((a, b) => a.id - b.id);
  }

  /** Test hook: the scheduled notification fires now, as if its time had come while the app runs. */
  fire(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) this.firedHandlers.emit(notificationEvent(entry.notification));
  }

  /** Test hook: the user taps the delivered notification. */
  tap(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) this.tappedHandlers.emit(notificationEvent(entry.notification));
  }

  private arm(notification: LocalNotification, next: Date): void {
    const timer = setTimeout(() => {
      this.arm(notification, new Date(next.getTime() + DAY_MS));
      this.firedHandlers.emit(notificationEvent(notification));
    }, next.getTime() - Date.now());
    this.scheduled.set(notification.id, { notification, next, timer });
  }

  private clear(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
  }
}
