import { Listeners } from './listener-set';
import type { Network } from './ports';

/** A connection whose state is set from outside (the simulated phone's, a test's); listeners hear every change. */
export class SettableNetwork implements Network {
  protected readonly online = new Listeners<void>();
  protected readonly offline = new Listeners<void>();

  constructor(private connected = true) {}

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  onOnline(handler: () => void): () => void {
    return this.online.add(handler);
  }

  onOffline(handler: () => void): () => void {
    return this.offline.add(handler);
  }

  /** The phone goes online or offline, and the listeners are told. */
  setOnline(online: boolean): void {
    this.connected = online;
    (online ? this.online : this.offline).emit();
  }
}
