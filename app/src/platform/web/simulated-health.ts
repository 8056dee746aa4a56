import { MemoryHealth } from '../memory/health';
import type { FendrelDevice } from './simulated-device';

/**
 * The simulated device's health stores: Apple Health on `?device=ios`, the health-data service on both,
 * with the controls that `window.fendrelDevice.health` exposes to a test page.
 */
export class SimulatedHealth extends MemoryHealth {
  /** The controls as the page sees them. */
  controls(): NonNullable<FendrelDevice['health']> {
    return {
      records: () => this.records(),
      accessRequests: () => this.authorizationRequests.map((r) => r.store),
      setAvailable: (available) => this.setAvailable(available),
      setAuthorization: (granted) => this.setAuthorization(granted),
      failWrites: (error) => this.failWrites(error),
      queueOutcomes: (...outcomes) => this.queueOutcomes(...outcomes),
      setWriteDelay: (ms) => this.setWriteDelay(ms),
      holdWrites: () => this.holdWrites(),
      releaseWrites: () => this.releaseWrites(),
    };
  }
}
