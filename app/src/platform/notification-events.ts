import { Listeners, notificationEvent, RetainedListeners } from './listener-set';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationActionEvent,
  NotificationEvent,
} from './ports';

/**
 * The event side of the notifications kept in this process (the test fake and the simulated device):
 * fired and tapped events go to the handlers listening then; a chosen action waits for the first handler
 * when none listens yet, as when the action started the app.
 */
export abstract class InProcessNotificationEvents implements Pick<
  LocalNotifications,
  'onFired' | 'onTapped' | 'onAction'
> {
  private readonly fired = new Listeners<NotificationEvent>();
  private readonly tapped = new Listeners<NotificationEvent>();
  private readonly acted = new RetainedListeners<NotificationActionEvent>();

  onFired(handler: (event: NotificationEvent) => void): () => void {
    return this.fired.add(handler);
  }

  onTapped(handler: (event: NotificationEvent) => void): () => void {
    return this.tapped.add(handler);
  }

  onAction(handler: (event: NotificationActionEvent) => void): () => void {
    return this.acted.add(handler);
  }

  protected emitFired(n: LocalNotification): void {
    this.fired.emit(notificationEvent(n));
  }

  protected emitTapped(n: LocalNotification): void {
    this.tapped.emit(notificationEvent(n));
  }

  protected emitAction(n: LocalNotification, actionId: string): void {
    this.acted.emit({ ...notificationEvent(n), actionId });
  }
}
