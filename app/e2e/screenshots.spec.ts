// Every screen and popup on both phones, light and dark: axe on each (colour contrast included), and a
// picture of each under e2e/screenshots/ to look at. Nothing here compares pixels.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { loginDataKey, mealDataKey, profileDataKey, unitSystemKey } from '../src/storage/keys';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  healthAccessAsked,
  loginRecord,
  openApp,
  ownLoginRecord,
  storedMealPlan,
  storeMeasurements,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { alert, openPopup, tab, title } from './locators';
import { nextReminder, remindedMeals } from './reminders';

type Device = 'ios' | 'android';
type Scheme = 'light' | 'dark';

/**
 * The folder is found from this file's own place, not from the directory the tests are started in.
 * Creating it with recursive raises no error when it already exists, which matters because each
 * worker process loads this file. A picture with the same name is overwritten.
 */
const shotsDir = join(import.meta.dirname, 'screenshots');
mkdirSync(shotsDir, { recursive: true });

/**
 * Resolves to the whole modal around the named dialog, so that a caller can look for its Back
 * button inside it. The exact name keeps a longer title that contains this one from matching.
 */
const infoPage = (page: Page, name: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });

/**
 * Counts Ionic's popups on their way in or out (their will/did events bubble to the document), so that
 * a picture waits for a popup that has been added but has not started its entrance yet.
 */
function countMovingOverlays(): void {
  // Playwright sends this function to the browser as source text, so it can use nothing from the
  // module around it. The count lives on window, where settle reads it, and starts at 0 again with
  // each document loaded.
  const w = window as unknown as { movingOverlays: number };
  w.movingOverlays = 0;
  for (const [start, end] of [
    ['willPresent', 'didPresent'],
    ['willDismiss', 'didDismiss'],
  ] as const) {
    // A popup that closes while another opens takes the count 0, 1, 2, 1, 0, so it is back at 0
    // only when both have finished.
    document.addEventListener(start, () => (w.movingOverlays += 1));
    // The floor of 0 absorbs an end whose start was not counted. At -1 the count would fail
    // settle's test for exactly 0, and would put later popups out by one.
    document.addEventListener(end, () => (w.movingOverlays = Math.max(0, w.movingOverlays - 1)));
  }
}

/** Waits until Ionic's popups have finished coming and going, and the screen is at rest. */
async function settle(page: Page): Promise<void> {
  // The strict comparison also fails while the counter is undefined, so a page opened without the
  // init script waits here until the timeout instead of passing unnoticed.
  await page.waitForFunction(() => (window as unknown as { movingOverlays?: number }).movingOverlays === 0);
  await atRest(page);
}

/** Checks the screen as shown with axe and saves its picture. */
function shooter(page: Page, device: Device, scheme: Scheme, group: string) {
  // The number belongs to one call of shooter. Each test makes one call with its own group letter,
  // so numbering starts at 01 in each test and the letter keeps the names of different tests
  // apart.
  let n = 0;
  return async (name: string): Promise<void> => {
    await settle(page);
    await expectNoAxeViolations(page);
    // Raised after the axe check, so a screen that fails it gets neither a number nor a picture.
    n += 1;
    // The first picture of group a on a light iPhone is ios-light-a01-sign-in.png. The two-digit
    // number keeps the files in the order they were taken when sorted by name.
    const file = `${device}-${scheme}-${group}${String(n).padStart(2, '0')}-${name}.png`;
    await page.screenshot({ path: join(shotsDir, file) });
  };
}

/**
 * Waits until the locator matches nothing, not merely until it is hidden, so the next popup is not
 * mistaken for the one just closed.
 */
async function closeWith(page: Page, where: Locator, button: string): Promise<void> {
  await where.getByRole('button', { name: button }).click();
  await expect(where).toHaveCount(0);
}

/**
 * The stored meal plan lets a test go straight to the Notifications switches without opening Meal
 * Plan first. All of it must be stored before the app opens.
 */
