import type { Page } from '@playwright/test';
import { encodeValue } from '../src/platform/value-codec';
import { checkInDict, weeklyCheckInKey } from '../src/storage/keys';
import {
  accountRecordsOnPhone,
  expect,
  expectNoAxeViolations,
  pressBack,
  test,
  visiblePage,
} from './fixtures';
import { openPopup, tab, title } from './locators';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';

/** A new account signed in through Google, its profile given an age, then on Settings. */
async function newAccountOnSettings(page: Page, device: 'ios' | 'android' | undefined, email: string) {
  await openSignIn(page, device);
  await signInThroughProvider(page, 'Sign in with Google', { name: 'Del Eted', email });
  await expect(page).toHaveURL(/\/welcome/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(title(page)).toHaveText('Profile Info');
  await tab(page, 'Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
}

for (const device of [undefined, 'ios', 'android'] as const) {
  test(`${device ?? 'browser'}: Delete Account asks first, then deletes; the same identity signs in to a fresh account`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const email = newEmail('del');
    await newAccountOnSettings(page, device, email);

    const line = visiblePage(page).getByText('Delete Account', { exact: true });
    await line.click();
    await expect(openPopup(page).locator('.choice-popup-title')).toHaveText('Delete Account');
    await expect(openPopup(page)).toContainText('This cannot be undone.');
    await expectNoAxeViolations(page);
    await openPopup(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(openPopup(page)).toHaveCount(0);
    if (device) {
      // Back on the popup is "Cancel" too.
      await line.click();
      await expect(openPopup(page)).toHaveCount(1);
      await pressBack(page);
      await expect(openPopup(page)).toHaveCount(0);
      await expect(title(page)).toHaveText('Settings');
    }

    // The weekly check-in card's marks, as "Not now" leaves them: the account's as much as its profile.
    await page.evaluate((item) => window.localStorage.setItem(item.key, item.value), {
      key: `${checkInDict}.${weeklyCheckInKey}`,
      value: encodeValue({ hiddenUntil: '2099-01-01', tooLittleSaid: true }),
    });
    expect(await accountRecordsOnPhone(page)).toEqual(
      expect.arrayContaining(['fendrelSecret.loginUserToken', `${checkInDict}.${weeklyCheckInKey}`]),
    );
    await line.click();
    await openPopup(page).getByRole('button', { name: 'Delete' }).click();
    await expect(page).toHaveURL(/\/login/);
    // The settings page may still be leaving: look for the sign-in screen's line anywhere on the page.
    await expect(
      page.getByRole('status').filter({ hasText: 'Your account has been deleted.' }),
    ).toBeVisible();
    // The deletion's loading indicator fades out over the sign-in screen; axe looks at the screen itself.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoAxeViolations(page);
    expect(await accountRecordsOnPhone(page)).toEqual([]);

    await signInThroughProvider(page, 'Sign in with Google', { name: 'Del Eted', email });
    await expect(page).toHaveURL(/\/welcome/, { timeout: 20_000 });
  });
}

test('offline, Delete Account tells so and keeps the account', async ({ page, context }) => {
  await newAccountOnSettings(page, undefined, newEmail('off'));
  await context.setOffline(true);
  await visiblePage(page).getByText('Delete Account', { exact: true }).click();
  await openPopup(page).getByRole('button', { name: 'Delete' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Connection Error');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectNoAxeViolations(page);
  await alert.getByRole('button', { name: 'OK' }).click();
  await context.setOffline(false);
  await expect(title(page)).toHaveText('Settings');
  await page.reload();
  await expect(title(page)).toHaveText('Home');
});
