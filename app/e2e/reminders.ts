// The simulated phone's pending reminders as the tests read them: each meal has one for each of the
// coming days, with an id that ends in its slot (10000 + 10 × day of the month + slot).
import type { Page } from '@playwright/test';

/** The meals that have reminders pending, by slot; snoozes (20001–20006) aside. */
export const remindedMeals = (page: Page): Promise<number[]> =>
  page.evaluate(() => {
    const ids = (window.fendrelDevice?.notifications.pending() ?? []).map((n) => n.id);
    return [...new Set(ids.filter((id) => id < 20000).map((id) => id % 10))].sort((a, b) => a - b);
  });

/** The meal's next pending reminder (id and when), or undefined without one. */
export const nextReminder = (page: Page, slot: number): Promise<{ id: number; at: string } | undefined> =>
  page.evaluate((s) => {
    const ofMeal = (window.fendrelDevice?.notifications.pending() ?? [])
      .filter((n) => n.id < 20000 && n.id % 10 === s)
      .sort((a, b) => Date.parse(a.at) - Date.parse(b.at));
    const first = ofMeal[0];
    return first ? { id: first.id, at: first.at } : undefined;
  }, slot);
