// The calorie adjustment that makes the targets right for the measured expenditure, on the adjustment's
// own steps, moving only when the evidence clearly asks for it.
import { roundHalfUp } from '../nutrition';
import type { Expenditure } from './expenditure';

export const ADJUSTMENT_STEP = 50;
/**
 * The suggestion's range: the calorie adjustment's own eleven steps, which Settings' stepper walks and
 * the stored profile keeps. Beyond it the card suggests a change of goal instead.
 */
export const MAX_ADJUSTMENT = 250;
export const MIN_ADJUSTMENT = -250;
/** One check-in moves the adjustment by this much at most, so that one noisy week cannot swing the plan. */
export const MAX_CHANGE = 150;
/** No move for less than this: the plan should not step back and forth on noise. */
export const DEAD_BAND = 75;
/** The lowest daily targets suggested, whatever the evidence: commonly given minimums of unsupervised diets. */
export const FLOOR_KCAL = { female: 1200, male: 1500 } as const;

/** Where the targets may not go: the day's targets before the adjustment, and the lowest allowed. */
export interface TargetLimits {
  /** BMR × intensity × goal: today's targets without an adjustment. */
  baseKcal: number;
  /** The BMR, or the floor of the sex where that is higher. */
  floorKcal: number;
}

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
  /** The targets' floor holds the adjustment up. */
  floored?: boolean;
}

/** The lowest targets a profile may be given: its BMR, and never under the floor of its sex. */
export const floorKcal = (bmrKcal: number, sex: unknown): number =>
  Math.max(bmrKcal, sex === 'Female' ? FLOOR_KCAL.female : FLOOR_KCAL.male);

const toStep = (kcal: number): number => roundHalfUp(kcal / ADJUSTMENT_STEP) * ADJUSTMENT_STEP;
const clamp = (x: number, low: number, high: number): number => Math.min(high, Math.max(low, x));

/**
 * Targets are BMR × intensity × goal + adjustment; with the measured expenditure in place of the formula's,
 * the same goal needs goal × (measured − formula) as its adjustment.
 */
export function suggestAdjustment(
  e: Expenditure,
  goalValue: number,
  current: number,
  limits?: TargetLimits,
): Suggestion {
  const needed = roundHalfUp(goalValue * (e.kcal - e.formulaKcal));
  // The lowest step that keeps the targets on or above the floor.
  const floorStep = limits
    ? Math.ceil((limits.floorKcal - limits.baseKcal) / ADJUSTMENT_STEP) * ADJUSTMENT_STEP
    : MIN_ADJUSTMENT;
  const low = Math.min(MAX_ADJUSTMENT, Math.max(MIN_ADJUSTMENT, floorStep));
  const wanted = toStep(needed);
  const target = clamp(wanted, low, MAX_ADJUSTMENT);
  let adjustment = current;
  if (Math.abs(target - current) >= DEAD_BAND || toStep(current) !== current) {
    const reach = clamp(target, current - MAX_CHANGE, current + MAX_CHANGE);
    // Today's adjustment may be on no step (as the server gave it); the suggestion lands on one without
    // moving further than the limit.
    adjustment = toStep(reach);
    if (Math.abs(adjustment - current) > MAX_CHANGE)
      adjustment += adjustment > current ? -ADJUSTMENT_STEP : ADJUSTMENT_STEP;
    if (Math.abs(adjustment - current) > MAX_CHANGE) adjustment = current;
  }
  // Targets under the floor are never suggested, however far that moves today's adjustment.
  adjustment = clamp(adjustment, low, MAX_ADJUSTMENT);
  const change = adjustment - current;
  const floored = wanted < low && low > MIN_ADJUSTMENT;
  if (wanted > MAX_ADJUSTMENT || (wanted < MIN_ADJUSTMENT && !floored))
    return { kind: 'goal-change', adjustment, change, needed, direction: wanted > 0 ? 'higher' : 'lower' };
  return { kind: 'adjust', adjustment, change, needed, ...(floored ? { floored } : {}) };
}
