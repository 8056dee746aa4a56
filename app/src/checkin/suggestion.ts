// The calorie adjustment that makes the targets right for the measured expenditure, on the adjustment's
// own steps and never far from today's.
import { calorieAdjustmentSteps, roundHalfUp } from '../nutrition';
import type { Expenditure } from './expenditure';

export const ADJUSTMENT_STEP = 50;
export const MAX_ADJUSTMENT = calorieAdjustmentSteps[calorieAdjustmentSteps.length - 1]!;
export const MIN_ADJUSTMENT = calorieAdjustmentSteps[0]!;
/** One check-in moves the adjustment by this much at most, so that one noisy week cannot swing the plan. */
export const MAX_CHANGE = 100;

export interface Suggestion {
  /**
   * 'adjust': `adjustment` is what the measured expenditure asks for (it may equal today's). 'goal-change':
   * more is needed than the adjustment's range allows; `adjustment` still goes as far as it can.
   */
  kind: 'adjust' | 'goal-change';
  /** The suggested adjustment, one of the steps (unless today's is on none and could not move). */
  adjustment: number;
  /** The suggested adjustment minus today's. */
  change: number;
  /** The adjustment the measured expenditure asks for, unbounded, whole kilocalories. */
  needed: number;
  /** With 'goal-change': which way the goal should go. */
  direction?: 'lower' | 'higher';
}

const toStep = (kcal: number): number => roundHalfUp(kcal / ADJUSTMENT_STEP) * ADJUSTMENT_STEP;
const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/**
 * Targets are BMR × intensity × goal + adjustment; with the measured expenditure in place of the formula's,
 * the same goal needs goal × (measured − formula) as its adjustment.
 */
export function suggestAdjustment(e: Expenditure, goalValue: number, current: number): Suggestion {
  const needed = roundHalfUp(goalValue * (e.kcal - e.formulaKcal));
  const target = clamp(toStep(needed), MIN_ADJUSTMENT, MAX_ADJUSTMENT);
  const reach = clamp(target, current - MAX_CHANGE, current + MAX_CHANGE);
  // Today's adjustment may be on no step (as the server gave it); the suggestion lands on one without
  // moving further than the limit.
  let adjustment = toStep(reach);
  if (Math.abs(adjustment - current) > MAX_CHANGE)
    adjustment += adjustment > current ? -ADJUSTMENT_STEP : ADJUSTMENT_STEP;
  if (Math.abs(adjustment - current) > MAX_CHANGE) adjustment = current;
  adjustment = clamp(adjustment, MIN_ADJUSTMENT, MAX_ADJUSTMENT);
  const change = adjustment - current;
  const beyond = toStep(needed);
  if (beyond > MAX_ADJUSTMENT || beyond < MIN_ADJUSTMENT)
    return { kind: 'goal-change', adjustment, change, needed, direction: beyond > 0 ? 'higher' : 'lower' };
  return { kind: 'adjust', adjustment, change, needed };
}
