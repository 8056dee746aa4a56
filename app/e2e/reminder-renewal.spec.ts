// Each meal's reminders are one-offs for the coming week; the app tops them up whenever it comes back to
// the front, so the reminders never run out for someone who opens it now and then.
import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test, visiblePage } from './fixtures';
import { lunchSwitchedOnAtSix, remindedMeals } from './reminders';

const lunches = (page: Page) =>
  page.evaluate(() =>
    (window.fendrelDevice?.notifications.pending() ?? [])
      .filter((n) => n.id < 20000 && n.id % 10 === 3)
      .map((n) => ({ day: new Date(n.at).toDateString(), every: n.every ?? null }))
      .sort((a, b) => Date.parse(a.day) - Date.parse(b.day)),
  );
const dayAfter = (d: Date, days: number): string => {
  const next = new Date(d);
  next.setDate(d.getDate() + days);
  return next.toDateString();
};

for (const device of ['ios', 'android'] as const) {
  test(`${device}: a week of one-off lunch reminders, topped up when the app comes back two days later`, async ({
    page,
  }) => {
    const first = await lunchSwitchedOnAtSix(page, device, `renewal.${device}`);
    await expectNoAxeViolations(page);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => remindedMeals(page), { timeout: 10_000 }).toEqual([3]);
    expect(await lunches(page)).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((days) => ({ day: dayAfter(first, days), every: null })),
    );

    // Two days on, the app goes to the background and comes back.
    const later = new Date(first);
    later.setDate(first.getDate() + 2);
    await page.clock.setFixedTime(later);
    await page.evaluate(() => {
      window.fendrelDevice?.app.setActive(false);
      window.fendrelDevice?.app.setActive(true);
    });
    await expect
      .poll(async () => (await lunches(page)).at(-1)?.day, { timeout: 10_000 })
      .toBe(dayAfter(later, 6));
    // One reminder per day: renewing doubles none.
    const days = (await lunches(page)).map((l) => l.day);
    expect(new Set(days).size).toBe(days.length);
  });
}
