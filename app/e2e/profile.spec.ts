/*
 * Runs the Profile screen in a browser and checks what it shows, what it stores and what it hands
 * to a simulated health store. The tests write a login, a profile and a unit system into storage
 * before the app opens, then act on rows and popups as a user would. Results are read from three
 * sides: the page's text, the decoded local storage entries and the records kept by the simulated
 * device on window.fendrelDevice. The later groups cover typed decimals, the measurement history
 * that profile edits feed, and the contrast of the editors' borders in light and dark.
 */
import type { Page } from '@playwright/test';
import { contrastRatio, GRAPHIC_CONTRAST, parseColour } from '../src/measurements/chart-colours';
import type { ProfileInfo } from '../src/nutrition/profile';
import { decodeValue } from '../src/platform/value-codec';
import {
  measurementHistoryKey,
  measurementsDict,
  profileDataKey,
  profileInfoDict,
  unitSystemKey,
} from '../src/storage/keys';
import {
  atRest,
  expect,
  expectNoAxeViolations,
  loginRecord,
  openApp,
  ownLoginRecord,
  pressBack,
  storePreferences,
  test,
  testProfile,
  visiblePage,
} from './fixtures';
import { alert, openPopup } from './locators';

/**
 * The literals expected further down come from this one profile: 30 years, 5 ft 11 in, 80 kg
 * (176.37 lbs) and a body fat of 0. A change to it in the fixtures means changing those texts too.
 */
const man = testProfile();

/**
 * Leaves the page on Profile in imperial units, since the unit system is stored as false. Tests
 * about kilograms or centimetres have to turn the Metric switch on first.
 */
async function openProfile(page: Page, device: 'ios' | 'android' = 'ios'): Promise<void> {
  // Storage is filled before the app opens, so that the app starts signed in and with this
  // profile. loginDataKey is a literal property name, while the two names in brackets take their
  // text from the constants.
  await storePreferences(page, {
    loginDataKey: loginRecord(),
    [profileDataKey]: man,
    [unitSystemKey]: false,
  });
  await openApp(page, '/', device);
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Home');
  // Home at rest first, so that the clicks that follow land where they are meant.
  await atRest(page);
  await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
}

/** The profile page itself, also while a popup covers it. */
const profilePage = (page: Page) =>
  page.locator('.ion-page').filter({ has: page.locator('ion-title', { hasText: /^Profile Info$/ }) });
/**
 * Matches the label as an exact text, so "Weight" does not pick up a row that merely contains the
 * word. The search stays inside the Profile page, so a row can still be read while its popup is
 * open.
 */
const row = (page: Page, label: string) =>
  profilePage(page)
    .locator('ion-item')
    .filter({ has: page.getByText(label, { exact: true }) });
const rowValue = (page: Page, label: string) => row(page, label).locator('ion-note');

/**
 * Both texts are compared whole, so a message with extra wording fails here. Where a part is
 * enough, a test reads the alert itself.
 */
async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  await expect(alert(page).locator('.alert-title')).toHaveText(title);
  await expect(alert(page).locator('.alert-message')).toHaveText(text);
}

/**
 * An information page by its dialog name. The dialog role sits in the modal's shadow root and the page's
 * content is slotted into it, so the modal host is what contains both.
 */
const infoPage = (page: Page, title: string) =>
  page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name: title, exact: true }) });

/**
 * Reads the entry named by the dictionary and the key joined with a dot, and decodes it the way
 * the app's own codec does. A missing or undecodable entry throws instead of returning undefined.
 * The cast to T is not checked at run time, so the caller must name the right type.
 */
async function stored<T>(page: Page, key: string): Promise<T> {
  const raw = await page.evaluate((k) => window.localStorage.getItem(k), `${profileInfoDict}.${key}`);
  const decoded = raw === null ? undefined : decodeValue(raw);
  if (!decoded?.ok) throw new Error(`nothing stored under ${key}`);
  return decoded.value as T;
}

/**
 * The time of each record is dropped because it differs from run to run. Null means that the page
 * has no simulated health store, which some tests use to skip themselves; an empty list means that
 * the store is there and holds nothing.
 */
const healthRecords = (page: Page) =>
  page.evaluate(
    () =>
      window.fendrelDevice?.health?.records().map(({ kind, at: _at, ...rest }) => ({ kind, ...rest })) ??
      null,
  );

