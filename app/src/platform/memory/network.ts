import type { Network } from '../ports';

/** Test network: connected until `setOnline(false)`; listeners hear every change. */
export class MemoryNetwork implements Network {
  private readonly online = new Set<() => void>();
  private readonly offline = new Set<() => void>();

  constructor(private connected = true) {}

  isConnected(): Promise<boolean> {
    return Promise.resolve(this.connected);
  }

  onOnline(handler: () => void): () => void {
    this.online.add(handler);
    return () => this.online.delete(handler);
  }

  onOffline(handler: () => void): () => void {
    this.offline.add(handler);
    return () => this.offline.delete(handler);
  }

  /** Test hook: the phone goes online or offline, and the listeners are told. */
  setOnline(online: boolean): void {
    this.connected = online;
    for (const h of [...(online ? this.online : this.offline)]) h();
  }

  /** Test hook. */
  listenerCount(): number {
    return this.online.size + this.offline.size;
  }
}
