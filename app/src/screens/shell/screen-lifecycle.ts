import type { BackAction } from '../../platform/ports';

/** What a screen's view drives: entry steps when it comes into view, leave steps when it goes. */
export interface ScreenLifecycle {
  enter(): void | Promise<void>;
  leave(): void;
}

/**
 * A screen's Back handler, registered while it is in view. Screens compose it rather than inherit it,
 * so a full controller can take it over unchanged.
 */
export class BackWhileShown implements ScreenLifecycle {
  private remove: (() => void) | null = null;

  constructor(
    private readonly back: BackAction,
    private readonly handler: () => void,
  ) {}

  /** Whether the handler is registered now. */
  get active(): boolean {
    return this.remove !== null;
  }

  enter(): void {
    this.remove?.();
    this.remove = this.back.onBack(this.handler);
  }

  leave(): void {
    this.remove?.();
    this.remove = null;
  }
}
