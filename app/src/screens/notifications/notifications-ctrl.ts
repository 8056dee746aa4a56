import type { BackAction, Navigation } from '../../platform/ports';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface NotificationsDeps {
  navigation: Navigation;
  back: BackAction;
}

/** The reminder settings screen, built anew on every visit; the system Back action does what its arrow does. */
export class NotificationsCtrl implements ScreenLifecycle {
  private readonly backHandler;

  constructor(private readonly deps: NotificationsDeps) {
    this.backHandler = new BackWhileShown(deps.back, () => this.goBack());
  }

  enter(): void {
    this.backHandler.enter();
  }

  leave(): void {
    this.backHandler.leave();
  }

  goBack(): void {
    this.deps.navigation.go('settings');
  }
}
