import type { BackAction } from '../../platform/ports';

/** Anything open above the screens: a message popup, a choice popup, a modal page. */
export interface PopupLayer {
  /** Registers an open popup; Back calls `closeByBack` on the newest one. Returns the removal. */
  open(closeByBack: () => void): () => void;
}

/**
 * The system Back action: the newest open popup is closed first; otherwise the handler of the screen
 * in view runs; with none registered, the app is left.
 */
export class ShellBackAction implements BackAction, PopupLayer {
  private readonly handlers: Array<() => void> = [];
  private readonly popups: Array<() => void> = [];

  constructor(private readonly leaveApp: () => void) {}

  onBack(handler: () => void): () => void {
    return this.push(this.handlers, handler);
  }

  open(closeByBack: () => void): () => void {
    return this.push(this.popups, closeByBack);
  }

  exitApp(): void {
    this.leaveApp();
  }

  /** The keyboard's Escape: the newest open popup is closed as by Back; without one, nothing happens. */
  closePopup(): boolean {
    const popup = this.popups.pop();
    popup?.();
    return popup !== undefined;
  }

  /** The platform's back button, or a test pressing it. */
  press(): void {
    const popup = this.popups.at(-1);
    if (popup) {
      // Removed before it runs, so a closer that takes long cannot be run twice by a second press.
      this.popups.pop();
      popup();
      return;
    }
    const handler = this.handlers.at(-1);
    if (handler) handler();
    else this.exitApp();
  }

  private push(list: Array<() => void>, fn: () => void): () => void {
    const entry = (): void => fn();
    list.push(entry);
    return () => {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
    };
  }
}
