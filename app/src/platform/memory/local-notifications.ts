import { InProcessNotificationEvents } from '../notification-events';
import {
  done,
  fail,
  ok,
  type Done,
  type LocalNotification,
  type LocalNotifications,
  type NotificationActionType,
} from '../ports';

type Op =
  | 'requestPermission'
  | 'isPermitted'
  | 'registerActionTypes'
  | 'schedule'
  | 'cancel'
  | 'cancelAll'
  | 'removeDelivered';

/**
 * Test notifications: a pending list, a permission answer, and hooks that fire or tap a reminder. Each
 * operation completes in a later microtask; `hold` keeps completions back until `release`.
 */
export class MemoryLocalNotifications extends InProcessNotificationEvents implements LocalNotifications {
  /** Every permission request, granted or not. */
  permissionRequests = 0;
  private readonly scheduled = new Map<number, LocalNotification>();
  private readonly delivered = new Map<number, LocalNotification>();
  private registered: readonly NotificationActionType[] = [];
  private readonly failing = new Set<Op>();
  private readonly log: Array<{ op: Op; id?: number }> = [];
  private granted = true;
  private held: Array<() => void> | null = null;

  requestPermission(): Promise<Done<boolean>> {
    this.permissionRequests += 1;
    return this.complete('requestPermission', undefined, () => ok(this.granted));
  }

  /** Whether notifications are allowed, without a request (and without counting as one). */
  isPermitted(): Promise<Done<boolean>> {
    return this.complete('isPermitted', undefined, () => ok(this.granted));
  }

  registerActionTypes(types: readonly NotificationActionType[]): Promise<Done> {
    return this.complete('registerActionTypes', undefined, () => {
      this.registered = types.map((t) => ({ id: t.id, actions: t.actions.map((a) => ({ ...a })) }));
      return done;
    });
  }

  schedule(notification: LocalNotification): Promise<Done> {
    return this.complete('schedule', notification.id, () => {
      this.delivered.delete(notification.id);
      this.scheduled.set(notification.id, { ...notification, at: new Date(notification.at.getTime()) });
      return done;
    });
  }

  cancel(id: number): Promise<Done> {
    return this.complete('cancel', id, () => {
      this.scheduled.delete(id);
      this.delivered.delete(id);
      return done;
    });
  }

  cancelAll(): Promise<Done> {
    return this.complete('cancelAll', undefined, () => {
      this.scheduled.clear();
      this.delivered.clear();
      return done;
    });
  }

  removeDelivered(id: number): Promise<Done> {
    return this.complete('removeDelivered', id, () => {
      this.delivered.delete(id);
      return done;
    });
  }

  /** Test hook: what is delivered and not yet removed, by id. */
  deliveredIds(): number[] {
    return [...this.delivered.keys()].sort((a, b) => a - b);
  }

  /** Test hook: the action sets registered last. */
  actionTypes(): readonly NotificationActionType[] {
    return this.registered;
  }

  /** Test hook: what is scheduled, by id. */
  pending(): LocalNotification[] {
    return [...this.scheduled.values()].sort((a, b) => a.id - b.id);
  }

  /** How often the phone's notification settings were opened. */
  settingsOpened = 0;

  openSettings(): Promise<Done> {
    this.settingsOpened += 1;
    return Promise.resolve(ok(undefined));
  }

  /** Test hook: the answer of later permission requests. */
  setPermission(granted: boolean): void {
    this.granted = granted;
  }

  /** Test hook: the next operation of this kind fails (and changes nothing). */
  failNext(op: Op): void {
    this.failing.add(op);
  }

  /** Test hook: the operations issued, in order. */
  operations(): ReadonlyArray<{ op: Op; id?: number }> {
    return this.log;
  }

  /** Test hook: completions wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  /** Test hook: lets held completions through, in the order issued. */
  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const run of held) run();
  }

  /**
   * Test hook: a scheduled notification fires while the app runs; a daily one stays scheduled for its
   * repeat, a one-time one is then only delivered.
   */
  fire(id: number): boolean {
    const n = this.scheduled.get(id);
    if (!n) return false;
    this.delivered.set(id, n);
    if (n.every === undefined) this.scheduled.delete(id);
    this.emitFired(n);
    return true;
  }

  /** Test hook: the user taps a delivered (or still pending) reminder. */
  tap(id: number): boolean {
    const n = this.delivered.get(id) ?? this.scheduled.get(id);
    if (!n) return false;
    this.emitTapped(n);
    return true;
  }

  /**
   * Test hook: the user chooses an action of a delivered (or still pending) notification. With no listener
   * yet, as when the app was closed, the action waits for the first one.
   */
  act(id: number, actionId: string): boolean {
    const n = this.delivered.get(id) ?? this.scheduled.get(id);
    if (!n) return false;
    this.emitAction(n, actionId);
    return true;
  }

  private complete<T>(op: Op, id: number | undefined, run: () => Done<T>): Promise<Done<T>> {
    this.log.push(id === undefined ? { op } : { op, id });
    return new Promise((resolve) => {
      const finish = (): void => {
        if (this.failing.delete(op)) resolve(fail(`${op} failed`));
        else resolve(run());
      };
      if (this.held) this.held.push(finish);
      else void Promise.resolve().then(finish);
    });
  }
}
