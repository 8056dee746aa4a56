import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, openApp, test, visiblePage } from './fixtures';

const title = (page: Page) => visiblePage(page).locator('ion-title').first();
const openPopup = (page: Page) => page.locator('ion-modal.choice-popup').filter({ visible: true });
const tab = (page: Page, label: string) =>
  page.locator('ion-tab-bar').getByText(label, { exact: true }).click();
const pendingReminders = (page: Page) =>
  page.evaluate(() => window.fendrelDevice?.notifications.pending().map((n) => n.id) ?? []);

async function signIn(page: Page, email: string): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const provider = await popupOpened;
  await provider.getByLabel('Name').fill('Jo Journey');
  await provider.getByLabel('E-mail').fill(email);
  await provider.getByRole('button', { name: 'Sign in' }).click();
}

async function editRow(page: Page, label: string, fields: Record<string, string>): Promise<void> {
  await visiblePage(page).locator('ion-item').filter({ hasText: label }).first().click();
  const popup = openPopup(page);
  for (const [field, value] of Object.entries(fields))
    await popup.getByLabel(field, { exact: true }).fill(value);
  await popup.getByRole('button', { name: 'Save' }).click();
  await expect(openPopup(page)).toHaveCount(0);
}

test('a new user signs in, fills the profile, sees the targets and the meals, turns a reminder on and sees it fire, logs out and gets the profile back', async ({
  page,
  browser,
}) => {
  test.setTimeout(60_000);
  const email = `jo.${Date.now().toString(36)}@example.com`;

  await test.step('a new Google account signs in and reaches its profile', async () => {
    await openApp(page, '/', 'ios');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, email);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(title(page)).toHaveText('Profile Info');
  });

  await test.step('fills the profile: 5 ft 11 in, 176 lbs, 30 years (a new account is imperial)', async () => {
    await editRow(page, 'Height', { ft: '5', in: '11' });
    await editRow(page, 'Weight', { lbs: '176' });
    await editRow(page, 'Age', { Years: '30' });
    await expect(visiblePage(page).getByText('5 ft 11 in')).toBeVisible();
  });

  await test.step('Home shows the targets', async () => {
    await tab(page, 'Home');
    await expect(title(page)).toHaveText('Home');
    await expect(visiblePage(page).getByText('1780 cal.', { exact: true })).toBeVisible();
    await expectNoAxeViolations(page);
  });

  await test.step('Meal Plan shows the six meals', async () => {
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
  });

  await test.step('the Breakfast reminder turned on is scheduled', async () => {
    await tab(page, 'Home');
    await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('Settings');
    await visiblePage(page).getByText('Notifications', { exact: true }).click();
    await expect(title(page)).toHaveText('Notifications');
    await visiblePage(page).getByRole('switch', { name: 'Breakfast' }).click();
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Settings');
    // Stored, recalculated, and 1000 ms after the plan's store the reminders are rebuilt.
    await expect.poll(() => pendingReminders(page), { timeout: 10_000 }).toEqual([10001]);
  });

  await test.step('the reminder fires while the app runs; dismissed, it comes again tomorrow', async () => {
    await page.evaluate(() => window.fendrelDevice?.notifications.fire(10001));
    const reminder = page.locator('ion-alert.reminder-alert');
    await expect(reminder.locator('.alert-title')).toHaveText('Take Breakfast');
    await expect(reminder.locator('.alert-message')).toHaveText(
      "Please don't forget to take your Breakfast meal.",
    );
    await expectNoAxeViolations(page);
    await reminder.getByRole('button', { name: 'OK' }).click();
    await expect(reminder).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.fendrelDevice?.notifications.delivered())).toEqual([]);
    expect(await pendingReminders(page)).toEqual([10001]);
  });

  await test.step('logs out', async () => {
    await visiblePage(page).getByText('Logout', { exact: true }).click();
    await openPopup(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  await test.step('on another phone, signing in brings the profile back from the server', async () => {
    const other = await browser.newContext();
    try {
      const phone = await other.newPage();
      await openApp(phone, '/', 'android');
      await expect(phone).toHaveURL(/\/login$/);
      await signIn(phone, email);
      await expect(phone).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
      await expect(visiblePage(phone).getByText('5 ft 11 in')).toBeVisible();
      await expect(visiblePage(phone).getByText('30 Years')).toBeVisible();
    } finally {
      await other.close();
    }
  });
});
