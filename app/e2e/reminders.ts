// The simulated phone's pending reminders as the tests read them: each meal has one for each of the
// coming days, with an id that ends in its slot (10000 + 10 × day of the month + slot).
import type { Page } from '@playwright/test';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../src/storage/keys';
import { expect, ownLoginRecord, openApp, storePreferences, testProfile, visiblePage } from './fixtures';
import { tab, title } from './locators';

/** The meals that have reminders pending, by slot; snoozes (20001–20006) aside. */
export const remindedMeals = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const ids = (window.fendrelDevice?.notifications.pending() ?? []).map((n) => n.id);
    return [...new Set(ids.filter((id) => id < 20000).map((id) => id % 10))].sort((a, b) => a - b);
  });

/** The meal's next pending reminder (id and when), or undefined without one. */
export const nextReminder = (page: Page, slot: number): Promise<{ id: number; at: string } | undefined> =>
  page.evaluate((s) => {
    const ofMeal = (window.fendrelDevice?.notifications.pending() ?? [])
      .filter((n) => n.id < 20000 && n.id % 10 === s)
      .sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
    const first = ofMeal[0];
    return first ? { id: first.id, at: first.at } : undefined;
  }, slot);

/**
 * Signed in as `account` at 06:00 today, before the day's first meal, with a profile and the day's totals
 * stored, and on Notifications with the lunch reminder just switched on. Resolves with that 06:00.
 */
export async function lunchSwitchedOnAtSix(
  page: Page,
  device: 'ios' | 'android',
  account: string,
): Promise<Date> {
  const early = new Date();
  early.setHours(6, 0, 0, 0);
  await page.clock.setFixedTime(early);
  await storePreferences(page, {
    loginDataKey: await ownLoginRecord(account),
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
    [proteinDataKey]: 144,
    [carbsDataKey]: 264,
    [fatDataKey]: 125,
  });
  await openApp(page, '/', device);
  await expect(title(page)).toHaveText('Home');
  // The reminder settings list the meals of the stored plan, which the meal plan screen stores.
  await tab(page, 'Meal Plan');
  await expect(visiblePage(page).locator('ion-card').nth(2)).toContainText('Lunch');
  await tab(page, 'Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByText('Notifications', { exact: true }).click();
  await expect(title(page)).toHaveText('Notifications');
  await visiblePage(page).getByRole('switch', { name: 'Lunch' }).click();
  return early;
}
