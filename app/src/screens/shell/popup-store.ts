import { makeAutoObservable } from 'mobx';
import type { AlertHandle, PopupLook, Popups } from '../../platform/ports';
import type { PopupLayer } from './back-action';

export const DEFAULT_LOADING_TEXT = 'Please wait...';

export interface OpenAlert {
  id: number;
  title: string;
  text: string;
  look: PopupLook;
  buttons: readonly string[];
  /** Asks the view to close it; the view reports back through `closed`. */
  closing: boolean;
}

/**
 * The message popups and the loading indicator as state that the popup host renders with Ionic. An alert
 * completes once the view reports it gone, however it was closed.
 */
export class PopupStore implements Popups {
  alerts: OpenAlert[] = [];
  loading: string | null = null;
  private nextId = 1;
  private readonly finishers = new Map<number, (button: string | undefined) => void>();

  constructor(private readonly layer: PopupLayer) {
    makeAutoObservable<PopupStore, 'nextId' | 'finishers' | 'layer'>(this, {
      nextId: false,
      finishers: false,
      layer: false,
    });
  }

  alert(
    title: string,
    text: string,
    look: PopupLook = 'standard',
    buttons: readonly string[] = ['OK'],
  ): AlertHandle {
    const entry: OpenAlert = { id: this.nextId++, title, text, look, buttons, closing: false };
    this.alerts.push(entry);
    let answered!: (button: string | undefined) => void;
    let closedNow!: () => void;
    const answer = new Promise<string | undefined>((r) => (answered = r));
    const closed = new Promise<void>((r) => (closedNow = r));
    const resolve = (button: string | undefined): void => {
      answered(button);
      closedNow();
    };
    const release = this.layer.open(() => this.close(entry.id));
    this.finishers.set(entry.id, (button) => {
      release();
      resolve(button);
    });
    return { closed, answer, close: () => this.close(entry.id) };
  }

  /** The view asks the popup to go away (Back, or `close()` of its handle). */
  close(id: number): void {
    const entry = this.alerts.find((a) => a.id === id);
    if (entry) entry.closing = true;
  }

  /** The view reports that the popup has gone: by `button`, or after `close` without one. */
  closed(id: number, button?: string): void {
    this.alerts = this.alerts.filter((a) => a.id !== id);
    const finish = this.finishers.get(id);
    this.finishers.delete(id);
    finish?.(button);
  }

  showLoading(text: string = DEFAULT_LOADING_TEXT): void {
    this.loading = text;
  }

  hideLoading(): void {
    this.loading = null;
  }
}
