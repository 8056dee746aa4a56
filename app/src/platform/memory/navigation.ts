import type { BackAction, Navigation, RouteName } from '../ports';

/** Recording navigation for controller tests. */
export class MemoryNavigation implements Navigation {
  readonly routes: RouteName[] = [];

  go(route: RouteName): void {
    this.routes.push(route);
  }

  /** Test hook. */
  current(): RouteName | undefined {
    return this.routes.at(-1);
  }
}

/** Back action for controller tests: `press` runs the newest handler; `exited` counts leaving the app. */
export class MemoryBackAction implements BackAction {
  exited = 0;
  private readonly handlers: Array<() => void> = [];

  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  exitApp(): void {
    this.exited += 1;
  }

  /** Test hook: the user presses the system Back button. */
  press(): void {
    this.handlers.at(-1)?.();
  }
}
