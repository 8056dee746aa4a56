import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/memory/preference-store';
import { carbsDataKey, fatDataKey, profileInfoDict, proteinDataKey } from '../storage/keys';
import { defaultProfile, type ProfileInfo } from './profile';
import { FAT_STEP_DELAY_MS, TargetsCalculator } from './targets-calculator';

function man(): ProfileInfo {
  const p = defaultProfile();
  p.age = 30;
  p.heightMetric.height = 180;
  p.heightImperial.feet = 5;
  p.heightImperial.inch = 11;
  p.weightMetric.weight = 80;
  p.weightImperial.weight = '176.37';
  return p;
}

function setup() {
  const prefs = new MemoryPreferenceStore();
  const calc = new TargetsCalculator({
    saveProteinInfo: (g) => prefs.store(proteinDataKey, g, profileInfoDict),
    saveCarbsInfo: (g) => prefs.store(carbsDataKey, g, profileInfoDict),
    saveFatInfo: (g) => prefs.store(fatDataKey, g, profileInfoDict),
  });
  const handed = () => ({
    protein: prefs.writes(proteinDataKey),
    carbs: prefs.writes(carbsDataKey),
    fat: prefs.writes(fatDataKey),
  });
  const order = () => prefs.operations().map((o) => o.key);
  return { prefs, calc, handed, order };
}

describe('TargetsCalculator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts blank', () => {
    const { calc } = setup();
    expect([calc.metricBMR, calc.totalFatImperial, calc.totalProteinMetric]).toEqual([null, null, null]);
  });

  it.each([
    { metric: true, want: { protein: [144], carbs: [264], fat: [125] } },
    { metric: false, want: { protein: [141], carbs: [265], fat: [126] } },
    { metric: undefined, want: { protein: [141], carbs: [265], fat: [126] } },
  ])('on entry hands over the active variant only (metric: $metric)', async ({ metric, want }) => {
    const { calc, handed } = setup();
    void calc.run(man(), metric);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(handed()).toEqual(want);
    expect([calc.totalFatMetric, calc.totalFatImperial]).toEqual([125, 126]);
  });

  it('runs carbs and protein at once and the fat step 500 ms later, after protein', async () => {
    const { calc, handed, order, prefs } = setup();
    void calc.run(man(), true);
    expect(calc.totalFatMetric).toBeNull();
    expect([
      calc.metricBMR,
      calc.totalCaloriesMetric,
      calc.totalCarbsMetric,
      calc.totalProteinMetric,
    ]).toEqual([1780, 2759, 264, 144]);

    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS - 1);
    expect(calc.totalFatMetric).toBeNull();
    expect(handed().fat).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    expect(calc.totalFatMetric).toBe(125);
    expect(order()).toEqual([carbsDataKey, proteinDataKey, fatDataKey]);
    expect(prefs.peek(fatDataKey)).toBe(125);
  });

  it('with no height computes zeros at once and hands nothing over, keeping the stored totals', async () => {
    const { calc, prefs, handed } = setup();
    prefs.set(proteinDataKey, 150);
    const p = man();
    p.heightMetric.height = 0;
    p.heightImperial.feet = 0;
    void calc.run(p, true);
    expect(calc.totalFatMetric).toBe(0); // at once, no delay
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(handed()).toEqual({ protein: [], carbs: [], fat: [] });
    expect(prefs.peek(proteinDataKey)).toBe(150);
    expect(Object.values(calc).filter((v) => typeof v === 'number')).toEqual(Array(10).fill(0));
  });

  it('after an intensity save runs the chain only, and fat uses the protein of the last run', async () => {
    const { calc, handed } = setup();
    const p = man();
    void calc.run(p, true);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);

    p.intensity = 'Heavy';
    p.intensityValue = 1.725;
    p.carbsIntake = { metric: 4.4, imperial: 2.0 };
    void calc.runAfterIntensitySave(p, true);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);

    // 1780 × 1.725 = 3070.5 → 3071; carbs 352; fat (3071 − 576 − 1408) / 9 = 120.8 → 121
    expect(handed()).toEqual({ protein: [144], carbs: [264, 352], fat: [125, 121] });
  });

  it('a run resolves once its totals are stored, the deferred fat total included', async () => {
    const { calc, prefs } = setup();
    let done = false;
    const run = calc.run(man(), true).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS - 1);
    expect([done, prefs.has(fatDataKey)]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(prefs.peek(fatDataKey)).toBe(125);
    // A later caller waits on the same run, which left no timer behind.
    await calc.settled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the unit system and profile at the moment the fat step runs', async () => {
    const { calc, handed } = setup();
    void calc.run(man(), true);
    calc.metric = false;
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(handed().fat).toEqual([126]);
  });

  it('dispose drops a waiting fat step, and no one waits on it', async () => {
    const { calc, handed } = setup();
    const run = calc.run(man(), true);
    calc.dispose();
    await run;
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS * 2);
    expect(handed().fat).toEqual([]);
    expect(calc.totalFatMetric).toBeNull();
  });

  it('ignores a failed store of a hand-over', async () => {
    const { calc, prefs } = setup();
    prefs.failNext('store', carbsDataKey);
    void calc.run(man(), true);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    expect(prefs.has(carbsDataKey)).toBe(false);
    expect(prefs.peek(fatDataKey)).toBe(125);
  });
});

describe('TargetsCalculator under MobX', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('can be made observable, and the deferred fat step is seen by observers', async () => {
    const { makeAutoObservable, autorun } = await import('mobx');
    const { calc } = setup();
    makeAutoObservable(calc);
    const seen: Array<number | null> = [];
    const stop = autorun(() => seen.push(calc.totalFatMetric));
    void calc.run(man(), true);
    await vi.advanceTimersByTimeAsync(FAT_STEP_DELAY_MS);
    stop();
    expect(seen).toEqual([null, 125]);
  });
});
