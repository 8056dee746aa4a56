// The weekly check-in on Home, from a history the server holds: the account's weigh-ins and ticked meals
// sent through the API, a sign-in on a fresh phone, and the card's suggestion applied or put off.
import type { Page } from '@playwright/test';
import { GOAL_ID, INTENSITY_ID, SEX } from '@fendrel/contract/codes';
import { expect, expectNoAxeViolations, test, visiblePage, type StackUrls } from './fixtures';
import { openPopup, tab, title } from './locators';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';
import { signUpAccount } from './server-accounts';

const two = (n: number): string => String(n).padStart(2, '0');
/** The local calendar day `offset` days from today, at noon, and its "2026-06-10" text. */
function dayFromToday(offset: number): { at: Date; date: string } {
  const now = new Date();
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12, 0);
  return { at, date: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}` };
}

/**
 * An account of 180 cm, 80 kg, 30 years, Moderate, Maintenance (the formula: 2,759 kcal a day) with
 * `days` days up to today of 2,500 kcal on plan and a steady loss of 0.5 kg a week: about 2,960 kcal
 * spent (a kilogram of this body holds about 6,470 kcal), so the check-in suggests +150 kcal, the most a
 * week moves.
 */
async function accountWithHistory(
  stack: StackUrls,
  who: { name: string; email: string },
  days: number,
): Promise<string> {
  const token = await signUpAccount(stack.apiUrl!, stack.idpUrl!, who.name, who.email);
  const headers = { 'Content-Type': 'application/json', 'user-token': token };
  const profile = await fetch(new URL('api/v1/update-user', stack.apiUrl), {
    method: 'POST',
    headers,
    body: JSON.stringify({
      age: 30,
      height: 180,
      weight: 80,
      metric: true,
      sex: SEX.male,
      goal_id: GOAL_ID.maintenance,
      intensity_id: INTENSITY_ID.moderate,
      cal_adjust: 0,
    }),
  });
  expect(profile.status).toBe(200);
  const measurements = Array.from({ length: days }, (_, i) => ({
    date: dayFromToday(i - days + 1).date,
    weight_kg: Math.round((82 - (0.5 / 7) * i) * 100) / 100,
    intake_kcal: 2500,
    on_plan: true,
  }));
  const sent = await fetch(new URL('api/v1/measurements', stack.apiUrl), {
    method: 'POST',
    headers,
    body: JSON.stringify({ measurements }),
  });
  expect(sent.status).toBe(200);
  return token;
}

/** The days of the account's history on which the check-in was answered, as the server holds them. */
async function checkInDays(stack: StackUrls, token: string): Promise<string[]> {
  const res = await fetch(new URL('api/v1/measurements', stack.apiUrl), { headers: { 'user-token': token } });
  const body = (await res.json()) as {
    result: { measurements: { date: string; check_in?: boolean | null }[] };
  };
  return body.result.measurements.filter((d) => d.check_in === true).map((d) => d.date);
}

const card = (page: Page) => visiblePage(page).locator('ion-card.home-check-in');
const calories = (page: Page) => visiblePage(page).locator('.home-totals li').first();

async function signInOnFreshPhone(
  page: Page,
  device: 'ios' | 'android',
  who: { name: string; email: string },
) {
  await openSignIn(page, device);
  await signInThroughProvider(page, 'Sign in with Google', who);
  // An account the server knows: straight to its profile.
  await expect(page).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
}

/**
 * On a 390 px phone each label sits above its value, and no value is cut or split: the expenditure's
 * "± 50" stays with its figure.
 */
async function expectPhoneLayout(page: Page): Promise<void> {
  const figures = card(page).locator('.home-check-in-figures');
  const labels = await figures.locator('dt').all();
  const values = await figures.locator('dd').all();
  expect(labels.length).toBe(values.length);
  const cardBox = (await card(page).boundingBox())!;
  for (const [i, label] of labels.entries()) {
    const l = (await label.boundingBox())!;
    const v = (await values[i]!.boundingBox())!;
    expect(v.y).toBeGreaterThanOrEqual(l.y + l.height - 1);
    expect(Math.abs(v.x - l.x)).toBeLessThan(1);
    expect(v.x + v.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  }
  const expenditure = values[1]!;
  const lineHeight = await expenditure.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
  expect((await expenditure.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
}

async function toHome(page: Page): Promise<void> {
  await tab(page, 'Home');
  await expect(title(page)).toHaveText('Home');
}

for (const device of ['ios', 'android'] as const) {
  test(`${device}: the check-in suggests +150 kcal from 21 days on the server, and Apply changes the targets`, async ({
    page,
    stack,
  }) => {
    const who = { name: 'Cara Check', email: newEmail(`check-in.apply.${device}`) };
    await accountWithHistory(stack, who, 21);
    await signInOnFreshPhone(page, device, who);
    await toHome(page);

    await expect(card(page).getByRole('heading', { name: 'Weekly check-in' })).toBeVisible();
    await expect(card(page)).toContainText('\u22120.5 kg a week');
    await expect(card(page)).toContainText('about 2,960\u00a0kcal a day');
    await expect(card(page)).toContainText('Fairly sure: your weigh-ins and meals show it clearly.');
    await expect(card(page)).toContainText('+150 kcal');
    await expect(calories(page)).toHaveText('2759 cal.');
    await expectPhoneLayout(page);
    await card(page).screenshot({ path: test.info().outputPath(`check-in-card-${device}.png`) });
    await expectNoAxeViolations(page);

    await card(page).getByRole('button', { name: 'Apply' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect(calories(page)).toHaveText('2909 cal.');

    await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('Settings');
    // The adjustment as the Settings stepper shows it, in its popup.
    await visiblePage(page).getByText('Calorie Adjustment').click();
    const stepper = openPopup(page).filter({ hasText: 'Customize Calories' });
    await expect(stepper.locator('output')).toHaveText('150');
    await expectNoAxeViolations(page);
  });

  test(`${device}: Not now hides the check-in until the same day a week later`, async ({ page, stack }) => {
    const who = { name: 'Nico Later', email: newEmail(`check-in.later.${device}`) };
    // A week more of history than the window: the phone starts a week back and moves on.
    await accountWithHistory(stack, who, 28);
    await page.clock.setFixedTime(dayFromToday(-7).at);
    await signInOnFreshPhone(page, device, who);
    await toHome(page);
    await expect(card(page).getByRole('heading', { name: 'Weekly check-in' })).toBeVisible();
    await card(page).getByRole('button', { name: 'Not now' }).click();
    await expect(card(page)).toHaveCount(0);

    await page.clock.setFixedTime(dayFromToday(-1).at);
    await tab(page, 'Meal Plan');
    await toHome(page);
    await expect(visiblePage(page).locator('.home-totals')).toBeVisible();
    await expect(card(page)).toHaveCount(0);

    await page.clock.setFixedTime(dayFromToday(0).at);
    await tab(page, 'Meal Plan');
    await toHome(page);
    await expect(card(page)).toContainText('+150 kcal');
    await expectNoAxeViolations(page);
  });

  test(`${device}: after Apply on one phone, a fresh phone offers nothing the next day, and again a week on`, async ({
    page,
    stack,
    browser,
    baseURL,
  }) => {
    const who = { name: 'Mira Twophones', email: newEmail(`check-in.phones.${device}`) };
    const token = await accountWithHistory(stack, who, 21);
    await signInOnFreshPhone(page, device, who);
    await toHome(page);
    await card(page).getByRole('button', { name: 'Apply' }).click();
    await expect(card(page)).toHaveCount(0);
    await expect.poll(() => checkInDays(stack, token)).toEqual([dayFromToday(0).date]);

    const other = await browser.newContext({ baseURL: baseURL!, viewport: { width: 390, height: 844 } });
    try {
      const second = await other.newPage();
      await second.clock.setFixedTime(dayFromToday(1).at);
      await signInOnFreshPhone(second, device, who);
      await toHome(second);
      // The applied adjustment came with the profile; the check-in's day with the history.
      await expect(calories(second)).toHaveText('2909 cal.');
      await expect(card(second)).toHaveCount(0);
      await expectNoAxeViolations(second);

      await second.clock.setFixedTime(dayFromToday(7).at);
      await tab(second, 'Meal Plan');
      await toHome(second);
      await expect(card(second).getByRole('heading', { name: 'Weekly check-in' })).toBeVisible();
    } finally {
      await other.close();
    }
  });
}
