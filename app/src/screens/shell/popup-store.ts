import { makeAutoObservable } from 'mobx';
import type { AlertHandle, PopupLook, Popups } from '../../platform/ports';
import type { PopupLayer } from './back-action';

export const DEFAULT_LOADING_TEXT = 'Please wait...';

export interface OpenAlert {
  id: number;
  title: string;
  text: string;
  look: PopupLook;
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
  private readonly finishers = new Map<number, () => void>();

  constructor(private readonly layer: PopupLayer) {
    makeAutoObservable<PopupStore, 'nextId' | 'finishers' | 'layer'>(this, {
      nextId: false,
      finishers: false,
      layer: false,
    });
  }

  alert(title: string, text: string, look: PopupLook = 'standard'): AlertHandle {
    const entry: OpenAlert = { id: this.nextId++, title, text, look, closing: false };
    this.alerts.push(entry);
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const release = this.layer.open(() => this.close(entry.id));
    this.finishers.set(entry.id, () => {
      release();
      resolve();
    });
    return { closed, close: () => this.close(entry.id) };
  }

  /** The view asks the popup to go away (Back, or `close()` of its handle). */
  close(id: number): void {
    const entry = this.alerts.find((a) => a.id === id);
    if (entry) entry.closing = true;
  }

  /** The view reports that the popup has gone (its button, or after `close`). */
  closed(id: number): void {
    this.alerts = this.alerts.filter((a) => a.id !== id);
    const finish = this.finishers.get(id);
    this.finishers.delete(id);
    finish?.();
  }

  showLoading(text: string = DEFAULT_LOADING_TEXT): void {
    this.loading = text;
  }

  hideLoading(): void {
    this.loading = null;
  }
}
