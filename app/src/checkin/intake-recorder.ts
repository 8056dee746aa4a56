// Each tick or untick of a meal records that day's intake, with the formula's expenditure of that day: the
// check-in then judges each day by the profile the user had then, not by today's.
import type { MealInfo } from '../mealplan/meal-info';
import type { IntakeChange } from '../measurements/daily-measures';
import { profileFilledIn, type ProfileInfo } from '../nutrition';
import { dailyIntake } from './daily-intake';
import { formulaKcal } from './expenditure';

/** Where the days are kept: the measurement history. */
export interface IntakeLog {
  recordIntake(change: IntakeChange): Promise<void>;
}

export interface IntakeRecorderDeps {
  log: IntakeLog;
  /** The stored profile; undefined when there is none or it cannot be read. */
  profile: () => Promise<ProfileInfo | undefined>;
}

export class IntakeRecorder {
  constructor(private readonly deps: IntakeRecorderDeps) {}

  /** The ticks of `plan` changed: its day's intake is recorded. A plan for no day records nothing. */
  async planTicked(plan: MealInfo): Promise<void> {
    if (plan.day === undefined) return;
    const day = dailyIntake(plan.day, plan);
    const profile = await this.deps.profile();
    const formula = profile && profileFilledIn(profile) ? formulaKcal(profile) : Number.NaN;
    await this.deps.log.recordIntake({
      date: day.date,
      intakeKcal: day.intake_kcal,
      onPlan: day.on_plan,
      ...(Number.isFinite(formula) && formula > 0 ? { formulaKcal: Math.round(formula) } : {}),
    });
  }
}
