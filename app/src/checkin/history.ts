// The check-in's inputs from the measurement history, where each day keeps its intake beside its weight.
import type { MeasurementDay } from '../measurements/daily-measures';
import type { IntakeDay } from './daily-intake';
import type { FormulaDay } from './expenditure';

/** The days with an intake, in the members the estimate reads, and the formula's figure of each day known. */
export function intakeFromHistory(days: readonly MeasurementDay[]): {
  intake: IntakeDay[];
  formula: FormulaDay[];
} {
  const intake: IntakeDay[] = [];
  const formula: FormulaDay[] = [];
  for (const d of days) {
    if (d.intakeKcal !== undefined && d.onPlan !== undefined)
      intake.push({ date: d.date, intake_kcal: d.intakeKcal, on_plan: d.onPlan });
    if (d.formulaKcal !== undefined) formula.push({ date: d.date, kcal: d.formulaKcal });
  }
  return { intake, formula };
}
