import type { Page } from '@playwright/test';
import { PENDING_NOTIFICATIONS_KEY } from '../src/platform/web/simulated-notifications';
import { expect, expectNoAxeViolations, healthAccessAsked, openApp, test, visiblePage } from './fixtures';
import { openPopup, tab, title } from './locators';
import { lunchSwitchedOnAtSix, nextReminder, remindedMeals } from './reminders';

const pending = (page: Page) => page.evaluate(() => window.fendrelDevice?.notifications.pending() ?? []);
const act = (page: Page, id: number, actionId: string) =>
  page.evaluate(([i, a]) => window.fendrelDevice?.notifications.act(i, a), [id, actionId] as const);

/**
 * Signed in at 06:00, before the day's first meal, with the lunch reminder switched on. Resolves with the id
 * of today's lunch reminder, which a test fires or acts on as the phone would at lunchtime.
 */
async function lunchReminderOn(page: Page, device: 'ios' | 'android'): Promise<number> {
  await lunchSwitchedOnAtSix(page, device, `reminders.${device}`);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Settings');
  await expect.poll(() => remindedMeals(page), { timeout: 10_000 }).toEqual([3]);
  // One a day for the coming week, each a one-off.
  const lunches = await pending(page);
  expect(lunches).toHaveLength(7);
  for (const n of lunches) expect(n).toMatchObject({ title: 'Take Lunch', actions: ['Eaten', 'In 15 min'] });
  expect(lunches.some((n) => n.every !== undefined)).toBe(false);
  const today = await nextReminder(page, 3);
  expect(
    await page.evaluate((at) => new Date(at).toDateString() === new Date().toDateString(), today!.at),
  ).toBe(true);
  return today!.id;
}

