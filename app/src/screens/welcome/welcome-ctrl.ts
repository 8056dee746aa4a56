import { makeAutoObservable } from 'mobx';
import type { BackAction, Browser, Device, Navigation } from '../../platform/ports';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { withBackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface WelcomeDeps {
  device: Device;
  browser: Browser;
  back: BackAction;
  navigation: Navigation;
  links: { websiteUrl: string; contactEmail: string };
}

/** The first screen of a new account: go on to the profile, or read the terms first. */
export class WelcomeCtrl implements ScreenLifecycle {
  /** The terms page, prepared with the screen. */
  readonly pages: InfoPagesCtrl;
  /** While the screen is shown, Back leaves the app. */
  readonly enter: () => void;
  readonly leave: () => void;

  constructor(private readonly deps: WelcomeDeps) {
    this.pages = new InfoPagesCtrl({
      device: deps.device,
      browser: deps.browser,
      back: deps.back,
      links: deps.links,
    });
    ({ enter: this.enter, leave: this.leave } = withBackWhileShown(
      deps.back,
      () => deps.back.exitApp(),
      () => undefined,
    ));
    makeAutoObservable<WelcomeCtrl, 'deps'>(this, { deps: false, enter: false, leave: false });
  }

  goOn(): void {
    this.deps.navigation.go('tab.profile');
  }

  openTerms(): void {
    this.pages.openTerms();
  }
}
