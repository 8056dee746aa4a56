import { InProcessNotificationEvents } from '../notification-events';
import {
  done,
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
  type NotificationActionType,
} from '../ports';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A daily one's firing in the past means the same clock time on a later day; a one-time one fires at once. */
function nextFiring(n: LocalNotification): Date {
  let next = new Date(n.at.getTime());
  if (n.every) while (next.getTime() < Date.now()) next = new Date(next.getTime() + DAY_MS);
  return next;
}

function isExtra(v: unknown): v is Record<string, string | number> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((x) => typeof x === 'string' || typeof x === 'number')
  );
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
  /** Absent for a notification that fires once. */
  every?: 'day';
  /** The titles of its action buttons. */
  actions?: string[];
}

/** Where the pending list is kept between loads of the page. */
export const PENDING_NOTIFICATIONS_KEY = 'fendrel.simulatedNotifications';

/** The part of the browser's `Storage` that keeps the pending list. */
export type PendingStorage = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Local notifications for the simulated device: a pending list whose entries fire on timers at their
 * time (and then daily, for a daily one), as a phone would while the app runs. Fired ones stay delivered
 * until cancelled, so their actions can still be chosen. With a storage, the pending list outlives a
 * reload of the page, as a phone keeps its reminders across restarts of the app.
 */
export class SimulatedNotifications extends InProcessNotificationEvents implements LocalNotifications {
  private readonly scheduled = new Map<number, Scheduled>();
  private readonly delivered = new Map<number, LocalNotification>();
  private actionTypes = new Map<string, NotificationActionType>();

  constructor(private readonly storage?: PendingStorage) {
    super();
    for (const n of this.restored()) this.arm(n, nextFiring(n));
  }

  private granted = true;
  private settingsOpenings = 0;

  requestPermission(): Promise<Done<boolean>> {
    return Promise.resolve(ok(this.granted));
  }

  isPermitted(): Promise<Done<boolean>> {
    return Promise.resolve(ok(this.granted));
  }

  /** The simulated phone "opens" its settings: counted, so a test can see it. */
  openSettings(): Promise<Done> {
    this.settingsOpenings += 1;
    return Promise.resolve(done);
  }

  /** Simulation hook: the user allows or refuses the app's notifications in the phone's settings. */
  setPermission(granted: boolean): void {
    this.granted = granted;
  }

  /** Simulation hook: how often the app opened the phone's notification settings. */
  settingsOpened(): number {
    return this.settingsOpenings;
  }

  registerActionTypes(types: readonly NotificationActionType[]): Promise<Done> {
    this.actionTypes = new Map(types.map((t) => [t.id, t]));
    return Promise.resolve(done);
  }

  schedule(notification: LocalNotification): Promise<Done> {
    this.clear(notification.id);
    this.arm(notification, nextFiring(notification));
    this.save();
    return Promise.resolve(done);
  }

  cancel(id: number): Promise<Done> {
    this.clear(id);
    this.save();
    return Promise.resolve(done);
  }

  cancelAll(): Promise<Done> {
    for (const id of [...this.scheduled.keys(), ...this.delivered.keys()]) this.clear(id);
    this.save();
    return Promise.resolve(done);
  }

  removeDelivered(id: number): Promise<Done> {
    this.delivered.delete(id);
    return Promise.resolve(done);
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

  /** Test hook: the ids of the delivered notifications still on the phone's list. */
  deliveredIds(): number[] {
    return [...this.delivered.keys()].sort((a, b) => a - b);
  }

  /** Test hook: the scheduled notification fires now, as if its time had come while the app runs. */
  fire(id: number): void {
    const entry = this.scheduled.get(id);
    if (!entry) return;
    if (!entry.notification.every) this.clear(id);
    this.save();
    this.deliver(entry.notification);
  }

  /** Test hook: the user taps the delivered notification. */
  tap(id: number): void {
    const n = this.find(id);
    if (n) this.emitTapped(n);
  }

  /** Test hook: the user chooses an action ("eaten", "snooze") of the delivered notification. */
  act(id: number, actionId: string): void {
    const n = this.find(id);
    if (n) this.emitAction(n, actionId);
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
    this.emitFired(notification);
  }

  private arm(notification: LocalNotification, next: Date): void {
    const timer = setTimeout(
      () => {
        if (notification.every) this.arm(notification, new Date(next.getTime() + DAY_MS));
        else this.clear(notification.id);
        this.save();
        this.deliver(notification);
      },
      Math.max(0, next.getTime() - Date.now()),
    );
    this.scheduled.set(notification.id, { notification, next, timer });
  }

  private save(): void {
    if (!this.storage) return;
    const list = [...this.scheduled.values()].map(({ notification: n, next }) => ({
      ...n,
      at: next.toISOString(),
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
      const { id, title, text, at, every, actionTypeId, extra } = e as Record<string, unknown>;
      const when = typeof at === 'string' ? new Date(at) : null;
      if (typeof id !== 'number' || typeof title !== 'string' || typeof text !== 'string') return [];
      if (!when || Number.isNaN(when.getTime())) return [];
      if (every !== undefined && every !== 'day') return [];
      if (actionTypeId !== undefined && typeof actionTypeId !== 'string') return [];
      return [
        {
          id,
          title,
          text,
          at: when,
          ...(every ? { every } : {}),
          ...(actionTypeId === undefined ? {} : { actionTypeId }),
          ...(isExtra(extra) ? { extra } : {}),
        },
      ];
    });
  }

  private clear(id: number): void {
    const entry = this.scheduled.get(id);
    if (entry) clearTimeout(entry.timer);
    this.scheduled.delete(id);
    this.delivered.delete(id);
  }
}