for (const { device, button, kind } of [
  { device: 'ios' as const, button: 'Send Macros to Health App', kind: 'food' },
  { device: 'android' as const, button: 'Send Macros to Health Connect', kind: 'nutrition' },
]) {
  test(`${device}: "Eaten" on the lunch reminder ticks lunch, and the send includes it`, async ({ page }) => {
    const LUNCH = await lunchReminderOn(page, device);
    await act(page, LUNCH, 'eaten');
    // No popup: the action was answered on the notification itself.
    await expect(page.locator('ion-alert.reminder-alert')).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).toHaveText('Home');
    await tab(page, 'Meal Plan');
    await expect(title(page)).toHaveText('Meal Plan');
    const screen = visiblePage(page);
    await expect(screen.getByRole('button', { name: 'Mark Lunch as eaten' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(screen.getByRole('button', { name: 'Mark Breakfast as eaten' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expectNoAxeViolations(page);
    // The coming days' reminders are still there.
    expect(await remindedMeals(page)).toEqual([3]);

    // Android asks for the health store's access a while after the screen's availability check.
    if (device === 'android') await healthAccessAsked(page, 'healthdata');
    await screen.getByRole('button', { name: button }).click();
    const alert = page.locator('ion-alert').filter({ visible: true });
    await expect(alert).toContainText('Success');
    const records = await page.evaluate(() => window.fendrelDevice?.health?.records() ?? []);
    expect(records.map((r) => r.kind)).toEqual([kind]);
    if (device === 'android') expect(records.map((r) => r.mealType)).toEqual(['Lunch']);
    await alert.getByRole('button', { name: 'OK' }).click();
  });

  test(`${device}: OK on the lunch popup clears today's reminder, and lunch is reminded again tomorrow`, async ({
    page,
  }) => {
    const LUNCH = await lunchReminderOn(page, device);
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return d.toDateString();
    });
    await page.evaluate((id) => window.fendrelDevice?.notifications.fire(id), LUNCH);
    expect(await page.evaluate(() => window.fendrelDevice?.notifications.delivered())).toEqual([LUNCH]);
    const reminder = page.locator('ion-alert.reminder-alert');
    await expect(reminder.locator('.alert-title')).toHaveText('Take Lunch');
    await reminder.getByRole('button', { name: 'OK' }).click();
    await expect(reminder).toHaveCount(0);

    await expect.poll(() => page.evaluate(() => window.fendrelDevice?.notifications.delivered())).toEqual([]);
    const next = await nextReminder(page, 3);
    expect(await page.evaluate((at) => new Date(at).toDateString(), next!.at)).toBe(tomorrow);
    expect(await pending(page)).toHaveLength(6);
    // The switch still says on, and means it.
    await visiblePage(page).getByText('Notifications', { exact: true }).click();
    await expect(title(page)).toHaveText('Notifications');
    await expect(visiblePage(page).getByRole('switch', { name: 'Lunch' })).toBeChecked();
  });

  test(`${device}: the popup of a reminder that fires in the app offers "Eaten" and "In 15 min"`, async ({
    page,
  }) => {
    const LUNCH = await lunchReminderOn(page, device);
    const reminder = page.locator('ion-alert.reminder-alert');
    await page.evaluate((id) => window.fendrelDevice?.notifications.fire(id), LUNCH);
    await expect(reminder.getByRole('button')).toHaveText(['Eaten', 'In 15 min', 'OK']);
    await expectNoAxeViolations(page);
    await reminder.getByRole('button', { name: 'In 15 min' }).click();
    await expect(reminder).toHaveCount(0);
    // Today's lunch reminder has fired; its snooze comes in 15 minutes.
    await expect.poll(async () => (await pending(page)).map((n) => n.id)).toContain(20003);

    await page.evaluate((id) => window.fendrelDevice?.notifications.fire(id), 20003);
    await reminder.getByRole('button', { name: 'Eaten' }).click();
    await expect(reminder).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await tab(page, 'Meal Plan');
    await expect(visiblePage(page).getByRole('button', { name: 'Mark Lunch as eaten' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test(`${device}: "In 15 min" shows lunch again once under its own id; after logout nothing comes`, async ({
    page,
  }) => {
    const LUNCH = await lunchReminderOn(page, device);
    await act(page, LUNCH, 'snooze');
    await expect.poll(async () => (await pending(page)).map((n) => n.id)).toContain(20003);
    expect(await pending(page)).toHaveLength(8);
    const snooze = (await pending(page)).find((n) => n.id === 20003);
    expect(snooze).toMatchObject({ title: 'Take Lunch', actions: ['Eaten', 'In 15 min'] });
    expect(
      new Date(snooze!.at).getTime() - Date.parse(await page.evaluate(() => new Date().toISOString())),
    ).toBe(15 * 60 * 1000);

    // It fires: the same popup as the daily one.
    await page.evaluate(() => window.fendrelDevice?.notifications.fire(20003));
    const reminder = page.locator('ion-alert.reminder-alert');
    await expect(reminder.locator('.alert-title')).toHaveText('Take Lunch');
    await expectNoAxeViolations(page);
    await reminder.getByRole('button', { name: 'OK' }).click();
    await expect(reminder).toHaveCount(0);

    // The phone's list with today's lunch reminder alone, as it stands before logout (kept for below).
    const lunchOnly = await page.evaluate(
      ([key, id]) =>
        JSON.stringify(
          (JSON.parse(localStorage.getItem(key) ?? '[]') as Array<{ id: number }>).filter((n) => n.id === id),
        ),
      [PENDING_NOTIFICATIONS_KEY, LUNCH] as const,
    );

    // Snoozed again, then logout: neither the snooze nor any lunch reminder is left.
    await act(page, LUNCH, 'snooze');
    await expect.poll(async () => (await pending(page)).map((n) => n.id)).toContain(20003);
    await visiblePage(page).getByText('Logout', { exact: true }).click();
    await openPopup(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => pending(page)).toEqual([]);

    // A snooze asked for after logout schedules nothing either. The phone can still hand one over (chosen
    // on a reminder it showed until the logout cleared it); the simulated phone has nothing left to act on,
    // so the reminder goes back on its list, which a reload of the app takes up again.
    await page.evaluate(([key, list]) => localStorage.setItem(key, list), [
      PENDING_NOTIFICATIONS_KEY,
      lunchOnly,
    ] as const);
    await openApp(page, '/', device);
    await expect(page).toHaveURL(/\/login$/);
    expect((await pending(page)).map((n) => n.id)).toEqual([LUNCH]);
    const handled = page.waitForEvent(
      'console',
      (message) => message.text() === 'Reminders: an action while signed out does nothing.',
    );
    await act(page, LUNCH, 'snooze');
    await handled;
    await page.evaluate(() => window.fendrelDevice?.notifications.fire(20003));
    expect((await pending(page)).map((n) => n.id)).toEqual([LUNCH]);
    await expect(reminder).toHaveCount(0);
  });
}
