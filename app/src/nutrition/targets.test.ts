import { describe, expect, it } from 'vitest';
import { defaultProfile, type ProfileInfo } from './profile';
import { computeTargets, type Targets } from './targets';

type Overrides = Partial<
  Omit<ProfileInfo, 'heightMetric' | 'heightImperial' | 'weightMetric' | 'weightImperial'>
> & {
  cm?: number | string;
  ft?: number;
  inch?: number;
  kg?: number | string;
  lb?: number | string;
};

function profile(o: Overrides): ProfileInfo {
  const { cm = 0, ft = 0, inch = 0, kg = 0, lb = 0, ...rest } = o;
  const p = { ...defaultProfile(), ...rest };
  p.heightMetric.height = cm;
  p.heightImperial.feet = ft;
  p.heightImperial.inch = inch;
  p.weightMetric.weight = kg;
  p.weightImperial.weight = lb;
  return p;
}

// Results as [metric, imperial] per target.
const view = (t: Targets) => ({
  bmr: [t.metricBMR, t.imperialBMR],
  calories: [t.totalCaloriesMetric, t.totalCaloriesImperial],
  protein: [t.totalProteinMetric, t.totalProteinImperial],
  carbs: [t.totalCarbsMetric, t.totalCarbsImperial],
  fat: [t.totalFatMetric, t.totalFatImperial],
});

const man: Overrides = { sex: 'Male', cm: 180, ft: 5, inch: 11, kg: 80, lb: '176.37', age: 30 };
const woman: Overrides = {
  sex: 'Female',
  cm: 165,
  ft: 5,
  inch: 5,
  kg: 60,
  lb: '132.28',
  age: 40,
  intensity: 'Rest Day',
  intensityValue: 1.2,
  carbsIntake: { metric: 1.1, imperial: 0.5 },
  goal: 'Advanced Cut Phase',
  goalValue: 0.8,
  calorieAdjustment: -250,
  proteinIntake: { metric: 2.6, imperial: 1.2 },
};

describe('daily targets', () => {
  it.each([
    {
      who: 'man, 180 cm / 5 ft 11 in, 80 kg / 176.37 lb, moderate, maintenance',
      p: man,
      want: {
        bmr: [1780, 1782],
        calories: [2759, 2762],
        protein: [144, 141],
        carbs: [264, 265],
        fat: [125, 126],
      },
    },
    {
      who: 'the same with 20 % body fat (Katch–McArdle)',
      p: { ...man, bodyFat: 20 },
      want: {
        bmr: [1752, 1752],
        calories: [2716, 2716],
        protein: [144, 141],
        carbs: [264, 265],
        fat: [120, 121],
      },
    },
    {
      who: 'woman, rest day, advanced cut, −250: fat lifted to the floor',
      p: woman,
      want: { bmr: [1270, 1271], calories: [969, 970], protein: [156, 159], carbs: [66, 66], fat: [13, 13] },
    },
    {
      who: 'no height: everything 0',
      p: { ...man, cm: 0, ft: 0, inch: 0 },
      want: { bmr: [0, 0], calories: [0, 0], protein: [0, 0], carbs: [0, 0], fat: [0, 0] },
    },
    {
      who: 'inches alone are no height',
      p: { ...man, cm: 0, ft: 0, inch: 7 },
      want: { bmr: [0, 0], calories: [0, 0], protein: [0, 0], carbs: [0, 0], fat: [0, 0] },
    },
    {
      who: 'weight 0 with a height: BMR from height and age, fat = calories / 9',
      p: { ...man, kg: 0, lb: 0 },
      // 1125 − 150 + 5 = 980; imperial 71 in × 2.54 × 6.25 − 150 + 5 = 982.125
      want: { bmr: [980, 982], calories: [1519, 1522], protein: [0, 0], carbs: [0, 0], fat: [169, 169] },
    },
  ])('$who', ({ p, want }) => {
    expect(view(computeTargets(profile(p)))).toEqual(want);
  });

  it('body fat 100 leaves only the constant 370, whatever sex, age and height', () => {
    const t = computeTargets(profile({ ...man, bodyFat: 100, sex: 'Female', age: 90 }));
    expect([t.metricBMR, t.imperialBMR]).toEqual([370, 370]);
  });

  it('rounds halves upward: 72.5 kg at 1.8 g/kg gives 131 g of protein', () => {
    expect(computeTargets(profile({ ...man, kg: 72.5 })).totalProteinMetric).toBe(131);
  });

  // 1780 × 1.725 × 1.15 = 3531.075, and the adjustment is added unscaled by the multipliers.
  it.each([
    [250, 3781],
    [-250, 3281],
    [50, 3581],
    [0, 3531],
  ])('adds a calorie adjustment of %i unscaled by the multipliers: %i kcal', (adjust, want) => {
    const mass = { ...man, goal: 'Advanced Mass Phase', goalValue: 1.15, intensityValue: 1.725 };
    const adjusted = computeTargets(profile({ ...mass, calorieAdjustment: adjust }));
    expect(adjusted.totalCaloriesMetric).toBe(want);
  });

  it.each([
    { what: 'a text height', p: { ...man, cm: 'tall' } },
    { what: 'a non-numeric age', p: { ...man, age: Number.NaN } },
  ])('a missing or non-numeric input makes the affected results 0, not NaN ($what)', ({ p }) => {
    const t = computeTargets(profile(p));
    expect(t.metricBMR).toBe(0);
    expect(Object.values(t).every(Number.isFinite)).toBe(true);
  });

  it('two-decimal texts count as their numbers', () => {
    const asText = computeTargets(profile({ ...man, cm: '180.00', kg: '80.00' }));
    expect(view(asText)).toEqual(view(computeTargets(profile(man))));
  });
});
