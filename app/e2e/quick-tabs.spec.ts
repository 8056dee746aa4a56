// A tab tapped while the page it leaves, or the one it opens, is still being built on its first visit.
import type { Page } from '@playwright/test';
import {
  expect,
  ownLoginRecord,
  openApp,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
} from './fixtures';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';
import { profileDataKey, unitSystemKey } from '../src/storage/keys';
import { tabs } from '../src/screens/shell/routes';

const titles = tabs.map((t) => t.title);

/** The titles of the tab pages a person can see now. */
const shownTitles = (page: Page): Promise<string[]> =>
  page.evaluate((all) => {
    const seen = (el: Element): boolean => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let at: Element | null = el; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
      }
      return box.right > 0 && box.left < window.innerWidth;
    };
    return [...document.querySelectorAll('.ion-page ion-header ion-title')]
      .filter((t) => all.includes(t.textContent?.trim() ?? '') && seen(t))
      .map((t) => t.textContent?.trim() ?? '');
  }, titles);

/** Clicks the tab's button if it is drawn; false while it is not. */
const clickTab = (page: Page, label: string): Promise<boolean> =>
  page.evaluate((text) => {
    const button = [...document.querySelectorAll('ion-tab-button')].find(
      (b) => b.textContent?.trim() === text,
    );
    if (!(button instanceof HTMLElement)) return false;
    button.click();
    return true;
  }, label);

/**
 * Taps a tab without waiting for anything the page does: at once, or the moment its button is drawn (the tab
 * bar's code may still be arriving, and a person cannot tap what is not there yet).
 */
const tapTab = async (page: Page, label: string): Promise<void> => {
  if (await clickTab(page, label)) return;
  await page.waitForFunction(
    (text) => {
      const button = [...document.querySelectorAll('ion-tab-button')].find(
        (b) => b.textContent?.trim() === text,
      );
      if (!(button instanceof HTMLElement)) return false;
      button.click();
      return true;
    },
    label,
    { polling: 'raf' },
  );
};

/** Exactly the page of this tab is shown, and stays so. */
async function onlyShown(page: Page, title: string): Promise<void> {
  await expect.poll(() => shownTitles(page)).toEqual([title]);
  await page.waitForTimeout(1500);
  expect(await shownTitles(page)).toEqual([title]);
}

async function signedInAtHome(page: Page, device: 'ios' | 'android'): Promise<void> {
  await storeLoginRecord(page, await ownLoginRecord('tabs'));
  await storePreferences(page, { [profileDataKey]: testProfile(), [unitSystemKey]: true });
  await openApp(page, '/', device);
  await expect.poll(() => shownTitles(page)).toEqual(['Home']);
}

/** A new account on the welcome screen presses "Get Started", which opens Profile for the first time. */
async function getStarted(page: Page, device: 'ios' | 'android'): Promise<void> {
  await openSignIn(page, device);
  await signInThroughProvider(page, 'Sign in with Google', { name: 'Quick Tap', email: newEmail('tap') });
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
}

for (const device of ['ios', 'android'] as const) {
  for (const { taps, delay } of [
    { taps: ['Home'], delay: 0 },
    { taps: ['Meal Plan'], delay: 0 },
    { taps: ['More'], delay: 100 },
    { taps: ['Home', 'Meal Plan', 'More', 'Home'], delay: 0 },
  ])
    test(`${device}: ${taps.join(', ')} tapped ${delay} ms after "Get Started", while Profile is first built, shows only the last`, async ({
      page,
    }) => {
      await getStarted(page, device);
      if (delay) await page.waitForTimeout(delay);
      for (const label of taps) await tapTab(page, label);
      const last = tabs.find((t) => t.label === taps.at(-1));
      await onlyShown(page, last?.title ?? '');
      await tapTab(page, 'Profile');
      await onlyShown(page, 'Profile Info');
    });

  test(`${device}: a tab tapped the moment Home first shows after start-up opens that tab`, async ({
    page,
  }) => {
    await storeLoginRecord(page, await ownLoginRecord('tabs'));
    await storePreferences(page, { [profileDataKey]: testProfile(), [unitSystemKey]: true });
    // Not through openApp: the tap comes while Home is still coming in.
    await page.goto(`/?device=${device}`);
    await expect.poll(() => shownTitles(page)).toEqual(['Home']);
    await tapTab(page, 'More');
    await onlyShown(page, 'More Information');
  });

  test(`${device}: quick taps across all four tabs, each on its first visit, end on the last one tapped`, async ({
    page,
  }) => {
    await signedInAtHome(page, device);
    for (const label of ['Meal Plan', 'Profile', 'More', 'Home', 'Meal Plan', 'More', 'Home'])
      await tapTab(page, label);
    await onlyShown(page, 'Home');
    for (const t of tabs) {
      await tapTab(page, t.label);
      await onlyShown(page, t.title);
    }
  });
}
