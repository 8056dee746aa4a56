import { makeAutoObservable, runInAction } from 'mobx';
import { FoodLists, type FoodRecord } from '../../content/food-lists';
import {
  buildMeal,
  macros,
  type Macro,
  type MacroGrams,
  type MealBuild,
  type MealChoices,
  type MealFood,
} from '../../mealbuilder/build-meal';
import type { MealFoods, SlotChoice } from '../../mealbuilder/meal-foods';
import {
  checkOwnFood,
  emptyOwnFoodDraft,
  ownFoodTexts,
  type OwnFood,
  type OwnFoodDraft,
  type OwnFoodErrors,
} from '../../mealbuilder/own-food';
import { imperialUnits, type ImperialUnit } from '../../mealbuilder/portion';
import { slotKey, type MealRecord, type SlotNumber } from '../../mealplan/meal-info';
import type { PreferenceStore } from '../../platform/ports';
import { profileInfoDict, unitSystemKey } from '../../storage/keys';

export interface MealBuilderDeps {
  prefs: PreferenceStore;
  mealFoods: Pick<MealFoods, 'foods' | 'choiceFor' | 'choose' | 'addFood' | 'onChange'>;
  /** A new own food's id; random by default. */
  newId?: () => string;
}

export const macroLabels: Readonly<Record<Macro, string>> = {
  protein: 'Protein food',
  carbs: 'Carbohydrate food',
  fat: 'Fat food',
};

const pickTitles: Readonly<Record<Macro, string>> = {
  protein: 'Choose a protein food',
  carbs: 'Choose a carbohydrate food',
  fat: 'Choose a fat food',
};

const listsFor: Readonly<Record<Macro, readonly FoodRecord[]>> = {
  protein: FoodLists.protein,
  carbs: FoodLists.carbs,
  fat: FoodLists.fats,
};

export const tickLine = 'Ticking the meal still records and sends its planned macros, not these portions.';

/** A list's food as the builder names it: stable across versions of the app as long as its name is. */
export const listFoodId = (food: FoodRecord): string => `list:${food.name}`;

