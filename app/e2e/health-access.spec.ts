// The health store's access is asked at each send: access granted after a refusal counts at the next send,
// and a phone without the store is told so.
import type { Page } from '@playwright/test';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../src/storage/keys';
import { mealExportTexts } from '../src/health/meal-export';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  healthAccessAsked,
  openApp,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { alert } from './locators';

const health = (page: Page) => ({
  setAuthorization: (granted: boolean) =>
    page.evaluate((g) => window.fendrelDevice?.health?.setAuthorization(g), granted),
  setAvailable: (available: boolean) =>
    page.evaluate((a) => window.fendrelDevice?.health?.setAvailable(a), available),
  records: () => page.evaluate(() => window.fendrelDevice?.health?.records() ?? []),
});

async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
}
const dismiss = async (page: Page) => {
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
};

/** Home of a signed-in phone with a profile and its totals; the test sets the store before Meal Plan. */
async function atHome(page: Page, device: 'ios' | 'android'): Promise<void> {
  await storeLoginRecord(page);
  await storePreferences(page, {
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
    [proteinDataKey]: 160,
    [carbsDataKey]: 220,
    [fatDataKey]: 70,
  });
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
}

async function toMealPlan(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
}

for (const { device, button, store } of [
  { device: 'ios' as const, button: 'Send Macros to Health App', store: 'healthkit' as const },
  { device: 'android' as const, button: 'Send Macros to Health Connect', store: 'healthdata' as const },
]) {
  test(`${device}: access granted after "not given access" counts at the next send`, async ({ page }) => {
    await atHome(page, device);
    await health(page).setAuthorization(false);
    await toMealPlan(page);
    await healthAccessAsked(page, store);
    await expect(alert(page).locator('.alert-title')).toHaveText('Permissions Error');
    await dismiss(page);
    await visiblePage(page).getByRole('button', { name: 'Mark Breakfast as eaten' }).click();

    await visiblePage(page).getByRole('button', { name: button }).click();
    await expectAlert(page, 'Failure', mealExportTexts[device].noPermission);
    await dismiss(page);
    expect(await health(page).records()).toEqual([]);

    await health(page).setAuthorization(true);
    await visiblePage(page).getByRole('button', { name: button }).click();
    await expectAlert(page, 'Success', mealExportTexts[device].success);
    expect(await health(page).records()).toHaveLength(1);
    await dismiss(page);
  });

  test(`${device}: without the health store, the send says it is not there`, async ({ page }) => {
    await atHome(page, device);
    await health(page).setAvailable(false);
    await toMealPlan(page);
    // iOS tells at the entry that Apple Health is missing; Android says nothing there.
    if (device === 'ios') {
      await expect(alert(page).locator('.alert-title')).toHaveText('Permissions Error');
      await dismiss(page);
    }
    await visiblePage(page).getByRole('button', { name: 'Mark Lunch as eaten' }).click();
    await visiblePage(page).getByRole('button', { name: button }).click();
    await expectAlert(page, 'Failure', mealExportTexts[device].unavailable);
    await expectNoAxeViolations(page);
    await dismiss(page);
    expect(await health(page).records()).toEqual([]);
  });
}
