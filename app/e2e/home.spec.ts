import type { Page } from '@playwright/test';
import type { ProfileInfo } from '../src/nutrition/profile';
import { decodeValue } from '../src/platform/value-codec';
import { profileDataKey, profileInfoDict, unitSystemKey } from '../src/storage/keys';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  pressBack,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openPopup } from './locators';

const man = testProfile();

async function openHome(page: Page, device?: 'ios' | 'android'): Promise<void> {
  await storePreferences(page, {
    loginDataKey: loginRecord(),
    [profileDataKey]: man,
    [unitSystemKey]: true,
  });
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
}

/** Home itself, also while a popup covers it. */
const homePage = (page: Page) =>
  page.locator('.ion-page').filter({ has: page.locator('ion-title', { hasText: /^Home$/ }) });

const row = (page: Page, label: string) => homePage(page).locator('ion-item').filter({ hasText: label });

async function storedProfile(page: Page): Promise<ProfileInfo> {
  const raw = await page.evaluate(
    (key) => window.localStorage.getItem(key),
    `${profileInfoDict}.${profileDataKey}`,
  );
  const decoded = raw === null ? undefined : decodeValue(raw);
  if (!decoded?.ok) throw new Error('no stored profile');
  return decoded.value as ProfileInfo;
}

test.describe('Home', () => {
  test('signed in with a stored profile, shows the targets and the day plan', async ({ page }) => {
    await openHome(page);
    const home = visiblePage(page);
    await expect(home.getByRole('heading', { name: 'BMR' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Daily Totals' })).toBeVisible();
    for (const line of ['1780 cal.', '2759 cal.', '144 g protein', '264 g carbs', '125 g fat'])
      await expect(home.getByText(line, { exact: true })).toBeVisible();
    await expect(row(page, 'Wake Up Time')).toContainText('7:00 AM');
    await expect(row(page, 'Workout Time')).toContainText('8:15 PM');
    await expect(row(page, 'Intensity')).toContainText('Moderate');
    await expectNoAxeViolations(page);

    await home.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('a profile with height and weight but no age: the prompt for the profile, and no targets', async ({
    page,
  }) => {
    await storePreferences(page, {
      loginDataKey: loginRecord(),
      [profileDataKey]: { ...man, age: 0 },
      [unitSystemKey]: true,
    });
    await openApp(page, '/', 'ios');
    const home = visiblePage(page);
    await expect(home.locator('ion-title')).toHaveText('Home');
    const prompt = home.getByRole('region', { name: 'Your profile comes first' });
    await expect(prompt).toContainText(
      "Fill in your height, weight and age, and your day's targets appear here.",
    );
    await expect(home.getByRole('heading', { name: 'BMR' })).toHaveCount(0);
    await expect(home.getByText(/cal\.$/)).toHaveCount(0);
    await expectNoAxeViolations(page);
    // Nothing computed is kept for the meal plan either.
    await page.waitForTimeout(600);
    expect(
      await page.evaluate(
        (keys) => keys.map((k) => window.localStorage.getItem(k)),
        ['proteinDataKey', 'carbsDataKey', 'fatDataKey'].map((k) => `${profileInfoDict}.${k}`),
      ),
    ).toEqual([null, null, null]);
    await prompt.getByRole('button', { name: 'Go to Profile' }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
  });

  test('the wake-up popup steps the time; Cancel restores it and Save stores it', async ({ page }) => {
    await openHome(page);
    await row(page, 'Wake Up Time').click();
    const popup = openPopup(page);
    await expect(popup.getByText('Set Time')).toBeVisible();
    await expectNoAxeViolations(page);

    await popup.getByRole('button', { name: 'Decrease minute' }).click();
    await expect(popup.getByRole('group', { name: 'minute' })).toContainText('59');
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await expect(popup).toHaveCount(0);
    await expect(row(page, 'Wake Up Time')).toContainText('7:00 AM');

    await row(page, 'Wake Up Time').click();
    await popup.getByRole('button', { name: 'Decrease hour' }).click();
    await popup.getByRole('button', { name: 'Increase minute' }).click();
    // The line behind the popup follows the steppers.
    await expect(row(page, 'Wake Up Time')).toContainText('6:01 AM');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(popup).toHaveCount(0);
    await expect(row(page, 'Wake Up Time')).toContainText('6:01 AM');
    await expect
      .poll(async () => {
        const p = await storedProfile(page);
        return [p.wakeupTimeHour, p.wakeupTimeMinute, p.wakeupTimeMeridian];
      })
      .toEqual([6, 1, 'AM']);
  });

  test('the system Back closes the workout popup as Cancel does', async ({ page }) => {
    await openHome(page, 'android');
    await row(page, 'Workout Time').click();
    const popup = openPopup(page);
    await popup.getByRole('button', { name: 'Increase AM/PM' }).click();
    await expect(row(page, 'Workout Time')).toContainText('8:15 AM');
    await pressBack(page);
    await expect(popup).toHaveCount(0);
    await expect(row(page, 'Workout Time')).toContainText('8:15 PM');
    // Back with no popup open is the screen's again: Home stays in view.
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  });

  test('the intensity popup: one check mark, Save recomputes and stores', async ({ page }) => {
    await openHome(page);
    await row(page, 'Intensity').click();
    const popup = openPopup(page);
    await expect(popup.getByText('Intensity', { exact: true })).toBeVisible();
    const radios = popup.getByRole('radio');
    await expect(radios).toHaveText(['Rest Day', 'Light', 'Moderate', 'Heavy']);
    await expect(popup.getByRole('radio', { name: 'Moderate' })).toBeChecked();
    await expectNoAxeViolations(page);

    await popup.getByRole('radio', { name: 'Rest Day' }).click();
    await expect(popup.getByRole('radio', { name: 'Rest Day' })).toBeChecked();
    await expect(popup.getByRole('radio', { name: 'Moderate' })).not.toBeChecked();
    await expect(row(page, 'Intensity')).toContainText('Rest Day');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(popup).toHaveCount(0);

    const home = visiblePage(page);
    // 1780 × 1.2 calories; 80 kg × 1.1 g carbs; fat (2136 − 576 − 352) / 9.
    for (const line of ['2136 cal.', '88 g carbs', '134 g fat'])
      await expect(home.getByText(line, { exact: true })).toBeVisible();
    await expect
      .poll(async () => {
        const p = await storedProfile(page);
        return [p.intensity, p.intensityValue, p.carbsIntake.metric];
      })
      .toEqual(['Rest Day', 1.2, 1.1]);
  });
});
