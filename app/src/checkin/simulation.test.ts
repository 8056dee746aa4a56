// The check-in on simulated people (see simulation.ts): bodies of the Hall & Chow model with real-world
// water weight, missing weigh-ins and an imperfect log.
import { describe, expect, it } from 'vitest';
import { checkIn } from '.';
import { figuresOf, firstCheckIns, monthInCheckIns, reversals, twelveWeeks } from './simulation';

/**
 * Runs are numbered from 1 and each number starts its own random sequence, so the same people
 * return every time and the bounds below cannot fail by chance.
 */
const RUNS = 400;

describe('the check-in a month into the plan', () => {
  it('on a realistic population: as good as the formula at the median, a 90th percentile under 400 kcal, and a 95 % range that holds', () => {
    const f = figuresOf(monthInCheckIns('realistic', RUNS, checkIn));
    // Only check-ins with an estimate are counted, so more than 380 of the 400 must have one;
    // otherwise good errors could come from answering rarely.
    expect(f.runs).toBeGreaterThan(RUNS * 0.95);
    expect(f.medianError).toBeLessThanOrEqual(1.1 * f.formulaMedianError);
    expect(f.p90Error).toBeLessThanOrEqual(400);
    expect(f.coverage).toBeGreaterThanOrEqual(0.85);
  });

  it.each([
    { scenario: 'water', median: 150, coverage: 0.85 },
    { scenario: 'clean', median: 70, coverage: 0.85 },
  ] as const)(
    'with $scenario weigh-ins and an honest log: median error ≤ $median kcal',
    ({ scenario, median, coverage }) => {
      const f = figuresOf(monthInCheckIns(scenario, RUNS, checkIn));
      expect(f.medianError).toBeLessThanOrEqual(median);
      expect(f.coverage).toBeGreaterThanOrEqual(coverage);
    },
  );
});

describe('the first check-in of a plan', () => {
  it('is not biased by the glycogen and water a new diet moves, even on the low-carbohydrate rest-day plan', () => {
    // Twice the runs, because the rest-day group is only a part of them and its mean needs enough
    // people.
    const first = firstCheckIns('clean', RUNS * 2, checkIn);
    const rest = first.filter((c) => c.person.profile.intensity === 'Rest Day');
    expect(rest.length).toBeGreaterThan(50);
    // Bias is the mean signed error: misses of +200 and −200 cancel here, though both would count
    // in the median error.
    expect(Math.abs(figuresOf(first).bias)).toBeLessThanOrEqual(50);
    expect(Math.abs(figuresOf(rest).bias)).toBeLessThanOrEqual(50);
  });

  it('gives a range that holds on a realistic population', () => {
    const f = figuresOf(firstCheckIns('realistic', RUNS, checkIn));
    expect(Math.abs(f.bias)).toBeLessThanOrEqual(50);
    expect(f.coverage).toBeGreaterThanOrEqual(0.85);
  });
});

describe('twelve weeks with each suggestion applied', () => {
  // The adjustment's eleven steps (±250 kcal) bound how far the plan can follow the measurement: the
  // simulated population ends 5.1 points from its goal, 10.1 with under-reporting.
  it('ends about 5 points from the goal with few reversals', () => {
    // Each of the 200 people is simulated twice from the same sequence, with and without the
    // suggestions applied, so the two gaps differ only by the adjustments.
    const t = twelveWeeks('realistic', RUNS / 2, checkIn);
    expect(t.meanGap).toBeLessThanOrEqual(5.5);
    expect(t.meanGap).toBeLessThan(t.formulaMeanGap);
    expect(t.meanReversals).toBeLessThanOrEqual(3);
  });

  it('cancels most of a consistent under-report: about 10 points', () => {
    const t = twelveWeeks('under-reporting', RUNS / 2, checkIn);
    expect(t.meanGap).toBeLessThanOrEqual(10.5);
    // The gap left must be under 70 % of the one the unadjusted formula leaves for the same
    // people.
    expect(t.meanGap).toBeLessThan(0.7 * t.formulaMeanGap);
  });

  it('counts a reversal as a move against the last move', () => {
    // Moves count from 0 and standing still is skipped: +100, −50, +50, +50 turns twice. The
    // second list only ever goes down, so it never turns.
    expect(reversals([0, 100, 100, 50, 50, 100, 150])).toBe(2);
    expect(reversals([-100, -200, -200, -250])).toBe(0);
  });
});
