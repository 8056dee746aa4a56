import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { checkAgainstFormat, readExportFormat } from '../src/account/export-format.fixtures';
import { loginDataKey, notificationsDataKey, profileDataKey, unitSystemKey } from '../src/storage/keys';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { anyAlert, title } from './locators';

const devices = [undefined, 'ios', 'android'] as const;

async function openSettings(page: Page, device: 'ios' | 'android' | undefined): Promise<void> {
  await storePreferences(page, {
    [loginDataKey]: loginRecord(),
    [profileDataKey]: { ...testProfile(), calorieAdjustment: 100 },
    [unitSystemKey]: true,
    [notificationsDataKey]: {
      mealone: true,
      mealtwo: false,
      mealthree: false,
      mealfour: false,
      mealfive: false,
      mealsix: false,
    },
  });
  await openApp(page, '/', device);
  await expect(title(page)).toHaveText('Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
}

for (const device of devices) {
  test(`Export My Data downloads the described file (${device ?? 'browser'})`, async ({ page }) => {
    await openSettings(page, device);
    const downloading = page.waitForEvent('download');
    await visiblePage(page).getByText('Export My Data').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^fendrel-data-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(anyAlert(page).locator('.alert-title')).toHaveText('Success');
    await expect(anyAlert(page).locator('.alert-message')).toHaveText('Your data has been exported.');
    await expectNoAxeViolations(page);

    const doc: unknown = JSON.parse(await readFile(await download.path(), 'utf8'));
    expect(checkAgainstFormat(doc, readExportFormat())).toEqual([]);
    // Home worked out today's plan on the way in; the export holds it with the stored records.
    expect(doc).toMatchObject({
      unitSystem: 'metric',
      profile: { name: 'Test User', age: 30 },
      reminders: { mealone: true, mealtwo: false },
      adjustments: { calorieAdjustment: 100 },
    });
    await anyAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(anyAlert(page)).toHaveCount(0);
  });
}
