import { SettableNetwork } from '../settable-network';

/** Test network: connected until `setOnline(false)` (a test hook); listeners hear every change. */
export class MemoryNetwork extends SettableNetwork {
  /** Test hook. */
  listenerCount(): number {
    return this.online.size + this.offline.size;
  }
}
