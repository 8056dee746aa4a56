// The first days of a new user, on each simulated phone: sign in, profile, Home, Meal Plan, a tick and its
// send, a reminder, the next day, the trend, Logout, signing in again, ticks that survive a reload, another
// account on the same phone that inherits nothing, the deletion of that one, and a sign-in after it.
import type { Page } from '@playwright/test';
import {
  accountRecordsOnPhone,
  atRest,
  expect,
  expectNoAxeViolations,
  healthAccessAsked,
  openApp,
  test,
  visiblePage,
} from './fixtures';
import { readFile } from 'node:fs/promises';
import { alert, anyAlert, openPopup, tab, title } from './locators';
import { nextReminder, remindedMeals } from './reminders';
import { newEmail, signInThroughProvider } from './accounts';

const pendingReminders = remindedMeals;
const trend = (page: Page) => visiblePage(page).locator('section.trend');

async function editRow(page: Page, label: string, fields: Record<string, string>): Promise<void> {
  await visiblePage(page).locator('ion-item').filter({ hasText: label }).first().click();
  const popup = openPopup(page);
  for (const [field, value] of Object.entries(fields))
    await popup.getByLabel(field, { exact: true }).fill(value);
  await popup.getByRole('button', { name: 'Save' }).click();
  await expect(openPopup(page)).toHaveCount(0);
}

async function toSettings(page: Page): Promise<void> {
  await tab(page, 'Home');
  await expect(title(page)).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
}

async function logout(page: Page): Promise<void> {
  await toSettings(page);
  await visiblePage(page).getByText('Logout', { exact: true }).click();
  await openPopup(page).getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const meals = ['Breakfast', 'Morning Snack', 'Lunch', 'Pre-Workout', 'Intra-Workout', 'Post-Workout'];
const tickButton = (page: Page, meal: string) =>
  visiblePage(page).getByRole('button', { name: `Mark ${meal} as eaten` });
/** The meals shown ticked, in the order of the plan. */
async function ticked(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const meal of meals)
    if ((await tickButton(page, meal).getAttribute('aria-pressed')) === 'true') out.push(meal);
  return out;
}

interface ExportedData {
  profile: { name?: string } | null;
  mealPlan: { meals: Array<{ checked: boolean }> } | null;
  reminders: Record<string, boolean>;
  measurements: Array<{ date: string }>;
}

const sendButton = { ios: 'Send Macros to Health App', android: 'Send Macros to Health Connect' } as const;

