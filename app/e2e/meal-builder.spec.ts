// "Build this meal" on both simulated phones: the portions of the chosen foods, the next day's portions on a
// rest day, an own food built with, and the own food found on a fresh phone after signing in there.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { INTENSITY_ID } from '@fendrel/contract/codes';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../src/storage/keys';
import type { ProfileInfo } from '../src/nutrition/profile';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  openApp,
  ownLoginRecord,
  pressBack,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { openSignIn, signInThroughProvider } from './accounts';

/**
 * Built from this module's own folder, so the pictures land beside the spec whatever directory the
 * run was started in.
 */
const shots = join(import.meta.dirname, 'screenshots');
/**
 * The food list and the "Add a food" form open inside this same modal, so the tests look them up
 * through it too. A locator is resolved at each use, so it holds across those changes of content.
 */
const sheet = (page: Page) => page.locator('ion-modal.meal-builder');
/**
 * Limited to the Portions region, so that list items elsewhere in the sheet are not counted as
 * portions.
 */
const portions = (page: Page) => sheet(page).getByRole('region', { name: 'Portions' }).locator('li');

/**
 * Both clock times are set here, so that the division of the day into meals does not hang on the
 * times in testProfile.
 */
const moderateDay = (): ProfileInfo => ({
  ...testProfile(),
  wakeupTimeHour: 7,
  wakeupTimeMinute: 0,
  wakeupTimeMeridian: 'AM',
  workoutTimeHour: 6,
  workoutTimeMinute: 0,
  workoutTimeMeridian: 'PM',
});

/**
 * The overrides come after the spread, so they win. Wake-up and workout times stay those of
 * moderateDay: a change in the portions then comes from the intensity fields and the carbohydrate
 * intake.
 */
const restDay = (): ProfileInfo => ({
  ...moderateDay(),
  intensity: 'Rest Day',
  intensityValue: 1.2,
  intensityId: INTENSITY_ID.restDay,
  carbsIntake: { metric: 1.1, imperial: 0.5 },
});

/**
 * The tests call this before openApp, also for the second day, so that the app starts from the
 * stored values.
 */
async function storeDay(page: Page, profile: ProfileInfo, metric: boolean): Promise<void> {
  // Totals of another day: the Meal Plan works them out again from the profile.
  await storePreferences(page, {
    [profileDataKey]: profile,
    [unitSystemKey]: metric,
    [proteinDataKey]: 1,
    [carbsDataKey]: 1,
    [fatDataKey]: 1,
  });
}

async function toMealPlan(page: Page): Promise<void> {
  await atRest(page);
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
  // The title alone could be there before the meals are drawn. Waiting for the first card lets the
  // caller go straight on to a card's button.
  await expect(visiblePage(page).locator('ion-card').first()).toContainText('Breakfast');
}

async function openBuilder(page: Page, meal: string): Promise<void> {
  await visiblePage(page)
    .getByRole('button', { name: `Build this meal: ${meal}` })
    .click();
  await expect(sheet(page).locator('ion-title')).toHaveText(`Build ${meal}`);
  await atRest(page);
}

/**
 * Opens the food list from the row with this label and picks by exact name, so a longer name that
 * contains this one is not taken. The last check waits until the row shows the food, so that a
 * following call starts from a choice that has landed.
 */
async function choose(page: Page, label: string, food: string): Promise<void> {
  await sheet(page).locator('ion-item').filter({ hasText: label }).click();
  await sheet(page).getByRole('radio', { name: food, exact: true }).click();
  await expect(sheet(page).locator('ion-item').filter({ hasText: label })).toContainText(food);
}

