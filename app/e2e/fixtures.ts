// What every end-to-end test shares: the stack's addresses, stored state before load, and axe.
import AxeBuilder from '@axe-core/playwright';
import { expect, test as base, type Page } from '@playwright/test';
import { userRecord } from '@fendrel/contract/user-record';
import { measurementHistoryKey, measurementsDict } from '../src/measurements/measurement-history';
import type { ProfileInfo } from '../src/nutrition/profile';
import { profile180cm80kg } from '../src/nutrition/profile-body.fixtures';
import { encodeValue } from '../src/platform/value-codec';
import { loginDataKey, profileInfoDict } from '../src/storage/keys';
import { storedEntries } from '../src/storage/stored-owners';
import { signUpAccount } from './server-accounts';

export { expect };

/** Addresses of the running stack; `apiUrl` and `idpUrl` are absent when that program is not built yet. */
export interface StackUrls {
  appUrl: string;
  apiUrl?: string;
  idpUrl?: string;
}

export const stackUrls = (): StackUrls => {
  const appUrl = process.env.FENDREL_APP_URL;
  if (!appUrl) throw new Error('The end-to-end stack is not running (global setup sets FENDREL_APP_URL).');
  return { appUrl, apiUrl: process.env.FENDREL_API_URL, idpUrl: process.env.FENDREL_IDP_URL };
};

export const test = base.extend<{ stack: StackUrls }>({
  // Playwright reads a fixture's dependencies from its first parameter, so the empty pattern stays.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    await use(stackUrls().appUrl);
  },
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, use) => {
    await use(stackUrls());
  },
  // Every test runs under the built app's content security policy: anything it refuses fails the test.
  context: async ({ context }, use) => {
    const refused: string[] = [];
    context.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy'))
        refused.push(message.text());
    });
    await use(context);
    expect(refused, 'refused by the content security policy').toEqual([]);
  },
  // MobX warns when observed state changes outside an action; such a change fails the test. So does a
  // warning of the router about its next version, which would hide a real warning among them.
  page: async ({ page }, use) => {
    const strays: string[] = [];
    const routerWarnings: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('[MobX]')) strays.push(message.text());
      if (message.text().includes('React Router Future Flag Warning')) routerWarnings.push(message.text());
    });
    await use(page);
    expect(strays, 'state changed outside an action').toEqual([]);
    expect(routerWarnings, "the router's warnings about its next version").toEqual([]);
  },
});

/** A page of the app's origin that runs no start-up check: a safe place to set storage before loading. */
const quietPath = '/oauth-callback';

/** Stores values in the app's dictionary (`profileInfoDict`) as the app stores them, before the app loads. */
export async function storePreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto(quietPath);
  const entries = Object.entries(values).map(([key, value]) => [
    `${profileInfoDict}.${key}`,
    encodeValue(value),
  ]);
  await page.evaluate((items) => {
    for (const [k, v] of items) if (k && v !== undefined) window.localStorage.setItem(k, v);
  }, entries);
}

/**
 * The account's records the browser still holds, as the development build keeps them: preferences under
 * `dict.key`, secrets under the web secret store's prefix.
 */
export async function accountRecordsOnPhone(page: Page): Promise<string[]> {
  const accountRecords = storedEntries
    .filter((e) => e.owner === 'account')
    .map((e) => (e.store === 'secrets' ? `fendrelSecret.${e.key}` : `${e.dict}.${e.key}`));
  const held = await page.evaluate(() => Object.keys(window.localStorage));
  return held.filter((k) => accountRecords.includes(k)).sort();
}

/** A signed-in login record, as sign-up stores it, with the token of the account global setup signed up. */
export const loginRecord = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...userRecord(
    { social_id: 'test.user@example.com', name: 'Test User' },
    { user_token: process.env.FENDREL_TEST_TOKEN ?? 'e2e-token' },
  ),
  ...overrides,
});

/**
 * A login record of an account of its own, for a test that logs out: logging out revokes the token on the
 * server, which would end the shared account for every test running beside it.
 */
export async function ownLoginRecord(label: string): Promise<Record<string, unknown>> {
  const email = `${label}.${crypto.randomUUID()}@example.com`;
  const { apiUrl, idpUrl } = stackUrls();
  if (!apiUrl || !idpUrl) return loginRecord({ social_id: email });
  return loginRecord({
    social_id: email,
    user_token: await signUpAccount(apiUrl, idpUrl, 'Test User', email),
  });
}

/** Stores a login record under `loginDataKey` before the app loads. */
export async function storeLoginRecord(
  page: Page,
  record: Record<string, unknown> = loginRecord(),
): Promise<void> {
  await storePreferences(page, { [loginDataKey]: record });
}