async function signedIn(page: Page, device: Device): Promise<void> {
  await storePreferences(page, {
    [loginDataKey]: loginRecord(),
    [profileDataKey]: testProfile(),
    [unitSystemKey]: true,
    [mealDataKey]: storedMealPlan(),
  });
  await openApp(page, '/', device);
  await expect(title(page)).toHaveText('Home');
}

/**
 * Counts sign-ups within one worker process. Together with the device, the scheme and the time in
 * base 36, it keeps two addresses made in the same millisecond apart.
 */
let counter = 0;

for (const device of ['ios', 'android'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`pictures, ${device}, ${scheme}`, () => {
      // The scheme is set on the browser, which reports it to the page as the preferred colour
      // scheme.
      test.use({ colorScheme: scheme });
      // Ten screens or more per test, each with axe.
      test.describe.configure({ timeout: 120_000 });
      // Registered before a test opens the app, since an init script runs only in documents loaded
      // after it was added.
      test.beforeEach(({ page }) => page.addInitScript(countMovingOverlays));

      test('a new user: sign-in, welcome, terms, and the first screens', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'a');
        await openApp(page, '/', device);
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
        await shot('sign-in');

        // Listening starts before the click. A popup that opened between the click and a later
        // wait would be missed.
        const popupOpened = page.waitForEvent('popup');
        await page.getByRole('button', { name: 'Sign in with Google' }).click();
        const provider = await popupOpened;
        await provider.getByLabel('Name').fill('Pat Picture');
        await provider
          .getByLabel('E-mail')
          .fill(`pat.${device}.${scheme}.${Date.now().toString(36)}${counter++}@example.com`);
        await provider.getByRole('button', { name: 'Sign in' }).click();
        await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
        await shot('welcome');

        await page.getByRole('button', { name: 'Terms & Conditions' }).click();
        await expect(title(page)).toHaveText('Terms & Conditions');
        await shot('terms');
        await visiblePage(page).getByRole('button', { name: 'Back' }).click();
        await expect(title(page)).toHaveText('Welcome');

        await page.getByRole('button', { name: 'Get Started' }).click();
        await expect(title(page)).toHaveText('Profile Info');
        await shot('profile-new');
        await tab(page, 'Home');
        await expect(title(page)).toHaveText('Home');
        // No height or weight yet: a prompt stands where the targets will be, and leads to Profile.
        await expect(
          visiblePage(page).getByRole('heading', { name: 'Your profile comes first' }),
        ).toBeVisible();
        await shot('home-new');
        await visiblePage(page).getByRole('button', { name: 'Go to Profile' }).click();
        await expect(title(page)).toHaveText('Profile Info');
        await tab(page, 'Home');
        await tab(page, 'Meal Plan');
        await expect(title(page)).toHaveText('Meal Plan');
        // Home shows a heading with the same words, so the title is awaited first and the search
        // is kept to the visible page.
        await expect(
          visiblePage(page).getByRole('heading', { name: 'Your profile comes first' }),
        ).toBeVisible();
        await shot('meal-plan-new');
      });

      test('Home, Settings and their popups, Notifications and a reminder', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'b');
        await signedIn(page, device);
        // Waits for the worked-out calorie figure, so that the first picture does not catch Home
        // before its targets are there.
        await expect(visiblePage(page).getByText('1780 cal.', { exact: true })).toBeVisible();
        await shot('home');
        await visiblePage(page).locator('ion-item').filter({ hasText: 'Wake Up Time' }).click();
        await expect(openPopup(page)).toBeVisible();
        await shot('home-set-time');
        await closeWith(page, openPopup(page), 'Cancel');
        await visiblePage(page).locator('ion-item').filter({ hasText: 'Intensity' }).click();
        await shot('home-intensity');
        await closeWith(page, openPopup(page), 'Cancel');

        await visiblePage(page).getByRole('button', { name: 'Settings' }).click();
        await expect(title(page)).toHaveText('Settings');
        await shot('settings');
        for (const [line, name] of [
          ['Calorie Adjustment', 'settings-calories'],
          ['Protein Adjustment', 'settings-protein'],
        ] as const) {
          await visiblePage(page).getByText(line, { exact: true }).click();
          await expect(openPopup(page)).toBeVisible();
          await shot(name);
          await closeWith(page, openPopup(page), 'Cancel');
        }
        // At the end of the ladder: the message over the popup.
        await visiblePage(page).getByText('Protein Adjustment', { exact: true }).click();
        // One press is enough: the stored profile leaves the adjustment at its lowest step, 1.8,
        // so the decrease is refused with a message.
        await openPopup(page).getByRole('button', { name: 'Decrease Protein intake' }).click();
        await expect(alert(page)).toContainText('The minimum protein-adjustment is 1.8.');
        await shot('settings-protein-alert');
        // The message lies over the popup, so it is closed first and the popup's Cancel after it.
        await closeWith(page, alert(page), 'OK');
        await closeWith(page, openPopup(page), 'Cancel');

        await visiblePage(page).getByText('Logout', { exact: true }).click();
        await expect(openPopup(page)).toContainText('Do you want to logout?');
        await shot('settings-logout');
        // Answering No keeps the session, which the Notifications steps below still need.
        await closeWith(page, openPopup(page), 'No');

        await visiblePage(page).getByText('Notifications', { exact: true }).click();
        await expect(title(page)).toHaveText('Notifications');
        await visiblePage(page).getByRole('switch', { name: 'Breakfast' }).click();
        await shot('notifications');
        await visiblePage(page).getByRole('button', { name: 'Back' }).click();
        await expect(title(page)).toHaveText('Settings');
        // The reminder must be pending before it can be looked up and fired. On the 14th, for
        // example, breakfast's id is 10000 + 140 + 1 = 10141, which remindedMeals reads as slot 1.
        await expect.poll(() => remindedMeals(page), { timeout: 10_000 }).toEqual([1]);
        const breakfast = await nextReminder(page, 1);
        await page.evaluate((id) => window.fendrelDevice?.notifications.fire(id), breakfast?.id ?? 0);
        await expect(page.locator('ion-alert.reminder-alert')).toBeVisible();
        await shot('reminder');
        await closeWith(page, alert(page), 'OK');
      });

      test('Meal Plan, a send, and the health information', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'c');
        await signedIn(page, device);
        await tab(page, 'Meal Plan');
        await expect(visiblePage(page).locator('ion-card').first()).toContainText('Breakfast');
        await visiblePage(page).getByRole('button', { name: 'Mark Breakfast as eaten' }).click();
        await visiblePage(page).getByRole('button', { name: 'Mark Lunch as eaten' }).click();
        await shot('meal-plan');
        // The content scrolls inside ion-content, so its own method is called. Playwright waits
        // for the promise it returns before going on to the picture.
        await visiblePage(page)
          .locator('ion-content')
          .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom());
        await shot('meal-plan-bottom');

        // Android asks for access a while after the screen's check. The writes are held, so that the
        // indicator stays up for as long as its check takes, however busy the machine.
        if (device === 'android') await healthAccessAsked(page, 'healthdata');
        // Held before the send is pressed; a write that finished first could take the indicator
        // away before its picture.
        await page.evaluate(() => window.fendrelDevice?.health?.holdWrites());
        const send = device === 'ios' ? 'Send Macros to Health App' : 'Send Macros to Health Connect';
        await visiblePage(page).getByRole('button', { name: send }).click();
        await expect(page.locator('ion-loading')).toBeVisible();
        await shot('meal-plan-sending');
        // Released only once the picture is saved. The success message below depends on the writes
        // finishing.
        await page.evaluate(() => window.fendrelDevice?.health?.releaseWrites());
        await expect(alert(page)).toContainText('Success', { timeout: 10_000 });
        // The indicator fades out under the message; the picture is of the message alone.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await shot('meal-plan-sent');
        await closeWith(page, alert(page), 'OK');
        await shot('meal-plan-after-send');

        await visiblePage(page).getByRole('button', { name: 'Health information' }).click();
        const health = infoPage(
          page,
          device === 'ios' ? 'Healthkit Information' : 'Health Connect Information',
        );
        await expect(health).toBeVisible();
        await shot('health-info');
      });

      test('Profile and its popups', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'd');
        await signedIn(page, device);
        await tab(page, 'Profile');
        await expect(title(page)).toHaveText('Profile Info');
        await shot('profile');
        for (const [row, name] of [
          ['Sex', 'profile-sex'],
          ['Height', 'profile-height'],
          ['Weight', 'profile-weight'],
          ['Age', 'profile-age'],
          ['Body Fat(optional)', 'profile-body-fat'],
          ['Goal', 'profile-goal'],
        ] as const) {
          // hasText matches part of a text in any case, so a short label such as Age may match
          // several lines. Taking the first keeps the click from failing on more than one match.
          await visiblePage(page).locator('ion-item').filter({ hasText: row }).first().click();
          await expect(openPopup(page)).toBeVisible();
          await shot(name);
          if (row === 'Age') {
            // 17 is one below the lowest age accepted, so Save brings up the message and leaves
            // the popup open. The Cancel at the end of the loop then closes it, as for the other
            // rows.
            await openPopup(page).getByLabel('Years', { exact: true }).fill('17');
            await openPopup(page).getByRole('button', { name: 'Save' }).click();
            await expect(alert(page)).toContainText('Enter your age in whole years, from 18 to 100.');
            await shot('profile-age-alert');
            await closeWith(page, alert(page), 'OK');
          }
          await closeWith(page, openPopup(page), 'Cancel');
        }
      });

      test('the weight and body-fat trend, as a chart and as a table', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'f');
        // Each device and scheme has its own account name, and the measurements are stored below
        // under this login's id, so the record is kept in a variable for both uses.
        const login = await ownLoginRecord(`pictures.trend.${device}.${scheme}`);
        // The weight comes after the spread and so replaces the test profile's own.
        await storePreferences(page, {
          [loginDataKey]: login,
          [profileDataKey]: { ...testProfile(), weightMetric: { weight: 63.5, unit: 'kg' } },
          [unitSystemKey]: true,
        });
        await storeMeasurements(page, String(login.social_id));
        await openApp(page, '/', device);
        await tab(page, 'Profile');
        await expect(title(page)).toHaveText('Profile Info');
        const trend = visiblePage(page).locator('section.trend');
        await expect(trend.locator('.trend-chart canvas')).toHaveCount(1);
        // Lines up the section's lower edge with the bottom of the view for the chart; the table
        // picture below starts from the section's upper edge instead.
        await trend.evaluate((section) => section.scrollIntoView({ block: 'end' }));
        await shot('trend-chart');
        await trend.getByRole('switch', { name: 'Show as table' }).click();
        await expect(trend.getByRole('table')).toBeVisible();
        await trend.evaluate((section) => section.scrollIntoView({ block: 'start' }));
        await shot('trend-table');
      });

      test('More and the information pages', async ({ page }) => {
        const shot = shooter(page, device, scheme, 'e');
        await signedIn(page, device);
        await tab(page, 'More');
        await expect(title(page)).toHaveText('More Information');
        await shot('more');
        // The line tapped and the title of the page it opens can differ: "List of Acceptable
        // Foods" opens "Recommended Foods". Hence separate columns for the entry, the dialog's
        // name and the file.
        for (const [entry, name, file] of [
          ['About the App', 'About the App', 'about'],
          ['List of Acceptable Foods', 'Recommended Foods', 'foods'],
          ['FAQ', 'FAQ', 'faq'],
          ['Privacy Policy', 'Privacy Policy', 'privacy'],
        ] as const) {
          await visiblePage(page).locator('ion-item').getByText(entry, { exact: true }).click();
          const shown = infoPage(page, name);
          await expect(shown).toBeVisible();
          await shot(file);
          await shown.getByRole('button', { name: 'Back' }).click();
          // Passes whether the closed modal is removed or merely hidden, unlike closeWith, which
          // needs it gone.
          await expect(shown).toBeHidden();
        }
      });
    });
  }
}
