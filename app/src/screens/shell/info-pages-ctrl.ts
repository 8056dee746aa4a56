import { makeAutoObservable } from 'mobx';
// The pages' texts are looked up by the view (`info-documents.ts`): they load with the screens that
// show them, not with the first screen.
import type { HealthPlatform, LinkTarget, MakerContact } from '../../content';
import { fail, type BackAction, type Browser, type Device, type Done } from '../../platform/ports';
import { BackWhileShown } from './screen-lifecycle';

export type InfoPageName = 'about' | 'acceptableFoods' | 'faq' | 'privacyPolicy' | 'terms' | 'healthInfo';

/** Every information page, in the order the host builds them. */
export const infoPageNames: readonly InfoPageName[] = [
  'about',
  'acceptableFoods',
  'faq',
  'privacyPolicy',
  'terms',
  'healthInfo',
];

export interface InfoPagesDeps {
  device: Device;
  browser: Browser;
  /** While a page is open, the system Back action closes the top page instead of the screen's own action. */
  back?: BackAction;
  links: MakerContact;
}

/**
 * The information pages a screen hosts as modal pages. `stack` lists the open pages, bottom first: a page
 * opened from a page lies on top of it, and closing it shows the one below again.
 */
export class InfoPagesCtrl {
  stack: InfoPageName[] = [];
  /**
   * Which health app the health information page describes; read from the device at the start (the page
   * is drawn before it opens, with its title as its name) and again when it is opened.
   */
  healthPlatform: HealthPlatform;
  private readonly backWhileShown: BackWhileShown | null;

  constructor(private readonly deps: InfoPagesDeps) {
    this.healthPlatform = deps.device.platform() === 'android' ? 'android' : 'ios';
    this.backWhileShown = deps.back ? new BackWhileShown(deps.back, () => this.close()) : null;
    makeAutoObservable<InfoPagesCtrl, 'deps' | 'backWhileShown'>(this, {
      deps: false,
      backWhileShown: false,
    });
  }

  get websiteUrl(): string {
    return this.deps.links.websiteUrl;
  }

  /** The maker's addresses, which the privacy policy and the terms name. */
  get links(): MakerContact {
    return this.deps.links;
  }

  get top(): InfoPageName | undefined {
    return this.stack.at(-1);
  }

  isOpen(name: InfoPageName): boolean {
    return this.stack.includes(name);
  }

  openAboutApp(): void {
    this.open('about');
  }

  openAcceptableFoods(): void {
    this.open('acceptableFoods');
  }

  openFAQ(): void {
    this.open('faq');
  }

  openPrivacyPolicy(): void {
    this.open('privacyPolicy');
  }

  openTerms(): void {
    this.open('terms');
  }

  showHealthAppUseInfo(): void {
    this.healthPlatform = this.deps.device.platform() === 'android' ? 'android' : 'ios';
    this.open('healthInfo');
  }

  /** Closes the top page. */
  close(): void {
    this.stack.pop();
    this.syncBack();
  }

  /** Closes one page wherever it lies, and what lies on it; for a page dismissed by the toolkit itself. */
  closePage(name: InfoPageName): void {
    const at = this.stack.indexOf(name);
    if (at < 0) return;
    this.stack.splice(at);
    this.syncBack();
  }

  /** Opens the maker's website in the phone's browser. */
  openWeb(): Promise<Done> {
    return openOutside(this.deps.browser, this.deps.links.websiteUrl);
  }

  /** Follows a link inside a page's text. */
  follow(to: LinkTarget): void {
    switch (to) {
      case 'acceptableFoods':
        this.openAcceptableFoods();
        return;
      case 'privacyPolicy':
        this.openPrivacyPolicy();
        return;
      case 'website':
        void this.openWeb();
        return;
    }
  }

  private open(name: InfoPageName): void {
    // A page is built once per host, so it can only be shown once: opening it again leaves the stack alone.
    if (this.stack.includes(name)) return;
    this.stack.push(name);
    this.syncBack();
  }

  private syncBack(): void {
    // Registered once for the whole stack, so a page opened from a page does not stack a second handler.
    if (this.stack.length === 0) this.backWhileShown?.leave();
    else if (!this.backWhileShown?.active) this.backWhileShown?.enter();
  }
}

/** Opens an outside address in the phone's browser; a build without the address opens nothing. */
export function openOutside(browser: Browser, url: string): Promise<Done> {
  if (!url) {
    console.log('No address configured for this link');
    return Promise.resolve(fail('No address configured for this link.'));
  }
  return browser.open(url);
}
