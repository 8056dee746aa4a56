import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  openApp,
  pressBack,
  storeLoginRecord,
  test,
  visiblePage,
} from './fixtures';
import { testStoreIds } from './stack';

// The addresses the development build is made with.
const buildSettings = Object.fromEntries(
  readFileSync(join(import.meta.dirname, '../.env.development'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
) as Record<string, string | undefined>;

const entries = (page: Page) => visiblePage(page).locator('ion-item');
/**
 * An information page by its dialog name. The dialog role sits in the modal's shadow root and the page's
 * content is slotted into it, so the modal host is what contains both. Closed pages stay in the DOM, hidden.
 */
const infoPage = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: title, exact: true }) });
const backOf = (page: Page, title: string) => infoPage(page, title).getByRole('button', { name: 'Back' });

async function openMore(page: Page, device: 'ios' | 'android'): Promise<void> {
  await storeLoginRecord(page);
  // The start-up check always lands a signed-in user on Home.
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await page.locator('ion-tab-bar').getByText('More', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('More Information');
}

/** Outside addresses are answered locally, so the opened tab shows where it was sent. */
async function answerOutsidePages(page: Page): Promise<void> {
  await page
    .context()
    .route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
}

async function expectOpensOutside(page: Page, click: () => Promise<void>, url: string): Promise<void> {
  const opened = page.waitForEvent('popup');
  await click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(url);
  // A tab left in front would pause this page's animations.
  await tab.close();
  await page.bringToFront();
}

for (const { device, label, storeUrl } of [
  // The page of the id the maker set, not of a placeholder.
  {
    device: 'ios' as const,
    label: 'Rate us in the AppStore',
    storeUrl: `https://apps.apple.com/app/id${testStoreIds.VITE_APP_STORE_ID}`,
  },
  {
    device: 'android' as const,
    label: 'Rate us in the Playstore',
    storeUrl: `https://play.google.com/store/apps/details?id=${testStoreIds.VITE_PLAY_STORE_ID}`,
  },
]) {
  test(`More on ${device}: the entries, one rating entry "${label}" opening the store`, async ({ page }) => {
    await answerOutsidePages(page);
    await openMore(page, device);
    await expect(entries(page)).toHaveText([
      'About the App',
      'List of Acceptable Foods',
      'FAQ',
      label,
      'Privacy Policy',
    ]);
    await expectNoAxeViolations(page);
    await expectOpensOutside(page, () => entries(page).getByText(label).click(), storeUrl);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('More Information');
  });
}

test('FAQ → recommended foods → back returns to the FAQ, then to More', async ({ page }) => {
  await openMore(page, 'ios');
  await entries(page).getByText('FAQ', { exact: true }).click();
  await expect(infoPage(page, 'FAQ')).toBeVisible();
  await expect(infoPage(page, 'FAQ').locator('h2')).toHaveCount(20);
  await expectNoAxeViolations(page);

  await infoPage(page, 'FAQ').getByRole('button', { name: 'List of Recommended Foods' }).first().click();
  const foods = infoPage(page, 'Recommended Foods');
  await expect(foods).toBeVisible();
  await expect(foods.getByRole('row', { name: /Egg Whites/ })).toHaveText(/^5165 gEgg Whites20$/);
  // Tablespoon amounts, written as such; grams with a space, as everywhere.
  await expect(foods.getByRole('row', { name: /Olive Oil/ })).toHaveText(/^1 tbsp13 gOlive Oil13$/);
  await expect(foods.getByRole('row', { name: /Peanut Butter/ })).toHaveText(/^2 tbsp32 gPeanut Butter16$/);
  await expect(foods.getByRole('row', { name: /Avocado/ })).toContainText('73 g');
  await expect(foods).not.toContainText('tspn');
  await expect(foods.getByRole('row').filter({ hasText: 'Workout Protein & Carbohydrates' })).toHaveCount(1);
  await expectNoAxeViolations(page);

  await backOf(page, 'Recommended Foods').click();
  await expect(foods).toBeHidden();
  await expect(infoPage(page, 'FAQ')).toBeVisible();

  // The ninth answer's link leads to the same page.
  await infoPage(page, 'FAQ').getByRole('button', { name: 'List of Recommended Foods' }).nth(1).click();
  await expect(foods).toBeVisible();
  await backOf(page, 'Recommended Foods').click();
  await backOf(page, 'FAQ').click();
  await expect(infoPage(page, 'FAQ')).toBeHidden();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('More Information');
});

test('the system Back action closes the top page, then leaves nothing open', async ({ page }) => {
  await openMore(page, 'android');
  await entries(page).getByText('FAQ', { exact: true }).click();
  await infoPage(page, 'FAQ').getByRole('button', { name: 'List of Recommended Foods' }).first().click();
  await expect(infoPage(page, 'Recommended Foods')).toBeVisible();
  await pressBack(page);
  await expect(infoPage(page, 'Recommended Foods')).toBeHidden();
  await expect(infoPage(page, 'FAQ')).toBeVisible();
  await pressBack(page);
  await expect(infoPage(page, 'FAQ')).toBeHidden();
  // On the More screen Back leaves the app; a browser stays where it is.
  await pressBack(page);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('More Information');
});

test('about, foods and privacy policy open from More; the website link opens in the browser', async ({
  page,
  stack,
}) => {
  await answerOutsidePages(page);
  await openMore(page, 'ios');
  for (const [entry, title] of [
    ['About the App', 'About the App'],
    ['List of Acceptable Foods', 'Recommended Foods'],
  ] as const) {
    await entries(page).getByText(entry, { exact: true }).click();
    await expect(infoPage(page, title)).toBeVisible();
    await expectNoAxeViolations(page);
    await backOf(page, title).click();
    await expect(infoPage(page, title)).toBeHidden();
  }

  await entries(page).getByText('Privacy Policy', { exact: true }).click();
  const policy = infoPage(page, 'Privacy Policy');
  await expect(policy).toBeVisible();
  await expectNoAxeViolations(page);
  // How to delete the account without the app: the server's page.
  await expect(policy).toContainText(`${stack.apiUrl ?? ''}/account/delete`);
  const website = buildSettings.VITE_WEBSITE_URL!;
  const link = policy.getByRole('link', { name: website });
  await expectOpensOutside(page, () => link.click(), new URL(website).href);
  await expect(policy).toBeVisible();
  await backOf(page, 'Privacy Policy').click();
  await expect(policy).toBeHidden();
});
