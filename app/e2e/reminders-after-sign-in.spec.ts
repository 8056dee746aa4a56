// The reminder switches after a logout and a new sign-in, and the Notifications screen saying why a switch
// that is on reminds of nothing.
import type { Page } from '@playwright/test';
import { mealDataKey, notificationsDataKey, profileDataKey, unitSystemKey } from '../src/storage/keys';
import { reminderNoticeTexts } from '../src/screens/notifications/notifications-ctrl';
import {
  expect,
  expectNoAxeViolations,
  openApp,
  ownLoginRecord,
  storedMealPlan,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openPopup, tab, title } from './locators';
import { remindedMeals } from './reminders';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';

/**
 * The values here are meal slots, not notification ids: a week of breakfast reminders reads as
 * [1], because remindedMeals keeps the last digit of each id and drops repeats. With nothing
 * pending, or only snoozes, it is [].
 */
const pending = remindedMeals;

/**
 * Starts from whichever tab is open. Each title is awaited before the next click, so that the
 * click does not go to the page being left.
 */
async function settingsFromHome(page: Page): Promise<void> {
  await tab(page, 'Home');
  await expect(title(page)).toHaveText('Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
}

for (const device of ['ios', 'android'] as const)
  test(`${device}: a logout takes the switches with it; the next sign-in starts with every reminder off`, async ({
    page,
  }) => {
    // Both sign-ins use this same person. The first ends on /welcome as a new account and the
    // second on /tab/profile, so the switches are checked for a returning account, not for a fresh
    // one.
    const who = { name: 'Rem Inder', email: newEmail('rem') };
    await openSignIn(page, device);
    await signInThroughProvider(page, 'Sign in with Google', who);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(title(page)).toHaveText('Profile Info');
    // This visit is needed before the switches: the reminder settings list the meals of the stored
    // plan, and the Meal Plan screen is what stores it.
    await tab(page, 'Meal Plan');
    await expect(title(page)).toHaveText('Meal Plan');

    await settingsFromHome(page);
    await visiblePage(page).getByText('Notifications', { exact: true }).click();
    await expect(title(page)).toHaveText('Notifications');
    await visiblePage(page).getByRole('switch', { name: 'Breakfast' }).click();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Settings');
    // Polled because scheduling goes on after the click has returned. Slot 1 is breakfast.
    await expect.poll(() => pending(page), { timeout: 10_000 }).toEqual([1]);

    await visiblePage(page).getByText('Logout', { exact: true }).click();
    await openPopup(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => pending(page)).toEqual([]);

    // The switches are the account's and live on the phone alone: whoever signs in next, they are gone.
    await signInThroughProvider(page, 'Sign in with Google', who);
    await expect(page).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
    // The plan went with the rest; the Meal Plan makes it again, and the reminders follow it.
    await tab(page, 'Meal Plan');
    await expect(title(page)).toHaveText('Meal Plan');
    await settingsFromHome(page);
    await visiblePage(page).getByText('Notifications', { exact: true }).click();
    await expect(title(page)).toHaveText('Notifications');
    await expect(visiblePage(page).getByRole('switch', { name: 'Breakfast' })).not.toBeChecked();
    expect(await pending(page)).toEqual([]);
  });

/**
 * The values are spread last, so a caller can replace the profile or the unit system as well as
 * add keys. Everything is stored before openApp, so that the app finds it when it starts.
 */
async function onNotifications(page: Page, values: Record<string, unknown>): Promise<void> {
  await storeLoginRecord(page, await ownLoginRecord('notice'));
  await storePreferences(page, { [profileDataKey]: testProfile(), [unitSystemKey]: true, ...values });
  await openApp(page, '/', 'ios');
  await expect(title(page)).toHaveText('Home');
}

test("notifications refused on the phone: the screen says so and offers the phone's settings", async ({
  page,
}) => {
  // Storing the plan spares a visit to Meal Plan. One switch, the third meal's, is on, because the
  // notice explains a switch that is on but cannot remind.
  await onNotifications(page, {
    [mealDataKey]: storedMealPlan(),
    [notificationsDataKey]: {
      mealone: false,
      mealtwo: false,
      mealthree: true,
      mealfour: false,
      mealfive: false,
      mealsix: false,
    },
  });
  await page.evaluate(() => window.fendrelDevice?.notifications.setPermission(false));
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByText('Notifications', { exact: true }).click();
  await expect(title(page)).toHaveText('Notifications');
  // A locator is looked up afresh at each use, so this one serves both for the notice appearing
  // and for its absence at the end.
  const notice = visiblePage(page)
    .getByRole('status')
    .filter({ hasText: reminderNoticeTexts.permissionRefused });
  await expect(notice).toBeVisible();
  await expectNoAxeViolations(page);
  await page.screenshot({ path: test.info().outputPath('notifications-refused.png') });
  await visiblePage(page).getByRole('button', { name: 'Open Settings' }).click();
  await expect.poll(() => page.evaluate(() => window.fendrelDevice?.notifications.settingsOpened())).toBe(1);

  // Allowed in the phone's settings, then back in the app: nothing left to explain.
  await page.evaluate(() => {
    // The order matters: permission changes while the app is in the background, so it is already
    // granted when the app becomes active and looks again.
    window.fendrelDevice?.app.setActive(false);
    window.fendrelDevice?.notifications.setPermission(true);
    window.fendrelDevice?.app.setActive(true);
  });
  await expect(notice).toHaveCount(0);
});
