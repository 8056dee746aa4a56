import type { Page } from '@playwright/test';
import { defaultProfile } from '../src/nutrition/profile';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  pressBack,
  storeLoginRecord,
  storePreferences,
  test,
  visiblePage,
} from './fixtures';

// The page's own header: while a tab comes in, the last visible page can be the tabs' outer page.
const title = (page: Page) => visiblePage(page).locator(':scope > ion-header ion-title');

/** Keeps every path the router shows, so that a passing redirect can be seen afterwards. */
async function recordPaths(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shownPaths: string[] };
    w.shownPaths = [location.pathname];
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
        original(data, unused, url);
        w.shownPaths.push(location.pathname);
      };
    }
  });
}

const shownPaths = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { shownPaths: string[] }).shownPaths);

test.describe('start-up', () => {
  for (const path of ['/', '/no/such/screen', '/tab/nowhere']) {
    test(`without a login, ${path} goes through the start-up check to sign-in`, async ({ page }) => {
      await recordPaths(page);
      await openApp(page, path);
      await expect(page).toHaveURL(/\/login$/);
      await expect(title(page)).toHaveText('Sign In');
      const paths = await shownPaths(page);
      expect(paths).toContain('/checklogin');
      expect(paths.indexOf('/checklogin')).toBeLessThan(paths.lastIndexOf('/login'));
      await expect(page.locator('ion-tab-bar')).toBeHidden();
      await expectNoAxeViolations(page);
    });
  }

  test('a login record without a user_token leads to sign-in', async ({ page }) => {
    const { user_token: _token, ...withoutToken } = loginRecord();
    await storeLoginRecord(page, withoutToken);
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(title(page)).toHaveText('Sign In');
  });

  test('the OAuth return path is left alone', async ({ page }) => {
    await openApp(page, '/oauth-callback?code=abc&state=xyz');
    // The shell renders the return path's own page only if the start-up check did not take the address.
    await expect(page.locator('.ion-page[aria-label="Signing in"]')).toBeAttached();
    await expect(page).toHaveURL(/\/oauth-callback\?code=abc&state=xyz$/);
  });
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await storeLoginRecord(page);
    await storePreferences(page, { profileDataKey: defaultProfile(), unitSystemKey: true });
  });

  test('shows Home with the tab bar, and each tab keeps its screen and its place', async ({ page }) => {
    await openApp(page, '/');
    await expect(page).toHaveURL(/\/tab\/home$/);
    await expect(title(page)).toHaveText('Home');
    const tabBar = page.locator('ion-tab-bar');
    await expect(tabBar.locator('ion-tab-button')).toHaveText(['Home', 'Meal Plan', 'Profile', 'More']);
    await expectNoAxeViolations(page);

    // Mark each tab's page element; a screen that was rebuilt would lose its mark.
    const walk = [
      { label: 'Meal Plan', path: '/tab/mealplan', title: 'Meal Plan' },
      { label: 'Profile', path: '/tab/profile', title: 'Profile Info' },
      { label: 'More', path: '/tab/more', title: 'More Information' },
      { label: 'Home', path: '/tab/home', title: 'Home' },
    ];
    await visiblePage(page).evaluate((el) => el.setAttribute('data-mark', 'Home'));
    for (const tab of walk.slice(0, 3)) {
      await tabBar.getByText(tab.label, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${tab.path}$`));
      await expect(title(page)).toHaveText(tab.title);
      await expectNoAxeViolations(page);
      await visiblePage(page).evaluate((el, label) => el.setAttribute('data-mark', label), tab.label);
    }
    for (const tab of walk) {
      await tabBar.getByText(tab.label, { exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${tab.path}$`));
      await expect(visiblePage(page)).toHaveAttribute('data-mark', tab.label);
      await expect(title(page)).toHaveText(tab.title);
    }
  });

  test('Settings: the back arrow and the system Back action both return Home', async ({ page }) => {
    await openApp(page, '/', 'android');
    await expect(title(page)).toHaveText('Home');
    await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(title(page)).toHaveText('Settings');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await expectNoAxeViolations(page);

    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tab\/home$/);
    await expect(title(page)).toHaveText('Home');

    await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('Settings');
    await pressBack(page);
    await expect(page).toHaveURL(/\/tab\/home$/);
    await expect(title(page)).toHaveText('Home');

    // On a tab screen Back leaves the app; in the browser that does nothing, and Home stays.
    await pressBack(page);
    await expect(title(page)).toHaveText('Home');
  });

  test('the simulated device holds for the session, across reloads', async ({ page }) => {
    await openApp(page, '/', 'ios');
    await expect(title(page)).toHaveText('Home');
    expect(await page.evaluate(() => window.fendrelDevice?.platform)).toBe('ios');
    await page.reload();
    await expect(title(page)).toHaveText('Home');
    expect(await page.evaluate(() => window.fendrelDevice?.platform)).toBe('ios');
    expect(await page.evaluate(() => window.fendrelDevice?.notifications.pending())).toEqual([]);
  });
});
