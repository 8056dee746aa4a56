// A profile change made while the server cannot be reached is sent once it can: when the phone reports
// the network back, when the app comes to the foreground, and, while it stays in front, after a wait.
import type { Page } from '@playwright/test';
import {
  atRest,
  expect,
  openApp,
  ownLoginRecord,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openPopup } from './locators';
import { profileDataKey, unitSystemKey } from '../src/storage/keys';

const device = (page: Page) => ({
  setOnline: (online: boolean) => page.evaluate((on) => window.fendrelDevice?.network.setOnline(on), online),
  setActive: (active: boolean) => page.evaluate((on) => window.fendrelDevice?.app.setActive(on), active),
});

async function serverAge(apiUrl: string, token: string): Promise<unknown> {
  const reply = await fetch(new URL('api/v1/get-user', apiUrl), { headers: { 'user-token': token } });
  const body = (await reply.json()) as { result?: { user?: { age?: unknown } } };
  return body.result?.user?.age;
}

/** Signed in on Profile, the server unreachable from the phone (the phone itself still online). */
async function onProfileWithServerDown(page: Page, apiUrl: string): Promise<string> {
  const login = await ownLoginRecord('pending');
  await storeLoginRecord(page, login);
  await storePreferences(page, { [profileDataKey]: testProfile(), [unitSystemKey]: true });
  await openApp(page, '/', 'android');
  await expect(visiblePage(page).locator('ion-title').first()).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await page.locator('ion-tab-button').filter({ hasText: 'Profile' }).click();
  await expect(visiblePage(page).locator('ion-title').first()).toHaveText('Profile Info');
  await page.route(`${apiUrl}/api/**`, (route) => route.abort('connectionrefused'));
  return String(login.user_token);
}

async function changeAge(page: Page, years: string): Promise<void> {
  await visiblePage(page).locator('ion-item').filter({ hasText: 'Age' }).first().click();
  await openPopup(page).getByLabel('Years', { exact: true }).fill(years);
  await openPopup(page).getByRole('button', { name: 'Save' }).click();
  await expect(openPopup(page)).toHaveCount(0);
  await expect(visiblePage(page).getByText(`${years} Years`)).toBeVisible();
}

test.describe('a profile change the server did not take', () => {
  test('goes when the phone reports the network back', async ({ page, stack }) => {
    const token = await onProfileWithServerDown(page, stack.apiUrl ?? '');
    await changeAge(page, '41');
    await device(page).setOnline(false);
    await page.unroute(`${stack.apiUrl}/api/**`);
    expect(await serverAge(stack.apiUrl ?? '', token)).toBeNull();
    await device(page).setOnline(true);
    // Well before the first wait of the retries in front.
    await expect.poll(() => serverAge(stack.apiUrl ?? '', token), { timeout: 2500 }).toBe(41);
  });

  test('goes when the app comes to the foreground, and not while it is in the background', async ({
    page,
    stack,
  }) => {
    const token = await onProfileWithServerDown(page, stack.apiUrl ?? '');
    await changeAge(page, '42');
    await device(page).setActive(false);
    await page.unroute(`${stack.apiUrl}/api/**`);
    await page.waitForTimeout(7000);
    expect(await serverAge(stack.apiUrl ?? '', token)).toBeNull();
    await device(page).setActive(true);
    await expect.poll(() => serverAge(stack.apiUrl ?? '', token), { timeout: 2500 }).toBe(42);
  });

  test('goes after a wait while the app stays in front', async ({ page, stack }) => {
    const token = await onProfileWithServerDown(page, stack.apiUrl ?? '');
    await changeAge(page, '43');
    await page.unroute(`${stack.apiUrl}/api/**`);
    expect(await serverAge(stack.apiUrl ?? '', token)).toBeNull();
    await expect.poll(() => serverAge(stack.apiUrl ?? '', token), { timeout: 15_000 }).toBe(43);
  });
});