for (const device of ['ios', 'android'] as const) {
  test(`${device}: the first days of a new user`, async ({ page }) => {
    test.setTimeout(150_000);
    const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${device}-${name}.png`) });
    const jo = { name: 'Jo Journey', email: newEmail(`jo.${device}`) };
    const kim = { name: 'Kim Other', email: newEmail(`kim.${device}`) };
    // The phone's clock, moved to the next day further on.
    const today = new Date();
    await page.clock.install({ time: today });

    await test.step('a new Google account signs in and reaches its profile', async () => {
      await openApp(page, '/', device);
      await expect(page).toHaveURL(/\/login$/);
      await signInThroughProvider(page, 'Sign in with Google', jo);
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(title(page)).toHaveText('Profile Info');
    });

    await test.step('fills the profile: 5 ft 11 in, 176 lbs, 30 years (a new account is imperial)', async () => {
      await editRow(page, 'Height', { ft: '5', in: '11' });
      await editRow(page, 'Weight', { lbs: '176' });
      await editRow(page, 'Age', { Years: '30' });
      await expect(visiblePage(page).getByText('5 ft 11 in')).toBeVisible();
      await expect(visiblePage(page).getByText('30 Years')).toBeVisible();
      await expectNoAxeViolations(page);
      await shot('profile');
    });

    await test.step('Home shows the targets', async () => {
      await tab(page, 'Home');
      await expect(title(page)).toHaveText('Home');
      // Home at rest first, so that the clicks that follow land where they are meant.
      await atRest(page);
      await expect(visiblePage(page).getByText('1780 cal.', { exact: true })).toBeVisible();
      await expectNoAxeViolations(page);
      await shot('home');
    });

    await test.step('Meal Plan shows the six meals; Breakfast ticked goes to the health store', async () => {
      await tab(page, 'Meal Plan');
      await expect(title(page)).toHaveText('Meal Plan');
      for (const meal of [
        'Breakfast',
        'Morning Snack',
        'Lunch',
        'Pre-Workout',
        'Intra-Workout',
        'Post-Workout',
      ])
        await expect(visiblePage(page).getByText(meal, { exact: true })).toBeVisible();
      const breakfast = visiblePage(page).getByRole('button', { name: 'Mark Breakfast as eaten' });
      await breakfast.click();
      await expect(breakfast).toHaveAttribute('aria-pressed', 'true');
      if (device === 'android') await healthAccessAsked(page, 'healthdata');
      await visiblePage(page).getByRole('button', { name: sendButton[device] }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Success');
      await expectNoAxeViolations(page);
      await shot('meal-plan-sent');
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
      const records = await page.evaluate(() => window.fendrelDevice?.health?.records() ?? []);
      expect(records).toHaveLength(1);
    });

    await test.step('a tick made just before the app is closed is there when it opens again', async () => {
      const tick = (name: string) => visiblePage(page).getByRole('button', { name: `Mark ${name} as eaten` });
      await tick('Morning Snack').click();
      await expect(tick('Morning Snack')).toHaveAttribute('aria-pressed', 'true');
      await page.reload();
      await expect(title(page)).toHaveText('Home');
      await atRest(page);
      await tab(page, 'Meal Plan');
      await expect(title(page)).toHaveText('Meal Plan');
      await expect(tick('Morning Snack')).toHaveAttribute('aria-pressed', 'true');
      await expect(tick('Breakfast')).toHaveAttribute('aria-pressed', 'true');
    });

    await test.step('the Breakfast reminder turned on is scheduled', async () => {
      await toSettings(page);
      await visiblePage(page).getByText('Notifications', { exact: true }).click();
      await expect(title(page)).toHaveText('Notifications');
      await visiblePage(page).getByRole('switch', { name: 'Breakfast' }).click();
      await expectNoAxeViolations(page);
      await shot('notifications');
      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(title(page)).toHaveText('Settings');
      await expect.poll(() => pendingReminders(page), { timeout: 10_000 }).toEqual([1]);
    });

    await test.step('the reminder fires while the app runs; dismissed, it comes again tomorrow', async () => {
      const breakfast = await nextReminder(page, 1);
      await page.evaluate((id) => window.fendrelDevice?.notifications.fire(id), breakfast?.id ?? 0);
      const reminder = page.locator('ion-alert.reminder-alert');
      await expect(reminder.locator('.alert-title')).toHaveText('Take Breakfast');
      await expect(reminder.locator('.alert-message')).toHaveText(
        "Please don't forget to take your Breakfast meal.",
      );
      await expectNoAxeViolations(page);
      await reminder.getByRole('button', { name: 'OK' }).click();
      await expect(reminder).toHaveCount(0);
      await expect
        .poll(() => page.evaluate(() => window.fendrelDevice?.notifications.delivered()))
        .toEqual([]);
      expect(await pendingReminders(page)).toEqual([1]);
    });

    await test.step('the next day the app opens signed in, the reminder still scheduled', async () => {
      const tomorrow = new Date(today);
      tomorrow.setDate(today.getDate() + 1);
      tomorrow.setHours(9, 0, 0, 0);
      await page.clock.setSystemTime(tomorrow);
      await openApp(page, '/', device);
      await expect(title(page)).toHaveText('Home');
      // Home at rest first, so that the clicks that follow land where they are meant.
      await atRest(page);
      await expect(visiblePage(page).getByText('1780 cal.', { exact: true })).toBeVisible();
      expect(await pendingReminders(page)).toEqual([1]);
    });

    await test.step('a new weight makes the trend of two days', async () => {
      await tab(page, 'Profile');
      await expect(title(page)).toHaveText('Profile Info');
      await editRow(page, 'Weight', { lbs: '174' });
      await trend(page).getByRole('switch', { name: 'Show as table' }).click();
      const rows = trend(page).getByRole('table').locator('tbody tr');
      await expect(rows).toHaveCount(2);
      await expect(rows.first()).toContainText('174');
      await expect(rows.nth(1)).toContainText('176');
      await expectNoAxeViolations(page);
      await shot('trend');
    });

    await test.step('Logout, then the same account signs in again: its profile is back', async () => {
      await logout(page);
      await expect.poll(() => pendingReminders(page)).toEqual([]);
      await signInThroughProvider(page, 'Sign in with Google', jo);
      await expect(page).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
      await expect(visiblePage(page).getByText('5 ft 11 in')).toBeVisible();
    });

    await test.step('three meals ticked and a reminder on survive a reload', async () => {
      await tab(page, 'Meal Plan');
      await expect(title(page)).toHaveText('Meal Plan');
      for (const meal of meals.slice(0, 3)) await tickButton(page, meal).click();
      await expect.poll(() => ticked(page)).toEqual(meals.slice(0, 3));
      await toSettings(page);
      await visiblePage(page).getByText('Notifications', { exact: true }).click();
      // The switches live on the phone alone, and the logout took them with the rest of the account's records.
      await expect(visiblePage(page).getByRole('switch', { name: 'Breakfast' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await visiblePage(page).getByRole('switch', { name: 'Lunch' }).click();
      await expect.poll(() => pendingReminders(page), { timeout: 10_000 }).toEqual([3]);
      await openApp(page, '/', device);
      await expect(title(page)).toHaveText('Home');
      await atRest(page);
      await tab(page, 'Meal Plan');
      await expect.poll(() => ticked(page)).toEqual(meals.slice(0, 3));
      expect(await pendingReminders(page)).toEqual([3]);
    });

    await test.step('Logout leaves nothing of the account on the phone', async () => {
      expect(await accountRecordsOnPhone(page)).toEqual(
        expect.arrayContaining(['fendrelSecret.loginUserToken', 'profileInfoDict.profileDataKey']),
      );
      await logout(page);
      expect(await accountRecordsOnPhone(page)).toEqual([]);
    });

    await test.step("another account signs in the same day: none of the last one's ticks, switches or plan", async () => {
      await signInThroughProvider(page, 'Sign in with Facebook', kim);
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(title(page)).toHaveText('Profile Info');
      await editRow(page, 'Height', { ft: '5', in: '7' });
      await editRow(page, 'Weight', { lbs: '150' });
      await editRow(page, 'Age', { Years: '40' });
      await tab(page, 'Meal Plan');
      await expect(title(page)).toHaveText('Meal Plan');
      await expect(tickButton(page, 'Breakfast')).toBeVisible();
      expect(await ticked(page)).toEqual([]);
      await toSettings(page);
      await visiblePage(page).getByText('Notifications', { exact: true }).click();
      await expect(title(page)).toHaveText('Notifications');
      await expect(visiblePage(page).getByRole('switch', { name: 'Lunch' })).toHaveAttribute(
        'aria-checked',
        'false',
      );
      await expectNoAxeViolations(page);
      expect(await pendingReminders(page)).toEqual([]);
      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(title(page)).toHaveText('Settings');

      const downloading = page.waitForEvent('download');
      await visiblePage(page).getByText('Export My Data').click();
      const doc = JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as ExportedData;
      await anyAlert(page).getByRole('button', { name: 'OK' }).click();
      expect(doc.profile?.name).toBe('Kim Other');
      expect(doc.mealPlan?.meals.filter((m) => m.checked)).toEqual([]);
      expect(Object.values(doc.reminders).filter(Boolean)).toEqual([]);
      // Kim's own weigh-in of today, none of Jo's days.
      expect(doc.measurements.map((m) => m.date)).toHaveLength(1);
      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await expect(title(page)).toHaveText('Home');
    });

    await test.step('that account is deleted; signing in with it again starts afresh', async () => {
      await toSettings(page);
      await visiblePage(page).getByText('Delete Account', { exact: true }).click();
      await openPopup(page).getByRole('button', { name: 'Delete' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(
        page.getByRole('status').filter({ hasText: 'Your account has been deleted.' }),
      ).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await pendingReminders(page)).toEqual([]);
      await expectNoAxeViolations(page);
      await shot('deleted');
      await signInThroughProvider(page, 'Sign in with Facebook', kim);
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(title(page)).toHaveText('Profile Info');
    });
  });
}
