// Signing in again in the same run of the app: after a logout, with another account, and after the
// account's deletion, with no reload in between.
import type { Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { openPopup, title } from './locators';
import { newEmail, openSignIn, signInThroughProvider, type SignInButtonName } from './accounts';

async function toSettings(page: Page): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: 'Home' }).filter({ visible: true }).click();
  await expect(title(page)).toHaveText('Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
}

const buttons: SignInButtonName[] = ['Sign in with Google', 'Sign in with Facebook', 'Sign in with Apple'];

for (const device of [undefined, 'ios', 'android'] as const)
  for (const button of buttons)
    test(`${device ?? 'browser'}, ${button}: after Logout another account signs in, and after its deletion the first again`, async ({
      page,
    }) => {
      const first = { name: 'Fay First', email: newEmail('first') };
      const second = { name: 'Sid Second', email: newEmail('second') };
      await openSignIn(page, device);
      await signInThroughProvider(page, button, first);
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(title(page)).toHaveText('Profile Info');

      await toSettings(page);
      await visiblePage(page).getByText('Logout', { exact: true }).click();
      await openPopup(page).getByRole('button', { name: 'Yes' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await signInThroughProvider(page, button, second);
      // A new account: the welcome screen, so sign-up reached the server.
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(title(page)).toHaveText('Profile Info');

      await toSettings(page);
      await visiblePage(page).getByText('Delete Account', { exact: true }).click();
      await openPopup(page).getByRole('button', { name: 'Delete' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await signInThroughProvider(page, button, first);
      // The first account is still there: straight to its profile.
      await expect(page).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
      await expect(title(page)).toHaveText('Profile Info');
    });