/**
 * Opens the app at a path; with `device`, as the simulated iOS or Android phone for the rest of the
 * page's session (`window.fendrelDevice` is then available).
 */
export async function openApp(page: Page, path = '/', device?: 'ios' | 'android'): Promise<void> {
  const url = device ? `${path}${path.includes('?') ? '&' : '?'}device=${device}` : path;
  await page.goto(url);
  // Past the start-up check and the first screen's entrance, so that a test's first click lands on the
  // screen it means rather than on one still coming in.
  await page
    .waitForURL((u) => !u.pathname.endsWith('/checklogin'), { timeout: 10_000 })
    .catch(() => undefined);
  await atRest(page);
}

/** The system Back button of the simulated phone (needs `device`). */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (!window.fendrelDevice) throw new Error('Open the app with a simulated device to press Back.');
    window.fendrelDevice.back();
  });
}

/**
 * The page in view (an open modal page over a screen included): Ionic keeps hidden pages and closed modal
 * pages in the DOM, so a locator must look only at the visible one.
 */
export const visiblePage = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();

/**
 * Waits until the screen has been at rest for a few frames: no finite animation running, so that no popup
 * or page is seen half faded on its way in or out, and no touch ripple left. Android's ripple rests at full
 * strength for a moment after its animation and before it is removed, lightening the button under it.
 */
export async function atRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
      root,
      ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? roots(el.shadowRoot) : [])),
    ];
    const moving = () =>
      roots(document).some(
        (root) =>
          root.querySelector('.ripple-effect') !== null ||
          root
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      );
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    // A transition may start a frame after the last one ended.
    for (let still = 0; still < 3;) {
      await frame();
      still = moving() ? 0 : still + 1;
    }
  });
}

/** Fails on any serious or critical accessibility violation of the page as shown, once it is at rest. */
export async function expectNoAxeViolations(page: Page): Promise<void> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  // Every impact level: a moderate or minor finding is a real barrier to someone too.
  const bad = results.violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  expect(bad).toEqual([]);
}

/** 180 cm (5 ft 11 in), 80 kg (176.37 lbs), 30 years, male, Moderate, Maintenance: metric BMR 1780, 2759 cal. */
export const testProfile = (): ProfileInfo => profile180cm80kg('Test User');

/**
 * Waits until the simulated phone has been asked for the health store's access. Android asks a fixed
 * time after the screen's availability check; the test waits for the request, not for the time.
 */
export async function healthAccessAsked(page: Page, store: 'healthkit' | 'healthdata'): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.fendrelDevice?.health?.accessRequests() ?? []), {
      timeout: 15_000,
    })
    .toContain(store);
}

/** A day's meal plan as the meal plan service stores it, six meals three hours apart from 7 AM. */
export function storedMealPlan(): Record<string, unknown> {
  const names = ['Breakfast', 'Morning Snack', 'Lunch', 'Pre-Workout', 'Post-Workout', 'Bedtime Snack'];
  const slots = ['mealone', 'mealtwo', 'mealthree', 'mealfour', 'mealfive', 'mealsix'];
  const day = new Date();
  day.setHours(7, 0, 0, 0);
  const plan: Record<string, unknown> = { isWorkoutDay: true };
  slots.forEach((slot, i) => {
    plan[slot] = { name: names[i], time: new Date(day.getTime() + i * 3 * 3_600_000), checked: false };
  });
  return plan;
}

/**
 * Stores a weight and body-fat history of `owner` (a `social_id`) before the app loads: 63.5 kg and 21.5 %
 * wavering over the last `days` days, each day unsent, so that the server's copy (of an account of the
 * test's own) takes them rather than replacing them.
 */
export async function storeMeasurements(page: Page, owner: string, days = 30): Promise<void> {
  const list = Array.from({ length: days }, (_, i) => {
    const at = new Date();
    at.setDate(at.getDate() - (days - 1 - i));
    const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
    const wave = Math.sin(i / 3);
    return {
      date,
      weightKg: i === days - 1 ? 63.5 : Math.round((64.5 - i * 0.04 + wave * 0.6) * 10) / 10,
      bodyFat: i % 3 === 0 ? Math.round((21.5 + wave) * 10) / 10 : null,
    };
  });
  await page.goto(quietPath);
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key!, value!),
    [
      `${measurementsDict}.${measurementHistoryKey}`,
      encodeValue({ owner, days: list, unsent: list.map((d) => d.date), fetched: false }),
    ],
  );
}
