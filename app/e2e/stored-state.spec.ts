// What the phone holds going bad: a stored profile of another shape, a token the server no longer takes.
import type { Page } from '@playwright/test';
import { loginDataKey, profileDataKey, profileInfoDict, unitSystemKey } from '../src/storage/keys';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  ownLoginRecord,
  storePreferences,
  test,
  visiblePage,
} from './fixtures';
import { alert, tab, title } from './locators';
import { revokeToken } from './server-accounts';

const popup = (page: Page, name: string) =>
  page.locator('ion-modal.choice-popup').filter({ visible: true }).filter({ hasText: name });
const crashPage = (page: Page) => page.getByText('Something went wrong');

async function expectAlert(page: Page, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText('Error');
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
  await expectNoAxeViolations(page);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
}

async function openHomeWith(page: Page, profile: unknown, login = loginRecord()): Promise<void> {
  await storePreferences(page, { [loginDataKey]: login, [profileDataKey]: profile, [unitSystemKey]: true });
  await openApp(page, '/', 'android');
  await expect(title(page)).toHaveText('Home');
}

test('a stored profile missing its members: every screen draws with the defaults', async ({ page }) => {
  await openHomeWith(page, { name: 'Old', calorieAdjustment: 0 });
  await expect(visiblePage(page).locator('ion-item').filter({ hasText: 'Wake Up Time' })).toContainText(
    '7:00 AM',
  );
  await expectNoAxeViolations(page);

  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
  await visiblePage(page).getByText('Protein Adjustment').click();
  await expect(popup(page, 'Customize Proteins').locator('output')).toHaveText('1.8');
  await expectNoAxeViolations(page);
  await popup(page, 'Customize Proteins').getByRole('button', { name: 'Cancel' }).click();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();

  await tab(page, 'Profile');
  await expect(title(page)).toHaveText('Profile Info');
  await expect(visiblePage(page).getByText('18 Years')).toBeVisible();
  await expectNoAxeViolations(page);
  // The defaults have no height or weight: the plan waits for them.
  await tab(page, 'Meal Plan');
  await expect(visiblePage(page).getByRole('heading', { name: 'Your profile comes first' })).toBeVisible();
  await expect(crashPage(page)).toHaveCount(0);
  await expect(alert(page)).toHaveCount(0);
});

test('a stored profile that is no record: Home and Settings say they could not fetch it', async ({
  page,
}) => {
  await openHomeWith(page, 'Old');
  await expectAlert(page, 'Can not fetch your data. Please reopen the app.');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
  await expectAlert(page, 'Can not fetch your login data. Please relogin.');
  await expect(crashPage(page)).toHaveCount(0);
});

test('a token revoked while the app is open: the next profile save ends the session on the sign-in screen', async ({
  page,
  stack,
}) => {
  const login = await ownLoginRecord('revoked');
  await openHomeWith(page, { name: 'Old' }, login);
  if (stack.apiUrl) expect(await revokeToken(stack.apiUrl, String(login.user_token))).toBe(200);

  await visiblePage(page).locator('ion-item').filter({ hasText: 'Wake Up Time' }).click();
  const time = popup(page, 'Set Time');
  await time.getByRole('button', { name: 'Decrease hour' }).click();
  await time.getByRole('button', { name: 'Save' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expectAlert(page, 'Can not fetch your login data. Please relogin.');
  expect(
    await page.evaluate((k) => window.localStorage.getItem(k), `${profileInfoDict}.${loginDataKey}`),
  ).toBeNull();
});
