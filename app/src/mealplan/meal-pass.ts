// The calculation of one meal plan pass: given the day's inputs, the six filled slots. Pure; the reads and
// the store around it are in meal-plan-pass.ts.
import { roundHalfUp } from '../nutrition/rounding';
import { calendarDay, slotTime } from './day-clock';
import { emptyMealInfo, slotKey, type MealInfo, type MealRecord, type SlotNumber } from './meal-info';
import {
  carbsFactors,
  fatFactors,
  mealNames,
  sixthMealFat,
  sixthMealVeggies,
  slotTimeOffsets,
  veggies,
  workoutBand,
  type Band,
} from './meal-tables';

/** The three daily totals in grams, as stored by the daily targets. */
export interface DailyTotals {
  protein: number;
  carbs: number;
  fat: number;
}

export interface MealPassInputs {
  totals: DailyTotals;
  isWorkoutDay: boolean;
  wakeupTime: Date;
  /** Whole hours; undefined when undetermined (a meridian that is neither AM nor PM). */
  timeBetweenWorkouts: number | undefined;
  /**
   * The record stored under `mealDataKey`, if any: only its ticks and sent marks are taken, and only when
   * it is a plan of the same day.
   */
  stored: MealInfo | undefined;
  /** The holder's record before the pass: only its export times are kept. */
  previous: MealInfo;
  /** The moment of the calculation; the rest day's fifth meal takes it as its time. */
  now: Date;
}

export class MealPass {
  private readonly record = emptyMealInfo();
  /** Undefined on a workout day whose distance is undetermined: then no slot has a band. */
  private readonly band: Band | undefined;

  constructor(private readonly inputs: MealPassInputs) {
    const d = inputs.timeBetweenWorkouts;
    this.band = inputs.isWorkoutDay ? (d === undefined ? undefined : workoutBand(d)) : 'rest';
    this.record.isWorkoutDay = inputs.isWorkoutDay;
    this.record.day = calendarDay(inputs.now);
  }

  /** Fills the six slots in order and hands back the new record. */
  calculateMeals(): MealInfo {
    this.calculateMealOne();
    this.calculateMealTwo();
    this.calculateMealThree();
    this.calculateMealFour();
    this.calculateMealFive();
    this.calculateMealSix();
    return this.record;
  }

  readonly calculateMealOne = (): void => this.fillSlot(1);
  readonly calculateMealTwo = (): void => this.fillSlot(2);
  readonly calculateMealThree = (): void => this.fillSlot(3);
  readonly calculateMealFour = (): void => this.fillSlot(4);
  readonly calculateMealFive = (): void => this.fillSlot(5);
  readonly calculateMealSix = (): void => this.fillSlot(6);

  private fillSlot(slot: SlotNumber): void {
    const key = slotKey(slot);
    // A tick says the meal was eaten on the plan's day: a new day starts unticked.
    const sameDay = this.inputs.stored?.day === this.record.day;
    const stored = sameDay ? this.inputs.stored?.[key] : undefined;
    const sentTime = this.inputs.previous[key].sentTime;
    const meal: MealRecord = {
      checked: stored?.checked === true,
      sent: stored?.sent === true,
      name: this.slotName(slot),
      protein: roundHalfUp(this.inputs.totals.protein / 6),
      carbs: this.slotCarbs(slot),
      fat: this.slotFat(slot),
      veggies: this.slotVeggies(slot),
      time: this.slotTime(slot),
    };
    if (meal.checked && stored?.checkedTime) meal.checkedTime = new Date(stored.checkedTime.getTime());
    if (sentTime) meal.sentTime = sentTime;
    this.record[key] = meal;
  }

  private slotName(slot: SlotNumber): string {
    return this.band ? mealNames[slot][this.band] : '';
  }

  private slotCarbs(slot: SlotNumber): number {
    return this.band ? roundHalfUp(this.inputs.totals.carbs * carbsFactors[slot][this.band]) : 0;
  }

  private slotFat(slot: SlotNumber): number {
    const factor = this.band ? fatFactors[slot][this.band] : slot === 6 ? sixthMealFat : 0;
    return roundHalfUp(this.inputs.totals.fat * factor);
  }

  private slotVeggies(slot: SlotNumber): string {
    if (slot === 6) return sixthMealVeggies(this.inputs.timeBetweenWorkouts);
    return this.band ? veggies[slot][this.band] : '';
  }

  private slotTime(slot: SlotNumber): Date {
    const offset = slotTimeOffsets[this.inputs.isWorkoutDay ? 'workout' : 'rest'][slot];
    return offset ? slotTime(this.inputs.wakeupTime, offset) : new Date(this.inputs.now.getTime());
  }
}
