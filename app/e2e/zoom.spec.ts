// At 200 % text zoom a 390 px phone is 195 CSS pixels wide: every title, tab label, picker value and button
// still shows whole, and the foods table's last column can be scrolled to.
import type { Locator, Page } from '@playwright/test';
import { profileDataKey, unitSystemKey } from '../src/storage/keys';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  openApp,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openPopup, tab, title } from './locators';

test.use({ viewport: { width: 195, height: 422 } });

/** The texts among these that do not fit their box (cut off or ellipsized). */
async function cutTexts(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els
      .map((el) => {
        const box =
          (el.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? (el as HTMLElement);
        return box.scrollWidth > box.clientWidth + 1 ? (el.textContent ?? '').trim() : null;
      })
      .filter((t): t is string => t !== null),
  );
}

async function signedIn(page: Page, device: 'ios' | 'android'): Promise<void> {
  await storeLoginRecord(page);
  await storePreferences(page, { [profileDataKey]: testProfile(), [unitSystemKey]: true });
  await openApp(page, '/', device);
  await expect(title(page)).toHaveText('Home');
  await atRest(page);
}

for (const device of ['ios', 'android'] as const)
  test(`${device}: titles, tab labels, the time picker and the deletion popup's buttons show whole`, async ({
    page,
  }) => {
    await signedIn(page, device);
    expect(await cutTexts(page.locator('ion-tab-button ion-label'))).toEqual([]);
    expect(await cutTexts(visiblePage(page).locator('ion-title'))).toEqual([]);

    await visiblePage(page).locator('ion-item').filter({ hasText: 'Wake Up Time' }).click();
    const picker = openPopup(page);
    await expect(picker).toBeVisible();
    expect(await cutTexts(picker.locator('.stepper-value'))).toEqual([]);
    const box = await picker.locator('.choice-popup-body').boundingBox();
    for (const value of await picker.locator('.stepper').all()) {
      const b = await value.boundingBox();
      expect(b && box && b.x >= box.x - 1 && b.x + b.width <= box.x + box.width + 1).toBe(true);
    }
    await expectNoAxeViolations(page);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(openPopup(page)).toHaveCount(0);

    for (const [tabLabel, tabTitle] of [
      ['Profile', 'Profile Info'],
      ['More', 'More Information'],
    ] as const) {
      await tab(page, tabLabel);
      await expect(title(page)).toHaveText(tabTitle);
      expect(await cutTexts(visiblePage(page).locator('ion-title'))).toEqual([]);
    }
    await tab(page, 'Home');
    await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('Settings');
    expect(await cutTexts(visiblePage(page).locator('ion-title'))).toEqual([]);
    await visiblePage(page).getByText('Delete Account', { exact: true }).click();
    const deletion = openPopup(page);
    await expect(deletion).toBeVisible();
    expect(await cutTexts(deletion.locator('.choice-popup-buttons ion-button'))).toEqual([]);
    await expectNoAxeViolations(page);
  });

test("the foods table's gram column can be scrolled to", async ({ page }) => {
  await signedIn(page, 'android');
  await tab(page, 'More');
  await expect(title(page)).toHaveText('More Information');
  await visiblePage(page).getByText('List of Acceptable Foods', { exact: true }).click();
  const cell = page.locator('.food-table tbody tr').first().locator('td').last();
  await cell.scrollIntoViewIfNeeded();
  await expect(cell).toBeInViewport({ ratio: 1 });
  await expectNoAxeViolations(page);
});
