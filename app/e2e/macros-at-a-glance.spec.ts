import type { Locator, Page } from '@playwright/test';
import { profileDataKey, unitSystemKey } from '../src/storage/keys';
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

const sharesName = /^(.+) calories: Protein (\d+)%, Carbs (\d+)%, Fat (\d+)%$/;

/** The pictures' names, each checked to add up to 100 and to match the legend under its bar. */
async function pictures(scope: Locator): Promise<string[]> {
  const images = scope.locator('.macro-bar[role="img"]');
  const names: string[] = [];
  for (const image of await images.all()) {
    const name = (await image.getAttribute('aria-label')) ?? '';
    const m = sharesName.exec(name);
    expect(m, name).not.toBeNull();
    const [, , p, c, f] = m!;
    expect(Number(p) + Number(c) + Number(f)).toBe(100);
    await expect(image.locator('.macro-bar-legend')).toHaveText(`Protein ${p}%Carbs ${c}%Fat ${f}%`);
    names.push(name);
  }
  return names;
}

async function openHome(page: Page, device?: 'ios' | 'android'): Promise<void> {
  await storePreferences(page, {
    loginDataKey: loginRecord(),
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
  });
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
}

for (const device of [undefined, 'ios', 'android'] as const) {
  test(`${device ?? 'browser'}: Home and each meal card show their calories by macro`, async ({ page }) => {
    await openHome(page, device);
    const home = visiblePage(page);
    // 144 g protein, 264 g carbs, 125 g fat.
    await expect(
      home.getByRole('img', { name: 'Daily calories: Protein 21%, Carbs 38%, Fat 41%' }),
    ).toBeVisible();
    await expect(home.getByText('2759 cal.', { exact: true })).toBeVisible();
    expect(await pictures(home)).toHaveLength(1);
    await expectNoAxeViolations(page);

    await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
    const plan = visiblePage(page);
    await expect(plan.locator('ion-title')).toHaveText('Meal Plan');
    await expect(plan.locator('ion-card').first()).toContainText('Breakfast');
    await expect(plan.locator('ion-card .macro-bar')).toHaveCount(6);
    const names = await pictures(plan);
    expect(names.map((n) => sharesName.exec(n)?.[1])).toEqual([
      'Breakfast',
      'Morning Snack',
      'Lunch',
      'Pre-Workout',
      'Intra-Workout',
      'Post-Workout',
    ]);
    await expectNoAxeViolations(page);
  });
}
