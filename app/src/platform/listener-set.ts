import type { LocalNotification, NotificationEvent } from './ports';

/** The handlers an event source tells; each `add` returns its own removal. */
export class Listeners<E> {
  private readonly handlers = new Set<(event: E) => void>();

  add(handler: (event: E) => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** Tells every handler; one that removes itself meanwhile does not disturb the others. */
  emit(event: E): void {
    for (const h of [...this.handlers]) h(event);
  }

  get size(): number {
    return this.handlers.size;
  }
}

/** What the fired and tapped events report of a notification. */
export const notificationEvent = (n: LocalNotification): NotificationEvent => ({
  id: n.id,
  title: n.title,
  text: n.text,
});
