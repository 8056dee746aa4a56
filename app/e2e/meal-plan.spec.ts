import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import type { DataExportDocument } from '../src/account/data-export';
import { carbsDataKey, fatDataKey, profileDataKey, proteinDataKey, unitSystemKey } from '../src/storage/keys';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  healthAccessAsked,
  openApp,
  storeLoginRecord,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { alert } from './locators';

const cards = (page: Page) => visiblePage(page).locator('ion-card');
const infoPage = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: title, exact: true }) });

type Device = 'ios' | 'android';

async function openMealPlan(page: Page, device: Device, intensity = 'Moderate'): Promise<void> {
  await storeLoginRecord(page);
  await storePreferences(page, {
    // Wake-up 7:00 AM, workout 8:15 PM: the workout falls in the fifth meal.
    [profileDataKey]: {
      ...testProfile(),
      wakeupTimeHour: 7,
      wakeupTimeMinute: 0,
      wakeupTimeMeridian: 'AM',
      workoutTimeHour: 8,
      workoutTimeMinute: 15,
      workoutTimeMeridian: 'PM',
      intensity,
    },
    [unitSystemKey]: true,
    [proteinDataKey]: 160,
    [carbsDataKey]: 220,
    [fatDataKey]: 70,
  });
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
  await expect(cards(page).first()).toContainText('Breakfast');
}

const healthRecords = (page: Page) => page.evaluate(() => window.fendrelDevice?.health?.records() ?? []);

