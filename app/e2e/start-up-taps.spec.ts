// Taps in the first moments after start-up, while the services that load after the first screen (the
// reminders, the measurement history's resends, the intake recorder) are still on their way.
import type { Page, Route } from '@playwright/test';
import { mealDataKey, notificationsDataKey, profileDataKey, unitSystemKey } from '../src/storage/keys';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  storedMealPlan,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openPopup, title } from './locators';
import { remindedMeals } from './reminders';

const pending = (page: Page) =>
  page.evaluate(() => window.fendrelDevice?.notifications.pending().map((n) => n.id) ?? []);

/** Holds back the code of the services that load after the first screen until `release` is called. */
async function holdLaterServices(page: Page): Promise<{ requested: () => boolean; release: () => void }> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/later-services-[^/]*\.js$/, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    requested: () => held.length > 0,
    release: () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

test('a tap on Home before the later services have arrived: its reminders are rebuilt, and a tab tapped meanwhile opens, once they arrive', async ({
  page,
}) => {
  await storePreferences(page, {
    loginDataKey: loginRecord(),
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
    [mealDataKey]: storedMealPlan(),
    [notificationsDataKey]: {
      mealone: true,
      mealtwo: false,
      mealthree: false,
      mealfour: false,
      mealfive: false,
      mealsix: false,
    },
  });
  const later = await holdLaterServices(page);
  // Not through openApp: the taps come as soon as Home shows.
  await page.goto('/?device=android');
  const home = visiblePage(page);
  await expect(title(page)).toHaveText('Home');
  await expect(home.locator('.home-totals li').first()).toHaveText(/^\d+ cal\.$/);

  // The intensity saved: the meal plan is made again once the save and the totals are in, then the reminders.
  await home.locator('ion-item').filter({ hasText: 'Intensity' }).click();
  const popup = openPopup(page);
  await popup.getByRole('radio', { name: 'Rest Day' }).click();
  await popup.getByRole('button', { name: 'Save' }).click();
  await expect(popup).toHaveCount(0);
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();

  await expect.poll(later.requested).toBe(true);
  await page.waitForTimeout(2500);
  expect(await pending(page)).toEqual([]);
  await expectNoAxeViolations(page);

  later.release();
  await expect(title(page)).toHaveText('Meal Plan');
  // Breakfast alone is switched on: its reminders for the coming days.
  await expect.poll(() => remindedMeals(page)).toEqual([1]);
  await expectNoAxeViolations(page);
});
