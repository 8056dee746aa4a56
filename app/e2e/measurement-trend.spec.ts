import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, openApp, test, visiblePage } from './fixtures';
import { openPopup, title } from './locators';

const trend = (page: Page) => visiblePage(page).locator('section.trend');
const tableToggle = (page: Page) => trend(page).getByRole('switch', { name: 'Show as table' });
const tableRows = (page: Page) =>
  trend(page)
    .getByRole('table', { name: 'Weight and body fat, last 90 days, newest first' })
    .locator('tbody tr');
/** Whether the chart's code has been fetched: it comes in its own chunk, only when a chart is shown. */
const chartCodeLoaded = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').some((e) => /trend-plot|uplot/i.test(e.name)));

async function signIn(page: Page, device: 'ios' | 'android', email: string): Promise<void> {
  await openApp(page, '/', device);
  await expect(page).toHaveURL(/\/login$/);
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const provider = await popupOpened;
  await provider.getByLabel('Name').fill('Tess Trend');
  await provider.getByLabel('E-mail').fill(email);
  await provider.getByRole('button', { name: 'Sign in' }).click();
}

async function editRow(page: Page, label: string, field: string, value: string): Promise<void> {
  await visiblePage(page).locator('ion-item').filter({ hasText: label }).first().click();
  await openPopup(page).getByLabel(field, { exact: true }).fill(value);
  await openPopup(page).getByRole('button', { name: 'Save' }).click();
  await expect(openPopup(page)).toHaveCount(0);
}

/** The phone drops its connection, or gets it back, and tells the app as the phone would. */
async function setOnline(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online);
  await page.evaluate((on) => window.fendrelDevice?.network.setOnline(on), online);
}

for (const device of ['ios', 'android'] as const) {
  test(`${device}: weight and body fat saved on Profile make a trend that a sign-in on another phone gets back`, async ({
    page,
    browser,
  }) => {
    test.setTimeout(60_000);
    const email = `tess.${device}.${Date.now().toString(36)}@example.com`;
    await signIn(page, device, email);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(title(page)).toHaveText('Profile Info');

    // Nothing recorded yet: a note, no chart, and the chart's code not loaded.
    await expect(trend(page)).toContainText('No weight or body fat recorded in the last 90 days.');
    await expectNoAxeViolations(page);
    expect(await chartCodeLoaded(page)).toBe(false);

    // A new account is imperial. The second weight of the day replaces the first.
    await editRow(page, 'Weight', 'lbs', '180');
    await editRow(page, 'Weight', 'lbs', '176');
    const chart = trend(page).getByRole('img', { name: /^Weight and body fat over the last 90 days/ });
    await expect(chart).toHaveAccessibleName(
      'Weight and body fat over the last 90 days, 1 day measured: weight 176 lbs.',
    );
    await expect(chart.locator('canvas')).toHaveCount(1);
    expect(await chartCodeLoaded(page)).toBe(true);
    await expectNoAxeViolations(page);

    // Offline, the body fat waits on the phone and goes once it is back online.
    await setOnline(page.context(), page, false);
    await editRow(page, 'Body Fat(optional)', '%', '18.5');
    await setOnline(page.context(), page, true);

    await tableToggle(page).click();
    await expect(chart).toHaveCount(0);
    await expect(tableRows(page)).toHaveCount(1);
    await expect(tableRows(page).first().locator('td')).toHaveText(['176', '176', '18.5', '18.5']);
    await expectNoAxeViolations(page);

    // In metric the stored kilograms show as such.
    await visiblePage(page).getByRole('switch', { name: 'Metric' }).click();
    await expect(tableRows(page).first().locator('td').first()).toHaveText('79.83');

    // Another phone: the same account signs in and finds the history on its Profile tab.
    const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const second = await other.newPage();
    await signIn(second, device, email);
    await expect(title(second)).toHaveText('Profile Info', { timeout: 20_000 });
    await expect(
      trend(second).getByRole('img', { name: /^Weight and body fat over the last 90 days/ }),
    ).toHaveAccessibleName(
      'Weight and body fat over the last 90 days, 1 day measured: weight 79.83 kg, body fat 18.5%.',
    );
    await tableToggle(second).click();
    await expect(tableRows(second).first().locator('td')).toHaveText(['79.83', '79.83', '18.5', '18.5']);
    await expectNoAxeViolations(second);
    await other.close();
  });
}
