import type { Device, Platform } from '../ports';

/** Test device: ready at once (or when `becomeReady` is called), on the platform given. */
export class MemoryDevice implements Device {
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((r) => (this.resolveReady = r));

  constructor(
    private current: Platform = 'ios',
    readyNow = true,
  ) {
    if (readyNow) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  platform(): Platform {
    return this.current;
  }

  /** Test hook. */
  becomeReady(): void {
    this.resolveReady();
  }

  /** Test hook. */
  setPlatform(platform: Platform): void {
    this.current = platform;
  }
}
