import { makeAutoObservable } from 'mobx';
import { settings } from '../../settings';
import {
  fail,
  type BackAction,
  type Browser,
  type Device,
  type Done,
  type Platform,
} from '../../platform/ports';
import { InfoPagesCtrl, openOutside } from '../shell/info-pages-ctrl';
import { withBackWhileShown, type ScreenLifecycle } from '../shell/screen-lifecycle';

export interface MoreLinks {
  iosStoreUrl: string;
  androidStoreUrl: string;
  websiteUrl: string;
  /** Shown on the privacy policy; the build setting when not given. */
  contactEmail?: string;
  accountDeletionUrl?: string;
}

export interface MoreDeps {
  device: Device;
  browser: Browser;
  back: BackAction;
  links: MoreLinks;
}

export type MoreEntryAction =
  'openAboutApp' | 'openAcceptableFoods' | 'openFAQ' | 'openRateApp' | 'openPrivacyPolicy';

export interface MoreEntry {
  label: string;
  action: MoreEntryAction;
}

const rateLabels: Partial<Record<Platform, string>> = {
  ios: 'Rate us in the AppStore',
  android: 'Rate us in the Playstore',
};

/** The More tab: a list of entries that open the information pages or the app's store page. */
export class MoreCtrl implements ScreenLifecycle {
  readonly title = 'More Information';
  platform: Platform;
  /** The screen's pages, built once with it. */
  readonly pages: InfoPagesCtrl;
  /** The screen comes into view: Back leaves the app while it is shown. */
  readonly enter: () => void;
  readonly leave: () => void;

  constructor(private readonly deps: MoreDeps) {
    this.platform = deps.device.platform();
    ({ enter: this.enter, leave: this.leave } = withBackWhileShown(
      deps.back,
      () => deps.back.exitApp(),
      () => this.readPlatform(),
    ));
    this.pages = new InfoPagesCtrl({
      device: deps.device,
      browser: deps.browser,
      back: deps.back,
      links: {
        websiteUrl: deps.links.websiteUrl,
        contactEmail: deps.links.contactEmail ?? settings.contactEmail,
        accountDeletionUrl: deps.links.accountDeletionUrl ?? settings.accountDeletionUrl,
      },
    });
    makeAutoObservable<MoreCtrl, 'deps'>(this, {
      deps: false,
      pages: false,
      enter: false,
      leave: false,
    });
  }

  /** One rating entry, labelled for the phone's store; none where there is no store, or no page in it yet. */
  get rateLabel(): string | null {
    const { iosStoreUrl, androidStoreUrl } = this.deps.links;
    const page = this.platform === 'ios' ? iosStoreUrl : this.platform === 'android' ? androidStoreUrl : '';
    return page ? (rateLabels[this.platform] ?? null) : null;
  }

  get entries(): MoreEntry[] {
    const entries: MoreEntry[] = [
      { label: 'About the App', action: 'openAboutApp' },
      { label: 'List of Acceptable Foods', action: 'openAcceptableFoods' },
      { label: 'FAQ', action: 'openFAQ' },
    ];
    if (this.rateLabel) entries.push({ label: this.rateLabel, action: 'openRateApp' });
    entries.push({ label: 'Privacy Policy', action: 'openPrivacyPolicy' });
    return entries;
  }

  private readPlatform(): void {
    this.platform = this.deps.device.platform();
  }

  run(action: MoreEntryAction): void {
    if (action === 'openRateApp') void this.openRateApp();
    else this[action]();
  }

  openAboutApp(): void {
    this.pages.openAboutApp();
  }

  openAcceptableFoods(): void {
    this.pages.openAcceptableFoods();
  }

  openFAQ(): void {
    this.pages.openFAQ();
  }

  openPrivacyPolicy(): void {
    this.pages.openPrivacyPolicy();
  }

  /** Opens the store page of the phone's platform in its browser. */
  openRateApp(): Promise<Done> {
    const { iosStoreUrl, androidStoreUrl } = this.deps.links;
    switch (this.platform) {
      case 'ios':
        return openOutside(this.deps.browser, iosStoreUrl);
      case 'android':
        return openOutside(this.deps.browser, androidStoreUrl);
      case 'web':
        return Promise.resolve(fail('There is no app store on this platform.'));
    }
  }

  openWeb(): Promise<Done> {
    return this.pages.openWeb();
  }
}
