import type { Page } from '@playwright/test';
import {
  loginDataKey,
  mealDataKey,
  profileDataKey,
  profileInfoDict,
  unitSystemKey,
} from '../src/storage/keys';
import { decodeValue, isRecord } from '../src/platform/value-codec';
import { getUserStatus } from './server-accounts';
import {
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  storedMealPlan,
  ownLoginRecord,
  pressBack,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { title } from './locators';
import { remindedMeals } from './reminders';

/** An open choice popup by its title; closed ones stay in the DOM, hidden. */
const popup = (page: Page, name: string) =>
  page.locator('ion-modal.choice-popup').filter({ visible: true }).filter({ hasText: name });
const pending = remindedMeals;

const profile = testProfile();

async function openSettings(page: Page, login = loginRecord()): Promise<void> {
  await storePreferences(page, {
    [loginDataKey]: login,
    [profileDataKey]: profile,
    [unitSystemKey]: true,
    [mealDataKey]: storedMealPlan(),
  });
  await openApp(page, '/', 'android');
  await expect(title(page)).toHaveText('Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(title(page)).toHaveText('Settings');
}

test('Settings: its lines, the calorie popup saved, the protein popup cancelled', async ({ page }) => {
  await openSettings(page);
  await expect(visiblePage(page).locator('ion-item')).toHaveText([
    'Notifications',
    'Calorie Adjustment',
    'Protein Adjustment',
    'Export My Data',
    'Logout',
    'Delete Account',
  ]);
  await expectNoAxeViolations(page);

  await visiblePage(page).getByText('Calorie Adjustment').click();
  const calories = popup(page, 'Customize Calories');
  await expect(calories.locator('output')).toHaveText('0');
  await expectNoAxeViolations(page);
  await calories.getByRole('button', { name: 'Increase Calorie adjustment' }).click();
  await calories.getByRole('button', { name: 'Increase Calorie adjustment' }).click();
  await expect(calories.locator('output')).toHaveText('100');
  await calories.getByRole('button', { name: 'Save' }).click();
  await expect(calories).toHaveCount(0);

  await visiblePage(page).getByText('Protein Adjustment').click();
  const protein = popup(page, 'Customize Proteins');
  await expect(protein.locator('output')).toHaveText('1.8');
  await expect(protein).toContainText('g/kg of Bodyweight');
  await expectNoAxeViolations(page);
  await protein.getByRole('button', { name: 'Increase Protein intake' }).click();
  await expect(protein.locator('output')).toHaveText('2');
  await protein.getByRole('button', { name: 'Cancel' }).click();
  await expect(protein).toHaveCount(0);

  // A fresh visit reads the stored profile: the saved calories, the cancelled protein step not.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Home');
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('Settings');
  await visiblePage(page).getByText('Calorie Adjustment').click();
  await expect(popup(page, 'Customize Calories').locator('output')).toHaveText('100');
  // The system Back action closes the popup like Cancel.
  await pressBack(page);
  await expect(popup(page, 'Customize Calories')).toHaveCount(0);
  await expect(title(page)).toHaveText('Settings');
  await visiblePage(page).getByText('Protein Adjustment').click();
  await expect(popup(page, 'Customize Proteins').locator('output')).toHaveText('1.8');
});

test('Notifications: a switch flipped and the screen left schedules its reminder', async ({ page }) => {
  await openSettings(page);
  await visiblePage(page).getByText('Notifications').click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(title(page)).toHaveText('Notifications');
  const switches = visiblePage(page).getByRole('switch');
  await expect(switches).toHaveCount(6);
  const breakfast = visiblePage(page).getByRole('switch', { name: 'Breakfast' });
  await expect(breakfast).not.toBeChecked();
  await expectNoAxeViolations(page);

  await breakfast.click();
  await expect(breakfast).toBeChecked();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Settings');
  // Stored, the meal plan recalculated, and then the reminders rebuilt.
  await expect.poll(() => pending(page)).toEqual([1]);
  // The phone keeps its reminders when the app starts again.
  await page.reload();
  await expect(title(page)).toHaveText('Home');
  expect(await pending(page)).toEqual([1]);
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();

  await visiblePage(page).getByText('Notifications').click();
  await expect(visiblePage(page).getByRole('switch', { name: 'Breakfast' })).toBeChecked();
  await pressBack(page);
  await expect(title(page)).toHaveText('Settings');
});

test('Notifications: a switch is kept as it changes, through a reload without leaving the screen', async ({
  page,
}) => {
  await openSettings(page);
  await visiblePage(page).getByText('Notifications').click();
  await expect(title(page)).toHaveText('Notifications');
  await visiblePage(page).getByRole('switch', { name: 'Lunch' }).click();
  await expect(visiblePage(page).getByRole('switch', { name: 'Lunch' })).toBeChecked();
  await expect.poll(() => pending(page)).toEqual([3]);
  // The app starts again on Home, as after any reload.
  await page.reload();
  await expect(title(page)).toHaveText('Home');
  expect(await pending(page)).toEqual([3]);
  await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
  await visiblePage(page).getByText('Notifications').click();
  await expect(visiblePage(page).getByRole('switch', { name: 'Lunch' })).toBeChecked();
});

test("Notifications: every row shows its meal's name, switched on or off, on every visit", async ({
  page,
}) => {
  const names = ['Breakfast', 'Morning Snack', 'Lunch', 'Pre-Workout', 'Post-Workout', 'Bedtime Snack'];
  // What a person sees: the text beside each switch (its accessible name comes from a label axe reads).
  const shownNames = () =>
    visiblePage(page)
      .locator('ion-toggle')
      .evaluateAll((toggles) =>
        toggles.map((t) =>
          (t.shadowRoot?.querySelector('[part="label"]') as HTMLElement | null)?.offsetParent
            ? (t.textContent ?? '').trim()
            : '',
        ),
      );
  await openSettings(page);
  await visiblePage(page).getByText('Notifications').click();
  await expect(title(page)).toHaveText('Notifications');
  await expect.poll(shownNames).toEqual(names);
  for (const name of names) await expect(visiblePage(page).getByText(name, { exact: true })).toBeVisible();

  await visiblePage(page).getByRole('switch', { name: 'Lunch' }).click();
  await expect.poll(shownNames).toEqual(names);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Settings');
  await visiblePage(page).getByText('Notifications').click();
  await expect(title(page)).toHaveText('Notifications');
  await expect(visiblePage(page).getByRole('switch', { name: 'Lunch' })).toBeChecked();
  // Leaving recalculated the plan for today's profile: the rows name the meals now stored.
  const stored = await page.evaluate(
    (k) => window.localStorage.getItem(k),
    `${profileInfoDict}.${mealDataKey}`,
  );
  const plan = decodeValue(stored ?? '');
  const storedNames = ['mealone', 'mealtwo', 'mealthree', 'mealfour', 'mealfive', 'mealsix'].map((slot) =>
    plan.ok && isRecord(plan.value) && isRecord(plan.value[slot]) ? plan.value[slot].name : undefined,
  );
  expect(storedNames.every((n) => typeof n === 'string' && n !== '')).toBe(true);
  await expect.poll(shownNames).toEqual(storedNames);
});

test('Logout offline: the sign-in screen with no message, and the token revoked once the network is back', async ({
  page,
  stack,
}) => {
  const login = await ownLoginRecord('logout-offline');
  await openSettings(page, login);
  const apiUrl = stack.apiUrl ?? '';
  // Offline as a phone is: its own files still load, the server cannot be reached.
  const online = async (on: boolean) => {
    if (on) await page.unroute(`${apiUrl}/api/**`);
    else await page.route(`${apiUrl}/api/**`, (route) => route.abort('internetdisconnected'));
    await page.evaluate((o) => window.fendrelDevice?.network.setOnline(o), on);
  };
  await visiblePage(page).getByText('Logout').click();
  await expect(popup(page, 'Logout')).toBeVisible();
  await online(false);
  await popup(page, 'Logout').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(title(page)).toHaveText('Sign In');
  await expectNoAxeViolations(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Still good on the server while the phone is offline; revoked once it is back.
  expect(await getUserStatus(apiUrl, String(login.user_token))).toBe(200);
  await online(true);
  await expect.poll(() => getUserStatus(apiUrl, String(login.user_token)), { timeout: 10_000 }).toBe(401);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('Logout: asked first, then the sign-in screen with no reminder left, and the token revoked', async ({
  page,
  stack,
}) => {
  const login = await ownLoginRecord('logout');
  const signOuts: Array<{ token: string | undefined; answered: Promise<number> }> = [];
  page.on('request', (r) => {
    if (!r.url().endsWith('/api/v1/sign-out')) return;
    const answered = r.response().then((reply) => reply?.status() ?? 0);
    signOuts.push({ token: r.headers()['user-token'], answered });
  });
  await openSettings(page, login);
  await visiblePage(page).getByText('Notifications').click();
  await visiblePage(page).getByRole('switch', { name: 'Lunch' }).click();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => pending(page)).toEqual([3]);

  await visiblePage(page).getByText('Logout').click();
  const logout = popup(page, 'Logout');
  await expect(logout).toContainText('Do you want to logout?');
  await expectNoAxeViolations(page);
  await logout.getByRole('button', { name: 'No' }).click();
  await expect(logout).toHaveCount(0);
  await expect(title(page)).toHaveText('Settings');

  await visiblePage(page).getByText('Logout').click();
  await popup(page, 'Logout').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(title(page)).toHaveText('Sign In');
  expect(await pending(page)).toEqual([]);
  expect(
    await page.evaluate((k) => window.localStorage.getItem(k), `${profileInfoDict}.${loginDataKey}`),
  ).toBeNull();

  // The server is told once, with the token the phone held; once it has taken it, the token is dead.
  await expect.poll(() => signOuts.length).toBe(1);
  expect(signOuts[0]?.token).toBe(login.user_token);
  const answer = await signOuts[0]?.answered;
  if (answer === 200 && stack.apiUrl)
    expect(await getUserStatus(stack.apiUrl, String(login.user_token))).toBe(401);
});
