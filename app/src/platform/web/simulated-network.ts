import { Listeners } from '../listener-set';
import type { Network } from '../ports';

/** The simulated device's connection: the browser's at the start, then what `setOnline` says. */
export class SimulatedNetwork implements Network {
  private readonly online = new Listeners<void>();
  private readonly offline = new Listeners<void>();

  constructor(private connected: boolean) {}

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
