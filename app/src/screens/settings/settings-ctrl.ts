import type { BackAction, Navigation } from '../../platform/ports';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface SettingsDeps {
  navigation: Navigation;
  back: BackAction;
}

/** Settings, built anew on every visit. Its back arrow and the system Back action both go Home. */
export class SettingsCtrl implements ScreenLifecycle {
  private readonly backHandler;

  constructor(private readonly deps: SettingsDeps) {
    this.backHandler = new BackWhileShown(deps.back, () => this.goBack());
  }

  enter(): void {
    this.backHandler.enter();
  }

  leave(): void {
    this.backHandler.leave();
  }

  goBack(): void {
    this.deps.navigation.go('tab.home');
  }
}
