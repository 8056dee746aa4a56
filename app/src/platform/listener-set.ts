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
export const notificationEvent = (n: LocalNotification): NotificationEvent =>
  n.extra === undefined
    ? { id: n.id, title: n.title, text: n.text }
    : { id: n.id, title: n.title, text: n.text, extra: { ...n.extra } };

/**
 * Handlers of an event that must not be lost while nobody listens yet (an action that started the app):
 * such events wait and go to the first handler added.
 */
export class RetainedListeners<E> extends Listeners<E> {
  private readonly waiting: E[] = [];

  override add(handler: (event: E) => void): () => void {
    const remove = super.add(handler);
    for (const event of this.waiting.splice(0)) handler(event);
    return remove;
  }

  override emit(event: E): void {
    if (this.size === 0) this.waiting.push(event);
    else super.emit(event);
  }
}
