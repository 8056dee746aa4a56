import type { BackAction, Navigation } from '../../platform/ports';
import { exitOnBack, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface HomeDeps {
  navigation: Navigation;
  back: BackAction;
}

/** Home, built once for the app run. */
export class HomeCtrl implements ScreenLifecycle {
  private readonly backHandler;

  constructor(private readonly deps: HomeDeps) {
    this.backHandler = exitOnBack(deps.back);
  }

  enter(): void {
    this.backHandler.enter();
  }

  leave(): void {
    this.backHandler.leave();
  }

  openSettings(): void {
    this.deps.navigation.go('settings');
  }
}
