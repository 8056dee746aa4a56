import type { Device, Platform } from '../ports';

/** The browser: ready at once; 'web', or the platform that the simulated device plays. */
export class WebDevice implements Device {
  constructor(private readonly current: Platform = 'web') {}

  ready(): Promise<void> {
    return Promise.resolve();
  }

  platform(): Platform {
    return this.current;
  }
}