test.describe('Profile', () => {
  test('shows the stored profile; each edit popup passes axe', async ({ page }) => {
    await openProfile(page);
    await expect(rowValue(page, 'Sex')).toHaveText('Male');
    await expect(rowValue(page, 'Height')).toHaveText('5 ft 11 in');
    await expect(rowValue(page, 'Weight')).toHaveText('176.37 lbs');
    await expect(rowValue(page, 'Age')).toHaveText('30 Years');
    await expect(rowValue(page, 'Body Fat(optional)')).toHaveText('0%');
    await expect(rowValue(page, 'Goal')).toHaveText('Maintenance');
    await expect(profilePage(page).getByRole('switch', { name: 'Metric' })).not.toBeChecked();
    await expect(profilePage(page).getByRole('button', { name: 'Send to Health App' })).toBeVisible();
    await expectNoAxeViolations(page);

    // The popup's heading can differ from the row's label, as with Sex and Edit Sex, so both are
    // given. An empty fields list means that only the heading is looked for. Age is left to the
    // tests that follow.
    for (const { label, title, fields } of [
      { label: 'Sex', title: 'Edit Sex', fields: [] },
      { label: 'Height', title: 'Height', fields: ['ft', 'in'] },
      { label: 'Weight', title: 'Weight', fields: ['lbs'] },
      { label: 'Body Fat(optional)', title: 'Body Fat', fields: ['%'] },
      { label: 'Goal', title: 'Goal', fields: [] },
    ]) {
      await row(page, label).click();
      const popup = openPopup(page);
      await expect(popup.getByRole('heading', { name: title, exact: true })).toBeVisible();
      for (const field of fields) await expect(popup.getByLabel(field, { exact: true })).toBeVisible();
      await expectNoAxeViolations(page);
      await popup.getByRole('button', { name: 'Cancel' }).click();
      // The popup must be gone before the next turn of the loop, or it would still cover the row
      // to be clicked and openPopup could find the old one.
      await expect(openPopup(page)).toHaveCount(0);
    }
  });

  test('the age popup refuses 17 with its message, stays open with the old age, then takes 45', async ({
    page,
  }) => {
    await openProfile(page);
    await row(page, 'Age').click();
    const popup = openPopup(page);
    const years = popup.getByLabel('Years', { exact: true });
    await expect(years).toHaveValue('30');
    await expectNoAxeViolations(page);
    await years.fill('17');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expectAlert(page, 'Error', 'Enter your age in whole years, from 18 to 100.');
    // The refused 17 does not stay in the field: it goes back to the stored 30, and the popup
    // remains open for another try.
    await expect(years).toHaveValue('30');
    await expect(rowValue(page, 'Age')).toHaveText('30 Years');

    // The message lies over the popup, so it has to be gone before the field and Save can be used
    // again.
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await years.fill('45');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Age')).toHaveText('45 Years');
  });

  test('the age popup stores a valid age', async ({ page }) => {
    await openProfile(page);
    await row(page, 'Age').click();
    const popup = openPopup(page);
    await popup.getByLabel('Years', { exact: true }).fill('45');
    await popup.getByRole('button', { name: 'Save' }).click();
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Age')).toHaveText('45 Years');
    // The row's text and the stored record are separate outcomes, so the record is polled for
    // rather than read once right after the row has changed.
    await expect.poll(async () => (await stored<ProfileInfo>(page, profileDataKey)).age).toBe(45);
  });

  test('a keyboard: Enter in the field saves, Escape closes a popup and a message as Back does', async ({
    page,
  }) => {
    await openProfile(page);
    await row(page, 'Age').click();
    await openPopup(page).getByLabel('Years', { exact: true }).fill('46');
    await page.keyboard.press('Enter');
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Age')).toHaveText('46 Years');

    // 250 is typed but not saved, so the old 176.37 lbs afterwards shows that Escape discards the
    // input.
    await row(page, 'Weight').click();
    await openPopup(page).getByLabel('lbs', { exact: true }).fill('250');
    await page.keyboard.press('Escape');
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Weight')).toHaveText('176.37 lbs');

    // With a message over a popup, one Escape takes away the message alone. The final count of 1
    // fails if the key reaches both layers.
    await row(page, 'Age').click();
    await openPopup(page).getByLabel('Years', { exact: true }).fill('17');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(alert(page)).toHaveCount(0);
    await expect(openPopup(page)).toHaveCount(1);
  });

  test('Back closes a popup and leaves the old value', async ({ page }) => {
    await openProfile(page);
    await row(page, 'Weight').click();
    await openPopup(page).getByLabel('lbs', { exact: true }).fill('250');
    await pressBack(page);
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Weight')).toHaveText('176.37 lbs');
  });

  test('switching to metric stores the unit system and shows the metric side', async ({ page }) => {
    await openProfile(page);
    await profilePage(page).getByRole('switch', { name: 'Metric' }).click();
    await expect(rowValue(page, 'Height')).toHaveText('180.44 cm');
    await expect(rowValue(page, 'Weight')).toHaveText('80 kg');
    await expect.poll(() => stored<boolean>(page, unitSystemKey)).toBe(true);
    // The metric height is stored as text, so the comparison is with '180.44' and not with a
    // number; toBe does not convert between the two.
    await expect
      .poll(async () => (await stored<ProfileInfo>(page, profileDataKey)).heightMetric.height)
      .toBe('180.44');
    // The editor follows the unit system as well: one cm field in place of ft and in, filled with
    // the converted height.
    await row(page, 'Height').click();
    await expect(openPopup(page).getByLabel('cm', { exact: true })).toHaveValue('180.44');
    await openPopup(page).getByRole('button', { name: 'Cancel' }).click();
  });

  test('the information button opens the health page, and its link the privacy policy', async ({ page }) => {
    await openProfile(page);
    await profilePage(page).getByRole('button', { name: 'Health information' }).click();
    const health = infoPage(page, 'Healthkit Information');
    await expect(health).toBeVisible();
    await expectNoAxeViolations(page);
    // The policy opens on top of the health page, so two Back actions are needed, and the first
    // must leave the health page visible.
    await health.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(infoPage(page, 'Privacy Policy')).toBeVisible();
    await pressBack(page);
    await expect(infoPage(page, 'Privacy Policy')).toBeHidden();
    await expect(health).toBeVisible();
    await pressBack(page);
    await expect(health).toBeHidden();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
  });

  test('sends the weight alone to the simulated health store', async ({ page }) => {
    await openProfile(page);
    // This check comes after the page is open because the simulated store can be asked for only
    // from inside the page.
    test.skip((await healthRecords(page)) === null, 'the simulated health store is not wired in');
    await profilePage(page).getByRole('button', { name: 'Send to Health App' }).click();
    await expectAlert(page, 'Success', 'Your data was successfully sent to Health App.');
    // The list must have exactly one entry, so this also shows that a body fat of 0 is not sent.
    // The amount is in kilograms although the screen is in imperial units.
    expect(await healthRecords(page)).toMatchObject([{ kind: 'weight', amount: 80, unit: 'kg' }]);
  });

  test('with access taken back in the phone, the store refuses the weight: where to give access, once', async ({
    page,
  }) => {
    await openProfile(page);
    await page.evaluate(() => window.fendrelDevice?.health?.setAuthorization(false));
    await profilePage(page).getByRole('button', { name: 'Send to Health App' }).click();
    await expectAlert(
      page,
      'Failure',
      'Failed to send your data to Health App. You have not given Fendrel access to use Health. Please go to Health > Sources > Fendrel and turn on all mentioned categories for Fendrel. Please try later.',
    );
    // An empty list, not null: the store is present and took nothing.
    expect(await healthRecords(page)).toEqual([]);
    // Counted while the message is still open, because closing it sets off one more access
    // request. Taken after OK, the count might already include that request and the comparison
    // with asked + 1 would fail.
    const asked = await page.evaluate(() => window.fendrelDevice?.health?.accessRequests().length ?? 0);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // Asked once more, quietly: no second popup follows.
    await expect
      .poll(() => page.evaluate(() => window.fendrelDevice?.health?.accessRequests().length ?? 0))
      .toBe(asked + 1);
    await expect(alert(page)).toHaveCount(0);
  });

  for (const { device, button, success } of [
    {
      device: 'ios' as const,
      button: 'Send to Health App',
      success: 'Your data was successfully sent to Health App.',
    },
    {
      device: 'android' as const,
      button: 'Send to Health Connect',
      success: 'Your data was successfully sent to Health Connect.',
    },
  ])
    test(`${device}: a weight whose store answers after 2 s is reported as sent, the indicator up till then`, async ({
      page,
    }) => {
      await openProfile(page, device);
      // The delay keeps the write pending for two seconds, long enough to see the loading
      // indicator before the success message replaces it. It must be set before the button is
      // clicked.
      await page.evaluate(() => window.fendrelDevice?.health?.setWriteDelay(2000));
      // On Android the click waits until a request for 'healthdata' has been recorded, so that the
      // send does not run ahead of it.
      if (device === 'android')
        await expect
          .poll(() => page.evaluate(() => window.fendrelDevice?.health?.accessRequests() ?? []), {
            timeout: 15_000,
          })
          .toContain('healthdata');
      await profilePage(page).getByRole('button', { name: button }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      await expectAlert(page, 'Success', success);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await healthRecords(page)).toMatchObject([{ kind: 'weight' }]);
      await expectNoAxeViolations(page);
    });

  test('sends the weight and the body fat together', async ({ page }) => {
    await openProfile(page);
    test.skip((await healthRecords(page)) === null, 'the simulated health store is not wired in');
    await row(page, 'Body Fat(optional)').click();
    await openPopup(page).getByLabel('%', { exact: true }).fill('20');
    await openPopup(page).getByRole('button', { name: 'Save' }).click();
    await expect(rowValue(page, 'Body Fat(optional)')).toHaveText('20%');
    await profilePage(page).getByRole('button', { name: 'Send to Health App' }).click();
    await expectAlert(page, 'Success', 'Your data was successfully sent to Health App.');
    // Body fat goes out as a fraction: the 20 typed in the popup is recorded as 20 / 100 = 0.2.
    // The order counts too, weight first.
    expect(await healthRecords(page)).toMatchObject([{ kind: 'weight' }, { kind: 'bodyFat', value: 0.2 }]);
  });
});

