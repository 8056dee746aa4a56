import type { Network } from '../ports';

/** `navigator.onLine` and the window's online and offline events. */
export class WebNetwork implements Network {
  constructor(private readonly win: Window = window) {}

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.win.navigator.onLine);
  }

  onOnline(handler: () => void): () => void {
    return this.listen('online', handler);
  }

  onOffline(handler: () => void): () => void {
    return this.listen('offline', handler);
  }

  private listen(event: 'online' | 'offline', handler: () => void): () => void {
    const listener = (): void => handler();
    this.win.addEventListener(event, listener);
    return () => this.win.removeEventListener(event, listener);
  }
}