const listed: readonly MealFood[] = [...FoodLists.protein, ...FoodLists.carbs, ...FoodLists.fats].map(
  (f) => ({ ...f, id: listFoodId(f) }),
);

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return `own-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export interface MacroRow {
  macro: Macro;
  label: string;
  /** The chosen food's name; null before a choice. */
  chosen: string | null;
  /** Beside the macro: why the chosen foods cannot come close to it. */
  warning: string | null;
}

/** The "Build this meal" sheet: one choice per macro the meal needs, and the portions that meet it. */
export class MealBuilderCtrl {
  slot: SlotNumber | null = null;
  metric = false;
  choice: SlotChoice = {};
  ownFoods: OwnFood[] = [];
  /** The macro whose food list is shown in place of the meal. */
  picking: Macro | null = null;
  /** The "Add a food" form, shown in place of the meal; the food added is chosen for `forMacro`. */
  adding: { draft: OwnFoodDraft; errors: OwnFoodErrors; forMacro: Macro | null } | null = null;
  readonly imperialUnits = imperialUnits;
  private meal: () => MealRecord = () => ({});

  constructor(private readonly deps: MealBuilderDeps) {
    // Foods brought by a sync show while the sheet is open.
    deps.mealFoods.onChange(() => void this.reloadFoods());
    makeAutoObservable<MealBuilderCtrl, 'deps' | 'meal'>(this, {
      deps: false,
      meal: false,
      imperialUnits: false,
    });
  }

  get isOpen(): boolean {
    return this.slot !== null;
  }

  get mealName(): string {
    return this.slot === null ? '' : this.meal().name || `Meal ${this.slot}`;
  }

  get title(): string {
    return `Build ${this.mealName}`;
  }

  /** The meal's targets as the plan has them now: a new day's plan gives new portions. */
  get targets(): MacroGrams {
    const m = this.slot === null ? {} : this.meal();
    return { protein: m.protein ?? 0, carbs: m.carbs ?? 0, fat: m.fat ?? 0 };
  }

  get targetsText(): string {
    const t = this.targets;
    return `Targets: ${t.protein} g protein, ${t.carbs} g carbohydrate, ${t.fat} g fat`;
  }

  private get foods(): MealFood[] {
    return [...listed, ...this.ownFoods];
  }

  private get chosenFoods(): MealChoices {
    const out: MealChoices = {};
    for (const m of macros) {
      const food = this.foods.find((f) => f.id === this.choice[m]);
      if (food) out[m] = food;
    }
    return out;
  }

  get build(): MealBuild {
    return buildMeal(this.targets, this.chosenFoods, this.metric);
  }

  get rows(): MacroRow[] {
    const { build } = this;
    const chosen = this.chosenFoods;
    return build.needed.map((macro) => ({
      macro,
      label: macroLabels[macro],
      chosen: chosen[macro]?.name ?? null,
      warning: build.warnings[macro] ?? null,
    }));
  }

  /** Warnings of a macro the meal needs no food for (a fat of 0 that the foods bring). */
  get otherWarnings(): string[] {
    const { build } = this;
    return macros.filter((m) => !build.needed.includes(m)).flatMap((m) => build.warnings[m] ?? []);
  }

  get pickTitle(): string {
    return this.picking ? pickTitles[this.picking] : '';
  }

  /** The list's foods for the macro picked, then the user's own. */
  get options(): Array<{ value: string; label: string }> {
    if (!this.picking) return [];
    return [...listsFor[this.picking].map((f) => ({ ...f, id: listFoodId(f) })), ...this.ownFoods].map(
      (f) => ({
        value: f.id,
        label: f.name,
      }),
    );
  }

  /** Opens the sheet for a meal; `meal` reads the plan's record of it as it is at each moment. */
  async open(slot: SlotNumber, meal: () => MealRecord): Promise<void> {
    this.meal = meal;
    this.slot = slot;
    this.picking = null;
    this.adding = null;
    const [unit, foods, choice] = await Promise.all([
      this.deps.prefs.fetch(unitSystemKey, profileInfoDict),
      this.deps.mealFoods.foods(),
      this.deps.mealFoods.choiceFor(slotKey(slot)),
    ]);
    runInAction(() => {
      this.metric = unit.ok && unit.value === true;
      this.ownFoods = foods;
      this.choice = choice;
    });
  }

  close(): void {
    this.slot = null;
    this.picking = null;
    this.adding = null;
  }

  /** The system Back action: a list or the form goes back to the meal, the meal closes the sheet. */
  back(): void {
    if (this.adding) this.adding = null;
    else if (this.picking) this.picking = null;
    else this.close();
  }

  pick(macro: Macro): void {
    this.picking = macro;
  }

  /** Chooses the food for the macro being picked; remembered for this meal slot. */
  choose(id: string): Promise<void> {
    const macro = this.picking;
    this.picking = null;
    if (!macro || this.slot === null || !this.foods.some((f) => f.id === id)) return Promise.resolve();
    return this.remember({ ...this.choice, [macro]: id });
  }

  openAddFood(): void {
    this.adding = { draft: emptyOwnFoodDraft(), errors: {}, forMacro: this.picking };
    this.picking = null;
  }

  /** An edit takes away what was said of that field; the rest waits for the next "Save food". */
  setDraft(field: Exclude<keyof OwnFoodDraft, 'imperialUnit'>, value: string): void {
    if (!this.adding) return;
    this.adding.draft[field] = value;
    this.clearError(field);
  }

  setImperialUnit(unit: ImperialUnit): void {
    if (!this.adding) return;
    this.adding.draft.imperialUnit = unit;
    this.clearError('imperialUnit');
  }

  private clearError(field: keyof OwnFoodDraft): void {
    const errors = { ...this.adding?.errors };
    if (field === 'name') delete errors.name;
    else if (field === 'imperialAmount' || field === 'imperialUnit' || field === 'metricGrams')
      delete errors.portion;
    else {
      delete errors[field];
      // "A portion must hold…" stands beside the protein, but any of the three answers it.
      if (this.adding?.errors.protein === ownFoodTexts.empty) delete errors.protein;
    }
    if (this.adding) this.adding.errors = errors;
  }

  /** Checks the form; a food that passes is kept, and chosen for the macro whose list the form came from. */
  async saveFood(): Promise<void> {
    const adding = this.adding;
    if (!adding) return;
    const checked = checkOwnFood(adding.draft, '');
    if (!checked.ok) {
      adding.errors = checked.errors;
      return;
    }
    const food = { ...checked.food, id: (this.deps.newId ?? randomId)() };
    this.ownFoods = [...this.ownFoods, food];
    this.adding = null;
    const saved = this.deps.mealFoods.addFood(food);
    if (adding.forMacro && this.slot !== null)
      await Promise.all([saved, this.remember({ ...this.choice, [adding.forMacro]: food.id })]);
    else await saved;
  }

  private remember(choice: SlotChoice): Promise<void> {
    this.choice = choice;
    if (this.slot === null) return Promise.resolve();
    return this.deps.mealFoods.choose(slotKey(this.slot), choice);
  }

  private async reloadFoods(): Promise<void> {
    if (this.slot === null) return;
    const foods = await this.deps.mealFoods.foods();
    runInAction(() => {
      this.ownFoods = foods;
    });
  }
}
