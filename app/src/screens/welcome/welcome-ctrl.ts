import { makeAutoObservable } from 'mobx';
import type { BackAction, Browser, Device, Navigation } from '../../platform/ports';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { BackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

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
  private readonly backWhileShown: BackWhileShown;

  constructor(private readonly deps: WelcomeDeps) {
    this.pages = new InfoPagesCtrl({
      device: deps.device,
      browser: deps.browser,
      back: deps.back,
      links: deps.links,
    });
    this.backWhileShown = new BackWhileShown(deps.back, () => deps.back.exitApp());
    makeAutoObservable<WelcomeCtrl, 'deps' | 'backWhileShown'>(this, { deps: false, backWhileShown: false });
  }

  enter(): void {
    this.backWhileShown.enter();
  }

  leave(): void {
    this.backWhileShown.leave();
  }

  goOn(): void {
    this.deps.navigation.go('tab.profile');
  }

  openTerms(): void {
    this.pages.openTerms();
  }
}
