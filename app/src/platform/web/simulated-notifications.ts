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

/** A firing in the past means the same clock time on a later day. */
function nextFiring(at: Date): Date {
  let next = new Date(at.getTime());
  while (next.getTime() < Date.now()) next = new Date(next.getTime() + DAY_MS);
  return next;
}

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

/** Where the pending list is kept between loads of the page. */
export const PENDING_NOTIFICATIONS_KEY = 'fendrel.simulatedNotifications';

/** The part of the browser's `Storage` that keeps the pending list. */
export type PendingStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Local notifications for the simulated device: a pending list whose entries fire on timers at their
 * time and then daily, as a phone would while the app runs. With a storage, the list outlives a reload
 * of the page, as a phone keeps its reminders across restarts of the app.
 */
export class SimulatedNotifications implements LocalNotifications {
  private readonly scheduled = new Map<number, Scheduled>();
  private readonly firedHandlers = new Listeners<NotificationEvent>();
  private readonly tappedHandlers = new Listeners<NotificationEvent>();

  constructor(private readonly storage?: PendingStorage) {
    for (const n of this.restored()) this.arm(n, nextFiring(n.at));
  }

  requestPermission(): Promise<Done<boolean>> {
    return Promise.resolve(ok(true));
  }

  schedule(notification: LocalNotification): Promise<Done> {
    this.clear(notification.id);
    this.arm(notification, nextFiring(notification.at));
    this.save();
    return Promise.resolve(done);
  }

  cancel(id: number): Promise<Done> {
    this.clear(id);
    this.save();
    return Promise.resolve(done);
  }

  cancelAll(): Promise<Done> {
    for (const id of [...this.scheduled.keys()]) this.clear(id);
    this.save();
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
      this.save();
      this.firedHandlers.emit(notificationEvent(notification));
    }, next.getTime() - Date.now());
    this.scheduled.set(notification.id, { notification, next, timer });
  }

  private save(): void {
    if (!this.storage) return;
    const list = [...this.scheduled.values()].map(({ notification: n, next }) => ({
      id: n.id,
      title: n.title,
      text: n.text,
      at: next.toISOString(),
      every: n.every,
    }));
    try {
      this.storage.setItem(PENDING_NOTIFICATIONS_KEY, JSON.stringify(list));
    } catch {
      // Storage full or disabled: the list lives on for this page only.
    }
  }

  /** The list kept by an earlier page; entries of any other shape are left out. */
  private restored(): LocalNotification[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.storage?.getItem(PENDING_NOTIFICATIONS_KEY) ?? '[]');
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.flatMap((e: unknown): LocalNotification[] => {
      if (typeof e !== 'object' || e === null) return [];
      const { id, title, text, at } = e as Record<string, unknown>;
      const when = typeof at === 'string' ? new Date(at) : null;
      if (typeof id !== 'number' || typeof title !== 'string' || typeof text !== 'string') return [];
      if (!when || Number.isNaN(when.getTime())) return [];
      return [{ id, title, text, at: when, every: 'day' }];
    });
  }

  private clear(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
  }
}