for (const { device, button, other, kind, success } of [
  {
    device: 'ios' as const,
    button: 'Send Macros to Health App',
    other: 'Send Macros to Health Connect',
    kind: 'food',
    success: 'Sent all your checked macros to Health.',
  },
  {
    device: 'android' as const,
    button: 'Send Macros to Health Connect',
    other: 'Send Macros to Health App',
    kind: 'nutrition',
    success: 'Sent all your checked macros to Health Connect.',
  },
]) {
  test(`${device}: six cards; two ticked meals go to the health store with "Success"`, async ({ page }) => {
    await openMealPlan(page, device);
    const screen = visiblePage(page);
    await expect(cards(page)).toHaveCount(6);
    await expect(cards(page).locator('ion-card-title')).toHaveText([
      'Breakfast',
      'Morning Snack',
      'Lunch',
      'Pre-Workout',
      'Intra-Workout',
      'Post-Workout',
    ]);
    await expect(cards(page).nth(4)).toContainText(/Carbs \d+ g workout carbs/);
    await expect(cards(page).filter({ hasText: 'workout carbs' })).toHaveCount(1);
    await expect(cards(page).first()).toContainText(/Protein \d+ g/);
    await expect(cards(page).first()).toContainText(/Fat \d+ g/);
    await expect(screen.getByRole('button', { name: other })).toHaveCount(0);
    await expectNoAxeViolations(page);

    const breakfast = screen.getByRole('button', { name: 'Mark Breakfast as eaten' });
    const lunch = screen.getByRole('button', { name: 'Mark Lunch as eaten' });
    await breakfast.click();
    await lunch.click();
    await expect(breakfast).toHaveAttribute('aria-pressed', 'true');
    await expect(lunch).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByRole('button', { name: 'Mark Morning Snack as eaten' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );

    // Android asks for the health store's access a while after the screen's availability check.
    if (device === 'android') await healthAccessAsked(page, 'healthdata');
    await screen.getByRole('button', { name: button }).click();
    await expect(alert(page)).toContainText('Success');
    await expect(alert(page)).toContainText(success);
    const records = await healthRecords(page);
    expect(records.map((r) => r.kind)).toEqual([kind, kind]);
    if (device === 'android') expect(records.map((r) => r.mealType)).toEqual(['Breakfast', 'Lunch']);
    await expectNoAxeViolations(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
  });
}

for (const device of ['ios', 'android'] as const) {
  test(`${device}: a send that fails part-way, tried again, leaves one entry per meal with its energy and tick time`, async ({
    page,
  }) => {
    const morning = new Date();
    morning.setHours(9, 0, 0, 0);
    await page.clock.setFixedTime(morning);
    await openMealPlan(page, device);
    const screen = visiblePage(page);
    // Each meal ticked at its own minute.
    const tickedAt: Record<string, string> = {};
    for (const [i, name] of ['Breakfast', 'Morning Snack', 'Lunch'].entries()) {
      const at = new Date(morning.getTime() + (i + 1) * 60_000);
      await page.clock.setFixedTime(at);
      await screen.getByRole('button', { name: `Mark ${name} as eaten` }).click();
      await expect(screen.getByRole('button', { name: `Mark ${name} as eaten` })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      tickedAt[name] = at.toISOString();
    }
    await page.clock.setFixedTime(new Date(morning.getTime() + 3 * 3600_000));
    if (device === 'android') await healthAccessAsked(page, 'healthdata');
    await page.evaluate(() => window.fendrelDevice?.health?.queueOutcomes(null, 'The store is full', null));
    const send = screen.getByRole('button', {
      name: device === 'ios' ? 'Send Macros to Health App' : 'Send Macros to Health Connect',
    });
    await send.click();
    const to = device === 'ios' ? 'Health' : 'Health Connect';
    await expect(alert(page).locator('.alert-title')).toHaveText('Failed');
    await expect(alert(page).locator('.alert-message')).toHaveText(
      `Failed to send Morning Snack to ${to}. Breakfast and Lunch were sent. Please try again later: only the meals not sent yet will be sent.`,
    );
    await expectNoAxeViolations(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(alert(page)).toHaveCount(0);
    await send.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Success');
    await alert(page).getByRole('button', { name: 'OK' }).click();

    const records = await healthRecords(page);
    const entries = records.map((r) => {
      if (device === 'ios') {
        const samples = r.samples as Array<{ type: string; unit: string; amount: number }>;
        const grams = (type: string) => samples.find((x) => x.type.endsWith(type))?.amount ?? NaN;
        const energy = samples.find((x) => x.type === 'HKQuantityTypeIdentifierDietaryEnergyConsumed');
        return {
          name: r.foodType,
          at: r.start,
          energy: energy?.amount,
          unit: energy?.unit,
          fromGrams: 4 * grams('Protein') + 4 * grams('Carbohydrates') + 9 * grams('FatTotal'),
          id: r.syncIdentifier,
        };
      }
      return {
        name: r.mealType,
        at: r.end,
        energy: r.energyKcal,
        unit: 'kcal',
        fromGrams: 4 * Number(r.protein) + 4 * Number(r.carbs) + 9 * Number(r.totalfat),
        id: r.clientRecordId,
      };
    });
    expect(entries.map((e) => [e.name, e.at])).toEqual([
      ['Breakfast', tickedAt.Breakfast],
      ['Lunch', tickedAt.Lunch],
      ['Morning Snack', tickedAt['Morning Snack']],
    ]);
    for (const e of entries) {
      expect(e.energy).toBe(e.fromGrams);
      expect(e.unit).toBe('kcal');
      expect(e.energy).toBeGreaterThan(0);
    }
    expect(new Set(entries.map((e) => e.id)).size).toBe(3);
  });
}

test('ticks are kept the moment they are made: a reload keeps them, the export and the history agree, and the send sees them', async ({
  page,
}) => {
  await openMealPlan(page, 'ios');
  const tick = (name: string) => visiblePage(page).getByRole('button', { name: `Mark ${name} as eaten` });
  await tick('Breakfast').click();
  await tick('Morning Snack').click();
  await expect(tick('Morning Snack')).toHaveAttribute('aria-pressed', 'true');
  // The app is sent away and opened again without leaving the screen.
  await page.evaluate(() => window.fendrelDevice?.app.setActive(false));
  await page.reload();
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
  for (const [name, ticked] of [
    ['Breakfast', 'true'],
    ['Morning Snack', 'true'],
    ['Lunch', 'false'],
  ] as const)
    await expect(tick(name)).toHaveAttribute('aria-pressed', ticked);
  await expectNoAxeViolations(page);

  // The export says what the screen says: the plan's ticks, and the day's intake from them.
  await page.locator('ion-tab-bar').getByText('Home', { exact: true }).click();
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  const downloading = page.waitForEvent('download');
  await visiblePage(page).getByText('Export My Data').click();
  const doc = JSON.parse(await readFile(await (await downloading).path(), 'utf8')) as DataExportDocument;
  await alert(page).getByRole('button', { name: 'OK' }).click();
  const meals = doc.mealPlan?.meals ?? [];
  expect(meals.map((m) => m.checked)).toEqual([true, true, false, false, false, false]);
  const eaten = meals
    .filter((m) => m.checked)
    .reduce((kcal, m) => kcal + 4 * (m.protein ?? 0) + 4 * (m.carbs ?? 0) + 9 * (m.fat ?? 0), 0);
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  expect(doc.measurements.find((m) => m.date === today)?.intakeKcal).toBe(eaten);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');

  await visiblePage(page).getByRole('button', { name: 'Send Macros to Health App' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Success');
  expect((await healthRecords(page)).map((r) => r.foodType)).toEqual(['Breakfast', 'Morning Snack']);
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  // Sent and still ticked: a second send writes nothing and says so.
  await visiblePage(page).getByRole('button', { name: 'Send Macros to Health App' }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Already Sent');
  await expect(alert(page).locator('.alert-message')).toHaveText(
    'Breakfast and Morning Snack were already sent to Health today, so nothing was sent again.',
  );
  expect(await healthRecords(page)).toHaveLength(2);
});

test('health information → privacy policy → back returns to the health page', async ({ page }) => {
  await openMealPlan(page, 'ios');
  await visiblePage(page).getByRole('button', { name: 'Health information' }).click();
  const health = infoPage(page, 'Healthkit Information');
  await expect(health).toBeVisible();
  await expect(health).toContainText('Apple Health');
  await expectNoAxeViolations(page);

  await health.getByRole('button', { name: 'Privacy Policy' }).click();
  const policy = infoPage(page, 'Privacy Policy');
  await expect(policy).toBeVisible();
  await expectNoAxeViolations(page);
  await policy.getByRole('button', { name: 'Back' }).click();
  await expect(policy).toBeHidden();
  await expect(health).toBeVisible();
  await health.getByRole('button', { name: 'Back' }).click();
  await expect(health).toBeHidden();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
});

test('nothing ticked: only the "Error" popup', async ({ page }) => {
  await openMealPlan(page, 'ios');
  await visiblePage(page).getByRole('button', { name: 'Send Macros to Health App' }).click();
  await expect(alert(page)).toContainText('Error');
  await expect(alert(page)).toContainText(
    'You have not checked any macro. Only checked macros can be sent to Health.',
  );
  expect(await healthRecords(page)).toEqual([]);
});

test('a new user without height or weight: a prompt leading to Profile instead of the meals', async ({
  page,
}) => {
  await storeLoginRecord(page);
  await storePreferences(page, {
    [profileDataKey]: {
      ...testProfile(),
      heightMetric: { height: 0, unit: 'cm' },
      heightImperial: { feet: 0, inch: 0, height: 0, unit1: 'ft', unit2: 'in' },
    },
    [unitSystemKey]: true,
  });
  await openApp(page, '/', 'android');
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title')).toHaveText('Meal Plan');
  await expect(screen.getByRole('heading', { name: 'Your profile comes first' })).toBeVisible();
  await expect(screen.getByRole('region', { name: 'Your profile comes first' })).toContainText(
    "Fill in your height, weight and age, and your day's targets appear here.",
  );
  await expect(cards(page)).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Send Macros to Health Connect' })).toHaveCount(0);
  await expectNoAxeViolations(page);
  await screen.getByRole('button', { name: 'Go to Profile' }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
});

test("the next day: the plan starts unticked, and yesterday's meal is not sent again", async ({ page }) => {
  const today = new Date();
  today.setHours(10, 0, 0, 0);
  await page.clock.setFixedTime(today);
  await openMealPlan(page, 'android');
  const breakfast = () => visiblePage(page).getByRole('button', { name: 'Mark Breakfast as eaten' });
  await breakfast().click();
  await expect(breakfast()).toHaveAttribute('aria-pressed', 'true');
  // Leaving and coming back keeps the tick.
  await page.locator('ion-tab-bar').getByText('Home', { exact: true }).click();
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(breakfast()).toHaveAttribute('aria-pressed', 'true');
  await healthAccessAsked(page, 'healthdata');
  await visiblePage(page).getByRole('button', { name: 'Send Macros to Health Connect' }).click();
  await expect(alert(page)).toContainText('Success');
  await alert(page).getByRole('button', { name: 'OK' }).click();
  expect((await healthRecords(page)).map((r) => r.mealType)).toEqual(['Breakfast']);
  // Later the same day the tick is still there.
  await page.reload();
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(breakfast()).toHaveAttribute('aria-pressed', 'true');

  // The phone's clock moves to the next morning, and the app is opened again.
  const tomorrow = new Date(today);
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(8, 0, 0, 0);
  await page.clock.setFixedTime(tomorrow);
  await page.reload();
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
  await expect(cards(page).first()).toContainText('Breakfast');
  for (const name of ['Breakfast', 'Morning Snack', 'Lunch'])
    await expect(visiblePage(page).getByRole('button', { name: `Mark ${name} as eaten` })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  // The simulated store lives with the page: what the reload kept of it must not grow.
  const before = await healthRecords(page);
  await visiblePage(page).getByRole('button', { name: 'Send Macros to Health Connect' }).click();
  await expect(alert(page)).toContainText(
    'You have not checked any macro. Only checked macros can be sent to Health Connect.',
  );
  await expectNoAxeViolations(page);
  expect(await healthRecords(page)).toEqual(before);
});

test('a new user who fills in the profile and goes straight to the Meal Plan gets the meals of that profile', async ({
  page,
}) => {
  await openApp(page, '/', 'ios');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const provider = await popupOpened;
  await provider.getByLabel('Name').fill('Nia New');
  await provider.getByLabel('E-mail').fill(`nia.${Date.now().toString(36)}@example.com`);
  await provider.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
  const edit = async (label: string, values: Record<string, string>) => {
    await visiblePage(page).locator('ion-item').filter({ hasText: label }).first().click();
    const popup = page.locator('ion-modal.choice-popup').filter({ visible: true });
    for (const [field, value] of Object.entries(values))
      await popup.getByLabel(field, { exact: true }).fill(value);
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(popup).toHaveCount(0);
  };
  await edit('Height', { ft: '5', in: '11' });
  await edit('Weight', { lbs: '180' });
  await edit('Age', { Years: '30' });

  // Home is never opened: the Meal Plan divides the totals of this profile.
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Meal Plan');
  await expect(cards(page)).toHaveCount(6);
  for (const macro of ['Protein', 'Carbs'])
    await expect(cards(page).first()).toContainText(new RegExp(`${macro} [1-9]\\d* g`));
  await expect(cards(page).filter({ hasText: /Protein 0 g/ })).toHaveCount(0);
  await expectNoAxeViolations(page);

  // A heavier weight on Profile, and straight back: the plan divides the new totals.
  const protein = async () => /Protein (\d+) g/.exec((await cards(page).first().textContent()) ?? '')?.[1];
  const before = Number(await protein());
  await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
  await edit('Weight', { lbs: '220' });
  await page.locator('ion-tab-bar').getByText('Meal Plan', { exact: true }).click();
  await expect.poll(async () => Number(await protein())).toBeGreaterThan(before);
});

for (const { locale, breakfast, lunch } of [
  { locale: 'en-US', breakfast: '7:30 AM', lunch: '1:00 PM' },
  { locale: 'de-DE', breakfast: '07:30', lunch: '13:00' },
])
  test.describe(`a phone in ${locale}`, () => {
    test.use({ locale });

    test(`each card shows when its meal is due: Breakfast ${breakfast}, Lunch ${lunch}`, async ({ page }) => {
      await openMealPlan(page, 'ios');
      await expect(cards(page).first().locator('time')).toHaveText(breakfast);
      await expect(cards(page).filter({ hasText: 'Lunch' }).locator('time')).toHaveText(lunch);
      await expect(cards(page).locator('time')).toHaveCount(6);
      await expectNoAxeViolations(page);
    });
  });

for (const device of ['ios', 'android'] as const)
  test(`${device}: a rest day's Dinner shows "Any time", not the moment the plan was made`, async ({
    page,
  }) => {
    await openMealPlan(page, device, 'Rest Day');
    const dinner = cards(page).filter({ hasText: 'Dinner' });
    await expect(dinner.locator('.meal-due')).toHaveText('Any time');
    await expect(dinner.locator('time')).toHaveCount(0);
    await expect(cards(page).locator('time')).toHaveCount(5);
    await expectNoAxeViolations(page);
  });
