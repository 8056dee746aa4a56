/*
 * Tests the controller behind the meal-building sheet without drawing anything: opening it for a
 * slot, picking foods, adding an own food and stepping back. The controller runs on the account
 * test harness's preferences and food store, so what one instance saves can be read by another.
 */
import { describe, expect, it } from 'vitest';
import { accountHarness } from '../../account/account.fixtures';
import type { MealRecord } from '../../mealplan/meal-info';
import { ownFoodTexts } from '../../mealbuilder/own-food';
import { mealChoicesKey, mealFoodsDict } from '../../storage/keys';
import { MealBuilderCtrl } from './meal-builder-ctrl';

/**
 * Returns a factory instead of one controller, so a test can make a second one over the same
 * storage, as after a restart. The id counter is shared by them too, which makes own food ids
 * predictable: own-1, own-2 and so on.
 */
function sheet(metric = false) {
  const h = accountHarness();
  h.prefs.set('unitSystemKey', metric);
  let n = 0;
  const ctrl = () =>
    new MealBuilderCtrl({ prefs: h.prefs, mealFoods: h.mealFoods, newId: () => `own-${++n}` });
  return { h, ctrl };
}

const breakfast: MealRecord = { name: 'Breakfast', protein: 38, carbs: 61, fat: 12 };

/**
 * Picks by the start of the label, as a user would, and throws when nothing matches; otherwise a
 * missing food would surface only later, as an unexplained empty choice.
 */
async function choose(ctrl: MealBuilderCtrl, macro: 'protein' | 'carbs' | 'fat', name: string) {
  ctrl.pick(macro);
  const option = ctrl.options.find((o) => o.label.startsWith(name));
  if (!option) throw new Error(`${name} is not offered`);
  await ctrl.choose(option.value);
}

describe('the "Build this meal" sheet', () => {
  it('offers a choice per macro the meal needs, shows the portions, and follows the plan as it changes', async () => {
    const { ctrl } = sheet();
    const builder = ctrl();
    // Reassigned further down. The sheet is given a function that reads this variable, not the
    // record itself, so the targets can follow the plan.
    let meal = breakfast;
    await builder.open(1, () => meal);
    expect(builder.title).toBe('Build Breakfast');
    expect(builder.targetsText).toBe('Targets: 38 g protein, 61 g carbohydrate, 12 g fat');
    expect(builder.rows.map((r) => [r.label, r.chosen])).toEqual([
      ['Protein food', null],
      ['Carbohydrate food', null],
      ['Fat food', null],
    ]);
    await choose(builder, 'protein', 'Chicken Breast');
    await choose(builder, 'carbs', 'White Rice');
    await choose(builder, 'fat', 'Olive Oil');
    expect(builder.build.lines.map((l) => l.text)).toEqual([
      'Chicken Breast 1¼ × 3 oz = 3¾ oz (106 g)',
      'White Rice 2¼ × ½ cup (218 g)',
      'Olive Oil ¾ tbsp (10 g)',
    ]);

    // The next day is a rest day: less carbohydrate, and a pre-workout meal without fat offers no fat food.
    meal = { name: 'Breakfast', protein: 38, carbs: 27, fat: 0 };
    await builder.open(1, () => meal);
    expect(builder.rows.map((r) => r.label)).toEqual(['Protein food', 'Carbohydrate food']);
    expect(builder.build.lines.map((l) => l.text)).toEqual([
      'Chicken Breast 1¼ × 3 oz = 3¾ oz (106 g)',
      'White Rice ½ cup (97 g)',
    ]);
    // No food is chosen for the fat, but the chicken brings some: said below the choices.
    expect(builder.otherWarnings).toEqual([
      'Chicken Breast brings 3 g of fat per portion: choose a leaner protein food',
    ]);
  });

  it('remembers the choice per meal slot, on the phone and for the next opening', async () => {
    const { h, ctrl } = sheet(true);
    const first = ctrl();
    await first.open(1, () => breakfast);
    await choose(first, 'protein', 'Egg Whites');
    // Opening slot 2 on the same controller must replace the choice of slot 1, not carry it over.
    await first.open(2, () => breakfast);
    expect(first.rows[0]?.chosen).toBeNull();

    const later = ctrl();
    await later.open(1, () => breakfast);
    expect(later.rows[0]?.chosen).toBe('Egg Whites');
    expect(h.prefs.peek(mealChoicesKey, mealFoodsDict)).toMatchObject({
      slots: { mealone: { protein: 'list:Egg Whites' } },
    });
  });

  it("adds a food of the user's own, refusing what is wrong, and chooses it for the list it came from", async () => {
    const { h, ctrl } = sheet();
    const builder = ctrl();
    await builder.open(1, () => breakfast);
    builder.pick('protein');
    builder.openAddFood();
    builder.setDraft('name', 'Skyr');
    builder.setDraft('imperialAmount', '1');
    builder.setImperialUnit('cup');
    await builder.saveFood();
    // Two errors at once: a cup is a volume, so grams cannot be worked out from it, and the three
    // macros are all blank. That second message is reported under protein.
    expect(builder.adding?.errors).toEqual({ portion: ownFoodTexts.needsGrams, protein: ownFoodTexts.empty });

    builder.setDraft('metricGrams', '245');
    // The edit clears the portion error alone, before any new save; the protein message stays.
    expect(builder.adding?.errors).toEqual({ protein: ownFoodTexts.empty });
    builder.setDraft('protein', '25');
    expect(builder.adding?.errors).toEqual({});
    builder.setDraft('carbs', '9');
    await builder.saveFood();
    expect(builder.adding).toBeNull();
    expect(builder.rows[0]?.chosen).toBe('Skyr');
    expect(await h.mealFoods.foods()).toEqual([
      { id: 'own-1', name: 'Skyr', imperial: '1 cup', metric: '245 g', protein: 25, carbs: 9, fat: 0 },
    ]);
    // The food was added from the protein list, yet it closes the fat list as well: own foods are
    // offered for every macro.
    builder.pick('fat');
    expect(builder.options.at(-1)).toEqual({ value: 'own-1', label: 'Skyr' });
  });

  it('goes back within the sheet before it closes', async () => {
    const { ctrl } = sheet();
    const builder = ctrl();
    await builder.open(1, () => breakfast);
    builder.pick('carbs');
    builder.openAddFood();
    // Opening the form had already cleared the picked macro, so one step leads to the meal and not
    // to the carbohydrate list. The second step closes the sheet.
    builder.back();
    expect([builder.isOpen, builder.adding, builder.picking]).toEqual([true, null, null]);
    builder.back();
    expect(builder.isOpen).toBe(false);
  });
});
