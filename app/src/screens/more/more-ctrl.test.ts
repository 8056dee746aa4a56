import { describe, expect, it } from 'vitest';
import { MemoryBrowser } from '../../platform/memory/browser';
import { MemoryDevice } from '../../platform/memory/device';
import { MemoryBackAction } from '../../platform/memory/navigation';
import type { Platform } from '../../platform/ports';
import { InfoPagesCtrl } from '../shell/info-pages-ctrl';
import { infoDocument } from '../shell/info-documents';
import { MoreCtrl } from './more-ctrl';

const links = {
  iosStoreUrl: 'https://apps.example/ios/fendrel',
  androidStoreUrl: 'https://play.example/fendrel',
  websiteUrl: 'https://maker.example/',
  contactEmail: 'help@maker.example',
};

function more(platform: Platform) {
  const device = new MemoryDevice(platform);
  const browser = new MemoryBrowser();
  const back = new MemoryBackAction();
  const ctrl = new MoreCtrl({ device, browser, back, links });
  ctrl.enter();
  return { ctrl, device, browser, back };
}

describe('MoreCtrl', () => {
  it.each([
    { platform: 'ios' as const, label: 'Rate us in the AppStore', url: links.iosStoreUrl },
    { platform: 'android' as const, label: 'Rate us in the Playstore', url: links.androidStoreUrl },
  ])(
    'on $platform shows one rating entry "$label" that opens its store',
    async ({ platform, label, url }) => {
      const { ctrl, browser } = more(platform);
      expect(ctrl.title).toBe('More Information');
      expect(ctrl.entries.map((e) => e.label)).toEqual([
        'About the App',
        'List of Acceptable Foods',
        'FAQ',
        label,
        'Privacy Policy',
      ]);
      expect(await ctrl.openRateApp()).toEqual({ ok: true, value: undefined });
      expect(browser.opened).toEqual([url]);
    },
  );

  it('offers no rating entry on the plain web and opens nothing', async () => {
    const { ctrl, browser } = more('web');
    expect(ctrl.entries.map((e) => e.action)).not.toContain('openRateApp');
    expect((await ctrl.openRateApp()).ok).toBe(false);
    expect(browser.opened).toEqual([]);
  });

  it('reports a browser that could not open, and opens the website through the browser', async () => {
    const { ctrl, browser } = more('android');
    browser.failNext();
    expect((await ctrl.openRateApp()).ok).toBe(false);
    expect(await ctrl.openWeb()).toEqual({ ok: true, value: undefined });
    expect(browser.opened).toEqual([links.websiteUrl]);
  });

  it.each([
    { platform: 'ios' as const, missing: { iosStoreUrl: '' } },
    { platform: 'android' as const, missing: { androidStoreUrl: '' } },
  ])(
    'on $platform without the store id set: no rating entry, and nothing opens',
    async ({ platform, missing }) => {
      const browser = new MemoryBrowser();
      const ctrl = new MoreCtrl({
        device: new MemoryDevice(platform),
        browser,
        back: new MemoryBackAction(),
        links: { ...links, ...missing },
      });
      ctrl.enter();
      expect(ctrl.entries.map((e) => e.label)).toEqual([
        'About the App',
        'List of Acceptable Foods',
        'FAQ',
        'Privacy Policy',
      ]);
      expect((await ctrl.openRateApp()).ok).toBe(false);
      expect(browser.opened).toEqual([]);
    },
  );

  it('leaves the app on Back while shown, and no longer once left', () => {
    const { ctrl, back } = more('android');
    back.press();
    expect(back.exited).toBe(1);
    ctrl.leave();
    back.press();
    expect(back.exited).toBe(1);
    ctrl.enter();
    ctrl.enter(); // entering twice keeps one handler
    ctrl.leave();
    back.press();
    expect(back.exited).toBe(1);
  });

  it.each([
    { action: 'openAboutApp' as const, title: 'About the App' },
    { action: 'openAcceptableFoods' as const, title: 'Recommended Foods' },
    { action: 'openFAQ' as const, title: 'FAQ' },
    { action: 'openPrivacyPolicy' as const, title: 'Privacy Policy' },
  ])('$action opens the page titled "$title"', ({ action, title }) => {
    const { ctrl } = more('ios');
    ctrl.run(action);
    expect(ctrl.pages.stack).toHaveLength(1);
    expect(infoDocument(ctrl.pages.top!, links, ctrl.pages.healthPlatform).title).toBe(title);
  });
});

describe('InfoPagesCtrl page stack', () => {
  function pages(platform: Platform = 'ios') {
    const device = new MemoryDevice(platform);
    const browser = new MemoryBrowser();
    const back = new MemoryBackAction();
    const ctrl = new InfoPagesCtrl({ device, browser, back, links });
    return { ctrl, device, browser, back };
  }

  it('FAQ → recommended foods → close returns to the FAQ, not the screen below', () => {
    const { ctrl } = pages();
    ctrl.openFAQ();
    ctrl.follow('acceptableFoods');
    expect(ctrl.stack).toEqual(['faq', 'acceptableFoods']);
    expect(infoDocument('acceptableFoods', links, ctrl.healthPlatform).title).toBe('Recommended Foods');
    ctrl.close();
    expect(ctrl.top).toBe('faq');
    ctrl.close();
    expect(ctrl.stack).toEqual([]);
  });

  it('health information → privacy policy → Back returns to the health information, then to the screen', () => {
    const { ctrl, back } = pages('android');
    const screenBack: string[] = [];
    back.onBack(() => screenBack.push('screen'));
    ctrl.showHealthAppUseInfo();
    ctrl.follow('privacyPolicy');
    expect(ctrl.stack).toEqual(['healthInfo', 'privacyPolicy']);
    back.press();
    expect(ctrl.stack).toEqual(['healthInfo']);
    back.press();
    expect(ctrl.stack).toEqual([]);
    back.press();
    expect(screenBack).toEqual(['screen']);
  });

  it.each([
    { platform: 'ios' as const, app: 'Apple Health', title: 'Healthkit Information' },
    { platform: 'android' as const, app: 'Health Connect', title: 'Health Connect Information' },
  ])(
    'health information follows the platform at the time it opens ($platform)',
    ({ platform, app, title }) => {
      const { ctrl, device } = pages(platform === 'ios' ? 'android' : 'ios');
      device.setPlatform(platform);
      ctrl.showHealthAppUseInfo();
      const doc = infoDocument('healthInfo', links, ctrl.healthPlatform);
      expect(doc.title).toBe(title);
      expect(JSON.stringify(doc)).toContain(app);
    },
  );

  it('opening an open page again, or closing a page the toolkit already dismissed, keeps the stack sound', () => {
    const { ctrl } = pages();
    ctrl.openTerms();
    ctrl.openTerms();
    expect(ctrl.stack).toEqual(['terms']);
    ctrl.openPrivacyPolicy();
    ctrl.closePage('terms'); // dismissing the lower page takes what lies on it too
    expect(ctrl.stack).toEqual([]);
    ctrl.closePage('terms');
    ctrl.close();
    expect(ctrl.stack).toEqual([]);
  });

  it('a website link opens the maker’s address in the browser and leaves the pages as they are', async () => {
    const { ctrl, browser } = pages();
    ctrl.openPrivacyPolicy();
    ctrl.follow('website');
    await Promise.resolve();
    expect(browser.opened).toEqual([links.websiteUrl]);
    expect(ctrl.stack).toEqual(['privacyPolicy']);
  });
});
