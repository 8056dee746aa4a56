import { Listeners } from '../listener-set';
import type { Network } from '../ports';

/** Test network: connected until `setOnline(false)`; listeners hear every change. */
export class MemoryNetwork implements Network {
  private readonly online = new Listeners<void>();
  private readonly offline = new Listeners<void>();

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

  /** Test hook: the phone goes online or offline, and the listeners are told. */
  setOnline(online: boolean): void {
    this.connected = online;
    (online ? this.online : this.offline).emit();
  }

  /** Test hook. */
  listenerCount(): number {
    return this.online.size + this.offline.size;
  }
}