// Each pass registers two tests, with the unit system switched along with the phone. The imperial
// pattern wants a line with "oz = ", another "oz" and whole grams in brackets at the end; the
// metric one wants the grams right after the food's name.
for (const { device, metric, unit } of [
  { device: 'ios' as const, metric: false, unit: /oz = .* oz \(\d+ g\)$/ },
  { device: 'android' as const, metric: true, unit: /^Chicken Breast \d+ g/ },
]) {
  test(`${device}: a breakfast built from three foods, and the next day, a rest day, its portions follow`, async ({
    page,
  }) => {
    const today = new Date();
    today.setHours(8, 0, 0, 0);
    // Only Date stands still; timers go on running. It is set before the app opens, so that the
    // first date the app reads is already 8:00 of this day.
    await page.clock.setFixedTime(today);
    // The device is part of the name, so the two passes of the loop do not share a login record.
    await storeLoginRecord(page, await ownLoginRecord(`builder-${device}`));
    await storeDay(page, moderateDay(), metric);
    await openApp(page, '/', device);
    await toMealPlan(page);
    await page.screenshot({ path: join(shots, `meal-builder-card-${device}.png`) });

    await openBuilder(page, 'Breakfast');
    await expect(
      sheet(page).getByText(/^Targets: \d+ g protein, \d+ g carbohydrate, \d+ g fat$/),
    ).toBeVisible();
    await choose(page, 'Protein food', 'Chicken Breast, boneless/skinless');
    // The phone's Back goes from a food list to the meal, and no further.
    await sheet(page).locator('ion-item').filter({ hasText: 'Carbohydrate food' }).click();
    await expect(sheet(page).locator('ion-title')).toHaveText('Choose a carbohydrate food');
    await pressBack(page);
    await expect(sheet(page).locator('ion-title')).toHaveText('Build Breakfast');
    await choose(page, 'Carbohydrate food', 'White Rice');
    await choose(page, 'Fat food', 'Olive Oil');
    // One portion for each chosen food. This waits, which the plain reading of the texts further
    // down does not.
    await expect(portions(page)).toHaveCount(3);
    await expect(portions(page).first()).toHaveText(unit);
    await expect(
      sheet(page).getByText(/^\d+ g of \d+ protein, \d+ g of \d+ carbohydrate, \d+ g of \d+ fat$/),
    ).toBeVisible();
    await expect(
      sheet(page).getByText('Ticking the meal still records and sends its planned macros'),
    ).toBeVisible();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, `meal-builder-${device}.png`) });
    // Kept for comparison with the next day's portions and totals.
    const workoutDay = await portions(page).allTextContents();
    const workoutTotals = await sheet(page).locator('.builder-totals').textContent();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();

    // The next morning the user rests: the same choice, the day's new targets.
    const tomorrow = new Date(today);
    // setDate rolls over at the end of a month: the 31st plus one becomes the 1st of the next.
    tomorrow.setDate(tomorrow.getDate() + 1);
    await page.clock.setFixedTime(tomorrow);
    await storeDay(page, restDay(), metric);
    await openApp(page, '/', device);
    await toMealPlan(page);
    await openBuilder(page, 'Breakfast');
    // Nothing is chosen on this second day, so the food in the row must come from what was kept.
    await expect(sheet(page).locator('ion-item').filter({ hasText: 'Protein food' })).toContainText(
      'Chicken Breast',
    );
    await expect(portions(page).first()).toHaveText(unit);
    // This check retries until the totals have changed. The next one reads the portions once, so
    // it has to come after.
    await expect(sheet(page).locator('.builder-totals')).not.toHaveText(workoutTotals ?? '');
    expect(await portions(page).allTextContents()).not.toEqual(workoutDay);
    await expectNoAxeViolations(page);
  });

  test(`${device}: an own food, built with, is there on a fresh phone after signing in`, async ({
    page,
    browser,
    stack,
  }) => {
    // Kept in a variable because the second phone signs in with its social_id.
    const login = await ownLoginRecord(`own-food-${device}`);
    await storeLoginRecord(page, login);
    await storeDay(page, moderateDay(), metric);
    await openApp(page, '/', device);
    await toMealPlan(page);
    await openBuilder(page, 'Breakfast');

    await sheet(page).locator('ion-item').filter({ hasText: 'Protein food' }).click();
    await sheet(page).getByRole('button', { name: 'Add a food' }).click();
    const form = sheet(page);
    await expect(form.locator('ion-title')).toHaveText('Add a food');
    await form.getByLabel('Name', { exact: true }).fill('Skyr');
    // Saved with only a name first: the form must refuse and stay open, and the fields are then
    // filled in that same form.
    await form.getByRole('button', { name: 'Save food' }).click();
    await expect(form.getByRole('alert').first()).toContainText('Enter the portion in at least one measure.');
    await form.getByLabel('Imperial portion', { exact: true }).fill('1');
    await form.getByRole('radio', { name: 'cup', exact: true }).click();
    await form.getByLabel('Metric portion (g)', { exact: true }).fill('245');
    await form.getByLabel('Protein (g)', { exact: true }).fill('25');
    await form.getByLabel('Carbohydrate (g)', { exact: true }).fill('9');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: join(shots, `meal-builder-add-food-${device}.png`) });
    // The wait starts before the tap, since a quick answer could otherwise pass unseen. It is
    // awaited below.
    const sent = page.waitForResponse(
      (r) => r.url().includes('/api/v1/meal-foods') && r.request().method() === 'POST',
    );
    await form.getByRole('button', { name: 'Save food' }).click();
    // The saved food becomes the protein choice at once, without a tap in the list.
    await expect(sheet(page).locator('ion-item').filter({ hasText: 'Protein food' })).toContainText('Skyr');
    // The server's answer must be in before the other phone signs in, or the food might not be
    // there to find.
    expect((await sent).status()).toBe(200);
    await choose(page, 'Carbohydrate food', 'Oatmeal');
    await choose(page, 'Fat food', 'Almonds');
    await expect(portions(page).first()).toHaveText(/^Skyr /);

    // Another phone: signed out, it signs in with the same account and finds the food among the choices.
    const freshPhone = await browser.newContext({
      baseURL: stack.appUrl,
      viewport: { width: 390, height: 844 },
    });
    // A new browser context shares no cookies or storage with the first, so the food cannot come
    // from the first phone's own store.
    const fresh = await freshPhone.newPage();
    await openSignIn(fresh, device);
    await signInThroughProvider(fresh, 'Sign in with Google', {
      name: 'Test User',
      email: String(login.social_id),
    });
    await expect(fresh).not.toHaveURL(/\/login$/, { timeout: 20_000 });
    // Either page may follow the sign-in, and the test goes on from both alike.
    await fresh.waitForURL(/\/(tab\/profile|welcome)$/);
    await storeDay(fresh, moderateDay(), metric);
    await openApp(fresh, '/', device);
    await toMealPlan(fresh);
    await openBuilder(fresh, 'Breakfast');
    await expect(sheet(fresh).locator('ion-item').filter({ hasText: 'Protein food' })).toContainText('Skyr');
    // The food was added from the protein list, yet it is offered among the fat foods as well.
    await sheet(fresh).locator('ion-item').filter({ hasText: 'Fat food' }).click();
    await expect(sheet(fresh).getByRole('radio', { name: 'Skyr', exact: true })).toBeVisible();
    await expectNoAxeViolations(fresh);
    await freshPhone.close();
  });
}
