// The weekly check-in: the expenditure measured from the weigh-ins and the ticked meals, and the calorie
// adjustment it suggests. Plain TypeScript; nothing is stored or applied here.
import { estimateExpenditure, type CheckInData, type Expenditure, type Missing } from './expenditure';
import { suggestAdjustment, type Suggestion, type TargetLimits } from './suggestion';

export * from './daily-intake';
export * from './trend-weight';
export * from './expenditure';
export * from './suggestion';
export * from './history';
export * from './intake-recorder';

export type CheckIn =
  | { kind: 'suggestion'; expenditure: Expenditure; suggestion: Suggestion }
  | { kind: 'too-little'; missing: Missing };

/**
 * The check-in of `data.today` for a user on `goalValue` with today's `calorieAdjustment`, never
 * suggesting targets under `limits.floorKcal`.
 */
export function checkIn(
  data: CheckInData,
  goalValue: number,
  calorieAdjustment: number,
  limits?: TargetLimits,
): CheckIn {
  const result = estimateExpenditure(data);
  if (result.kind === 'too-little') return result;
  return {
    kind: 'suggestion',
    expenditure: result.expenditure,
    suggestion: suggestAdjustment(result.expenditure, goalValue, calorieAdjustment, limits),
  };
}
