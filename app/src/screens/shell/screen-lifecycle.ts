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

/**
 * The entry and leave steps of a screen whose only leave step is to give up its Back handler: entry takes
 * the handler, then runs the screen's own entry steps. The controller keeps both as its `enter` and
 * `leave`; they are plain functions, so MobX must leave them unannotated.
 */
export function withBackWhileShown<R extends void | Promise<void>>(
  back: BackAction,
  handler: () => void,
  entrySteps: () => R,
): { enter: () => R; leave: () => void } {
  const shown = new BackWhileShown(back, handler);
  return {
    enter: () => {
      shown.enter();
      return entrySteps();
    },
    leave: () => shown.leave(),
  };
}
