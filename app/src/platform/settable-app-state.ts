import { Listeners } from './listener-set';
import type { AppState } from './ports';

/** An app state set from outside (the simulated phone's, a test's); listeners hear every change. */
export class SettableAppState implements AppState {
  private readonly changes = new Listeners<boolean>();

  constructor(private active = true) {}

  isActive(): Promise<boolean> {
    return Promise.resolve(this.active);
  }

  onActiveChange(handler: (active: boolean) => void): () => void {
    return this.changes.add(handler);
  }

  /** The app goes to the background or comes back to the foreground; a repeat of the state is not told. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    this.changes.emit(active);
  }
}