test.describe('decimal editors', () => {
  /** Opens an editor, types into its field and saves; the popup is left open where the value is refused. */
  async function typeAndSave(page: Page, rowLabel: string, field: string, typed: string): Promise<void> {
    await row(page, rowLabel).click();
    const input = openPopup(page).getByLabel(field, { exact: true });
    // The keyboard types into whatever has the focus, so without this wait the first characters
    // could be lost.
    await expect(input).toBeFocused();
    // The value is selected: what is typed replaces it.
    await page.keyboard.type(typed);
    // The field must hold the text exactly as typed, comma included, before Save; turning "80,5"
    // into 80.5 is left to the saving step.
    await expect(input).toHaveValue(typed);
    await openPopup(page).getByRole('button', { name: 'Save' }).click();
  }

  for (const { typed, shown } of [
    { typed: '80,5', shown: '80.5 kg' },
    { typed: '80.5', shown: '80.5 kg' },
  ])
    test(`weight "${typed}" is stored as 80.5 kg`, async ({ page }) => {
      await openProfile(page);
      await profilePage(page).getByRole('switch', { name: 'Metric' }).click();
      await typeAndSave(page, 'Weight', 'kg', typed);
      await expect(openPopup(page)).toHaveCount(0);
      await expect(rowValue(page, 'Weight')).toHaveText(shown);
      // An edited weight is stored as a number, here 80.5, whereas the untouched profile holds the
      // text '80.00'.
      await expect
        .poll(async () => (await stored<ProfileInfo>(page, profileDataKey)).weightMetric.weight)
        .toBe(80.5);
    });

  test('"1.234,5" is refused with the field\'s message; height and body fat take a comma too', async ({
    page,
  }) => {
    await openProfile(page);
    await profilePage(page).getByRole('switch', { name: 'Metric' }).click();
    await expect(rowValue(page, 'Weight')).toHaveText('80 kg');
    // Both a point and a comma appear, so the text is refused instead of being read as 1234.5 or
    // 1.2345.
    await typeAndSave(page, 'Weight', 'kg', '1.234,5');
    await expectAlert(
      page,
      'Error',
      'Enter your weight in kilograms as a number with at most two decimals, like 80 or 80.56.',
    );
    await expectNoAxeViolations(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // A refused value leaves the popup open, so it is cancelled here to free the rows for the next
    // edit.
    await openPopup(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(rowValue(page, 'Weight')).toHaveText('80 kg');
    // The text '80.00' is the form the test profile came with, so finding it shows that the
    // refused input did not rewrite the record.
    await expect
      .poll(async () => (await stored<ProfileInfo>(page, profileDataKey)).weightMetric.weight)
      .toBe('80.00');

    await typeAndSave(page, 'Height', 'cm', '181,5');
    await expect(rowValue(page, 'Height')).toHaveText('181.5 cm');
    await typeAndSave(page, 'Body Fat(optional)', '%', '18,5');
    await expect(rowValue(page, 'Body Fat(optional)')).toHaveText('18.5%');
    await expect.poll(async () => (await stored<ProfileInfo>(page, profileDataKey)).bodyFat).toBe(18.5);
  });

  test('a 0 over the weight records nothing; 1,500 kg stays out of the history, said once, the body fat still sent', async ({
    page,
  }) => {
    // This test does its own setup instead of calling openProfile: it needs a login record of its
    // own, as its measurements are sent, and it starts in metric.
    await storePreferences(page, {
      loginDataKey: await ownLoginRecord('weight-history'),
      [profileDataKey]: man,
      [unitSystemKey]: true,
    });
    await openApp(page, '/', 'android');
    await atRest(page);
    await page.locator('ion-tab-bar').getByText('Profile', { exact: true }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Profile Info');
    // A missing or undecodable entry reads as an empty history, so the test can ask for it before
    // anything has been recorded. The key is built from the measurements dictionary, not the
    // profile one that stored uses.
    const history = async () => {
      const raw = await page.evaluate(
        (k) => window.localStorage.getItem(k),
        `${measurementsDict}.${measurementHistoryKey}`,
      );
      const decoded = raw === null ? undefined : decodeValue(raw);
      return (decoded?.ok ? decoded.value : { days: [], unsent: [] }) as {
        days: Array<{ weightKg: number | null; bodyFat: number | null }>;
        unsent: string[];
      };
    };

    // The popup closes on 0 without a message, yet the weight stays 80 kg and the history gains no
    // day.
    await typeAndSave(page, 'Weight', 'kg', '0');
    await expect(openPopup(page)).toHaveCount(0);
    await expect(rowValue(page, 'Weight')).toHaveText('80 kg');
    expect((await history()).days).toEqual([]);

    // The profile and the history have different limits: 1500 is kept and shown on the row, while
    // the history takes weights up to 1,000 kg and says so in a message.
    await typeAndSave(page, 'Weight', 'kg', '1500');
    await expect(alert(page).locator('.alert-title')).toHaveText('Weight History');
    await expect(alert(page).locator('.alert-message')).toContainText('up to 1,000 kg');
    await expectNoAxeViolations(page);
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(rowValue(page, 'Weight')).toHaveText('1500 kg');

    await typeAndSave(page, 'Body Fat(optional)', '%', '18');
    await expect(alert(page)).toHaveCount(0);
    // One day with a null weight shows that the 1500 was left out while the body fat of the same
    // day was recorded. Polling goes on until unsent is empty, which happens after the day has
    // been sent.
    await expect.poll(history).toMatchObject({ days: [{ weightKg: null, bodyFat: 18 }], unsent: [] });
  });

  test('an editor opened on 0 is empty, and what is typed is the number', async ({ page }) => {
    await openProfile(page);
    // Body fat is 0 until given.
    await row(page, 'Body Fat(optional)').click();
    const input = openPopup(page).getByLabel('%', { exact: true });
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    // Had the field started with a 0 in it, the typed digits could join it; the row must show
    // 21.5%.
    await page.keyboard.type('21,5');
    await openPopup(page).getByRole('button', { name: 'Save' }).click();
    await expect(rowValue(page, 'Body Fat(optional)')).toHaveText('21.5%');
  });
});

for (const scheme of ['light', 'dark'] as const)
  test.describe(`iOS, ${scheme}`, () => {
    // The colour scheme is set for the whole group, so the page already has it when the app opens
    // and draws its popup.
    test.use({ colorScheme: scheme });

    test("the editors' fields are drawn as fields: a border that stands out from the popup", async ({
      page,
    }) => {
      await openProfile(page);
      await row(page, 'Weight').click();
      const field = openPopup(page).locator('ion-input .native-wrapper');
      await expect(field).toBeVisible();
      // This function runs inside the page, where it can read computed styles but none of the
      // test's own variables. It returns plain strings, which are parsed back in the test.
      const look = await field.evaluate((el) => {
        const style = getComputedStyle(el);
        const popup = el.closest('.choice-popup-body') ?? document.body;
        let behind = getComputedStyle(popup).backgroundColor;
        // A fully transparent background lets the one behind it show, so the walk goes up through
        // the parents until a colour is found. With rgba(0, 0, 0, 0) on the popup and rgb(255,
        // 255, 255) on its parent, the result is white. A half-transparent colour such as rgba(0,
        // 0, 0, 0.5) does not match the pattern and ends the walk.
        for (
          let p: Element | null = popup;
          p && /rgba\(.*, 0\)|transparent/.test(behind);
          p = p.parentElement
        )
          behind = getComputedStyle(p).backgroundColor;
        return {
          width: style.borderTopWidth,
          colour: style.borderTopColor,
          radius: style.borderTopLeftRadius,
          behind,
        };
      });
      // Computed lengths come as text such as "1px", and parseFloat keeps the number in front of
      // the unit.
      expect(parseFloat(look.width)).toBeGreaterThanOrEqual(1);
      expect(parseFloat(look.radius)).toBeGreaterThan(0);
      // The border is compared with the surface around the field, not with the field's own fill,
      // and has to reach the same threshold that the chart colours module exports.
      const ratio = contrastRatio(parseColour(look.colour)!, parseColour(look.behind)!);
      expect(ratio).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST);
    });
  });
