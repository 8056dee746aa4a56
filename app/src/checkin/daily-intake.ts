// What was eaten on a day, as far as the ticks tell: only a day with every meal ticked is known intake.
import { mealSlots, type MealInfo, type MealSlot } from '../mealplan/meal-info';
import { KCAL_PER_GRAM, roundHalfUp } from '../nutrition';

/** One calendar day's intake, in the members the server stores. */
export interface IntakeDay {
  /** The phone's local calendar day, "2026-06-10". */
  date: string;
  /** Whole kilocalories of the meals ticked that day. */
  intake_kcal: number;
  /** Every meal of the day's plan was ticked. */
  on_plan: boolean;
}

/**
 * The intake of `date` from that day's plan and its ticks. A slot the pass left without grams is no meal
 * of the plan; a plan with no meal at all is never on plan.
 */
export function dailyIntake(date: string, plan: Pick<MealInfo, MealSlot>): IntakeDay {
  let kcal = 0;
  let meals = 0;
  let ticked = 0;
  for (const slot of mealSlots) {
    const meal = plan[slot];
    if (meal.protein === undefined && meal.carbs === undefined && meal.fat === undefined) continue;
    meals += 1;
    if (meal.checked !== true) continue;
    ticked += 1;
    kcal +=
      grams(meal.protein) * KCAL_PER_GRAM.protein +
      grams(meal.carbs) * KCAL_PER_GRAM.carbs +
      grams(meal.fat) * KCAL_PER_GRAM.fat;
  }
  return { date, intake_kcal: roundHalfUp(kcal), on_plan: meals > 0 && ticked === meals };
}

const grams = (g: number | undefined): number => (g !== undefined && Number.isFinite(g) && g > 0 ? g : 0);

/** The days with `day` in place of the record of its date, oldest first. */
export function recordIntakeDay(days: readonly IntakeDay[], day: IntakeDay): IntakeDay[] {
  return [...days.filter((d) => d.date !== day.date), day].sort((a, b) =>
    a.date < b.date ? -1 : a.date > b.date ? 1 : 0,
  );
}
