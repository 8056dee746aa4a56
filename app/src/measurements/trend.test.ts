/*
 * Checks the trend built from daily weight and body-fat entries. Each case feeds a handful of days
 * and a fixed current date to `buildTrend`, then looks at the points it returns or passes the
 * whole trend on to `measuredPoints` and `trendSummary`. The last argument of `buildTrend` picks
 * metric (true) or imperial (false).
 */
import { describe, expect, it } from 'vitest';
import type { MeasurementDay } from './daily-measures';
import { buildTrend, dayLabel, measuredPoints, trendSummary, TREND_DAYS, valueText } from './trend';

/**
 * Handed to `buildTrend` as an argument, so the expected windows and averages hold on whatever day
 * the tests run.
 */
const today = '2026-06-10';
const day = (date: string, weightKg: number | null, bodyFat: number | null = null): MeasurementDay => ({
  date,
  weightKg,
  bodyFat,
});
/**
 * A date outside the window gives undefined, not null, so a case expecting a null average also
 * proves that the day has a point.
 */
const at = (trend: ReturnType<typeof buildTrend>, date: string) => trend.points.find((p) => p.date === date);

describe('the trend of the last 90 days', () => {
  it('has every day of the window, oldest first, and only days measured in it count', () => {
    // Ninety days ending on June 10 begin on March 13, so March 12 gets no point of its own. It
    // still enters the first average: (90 + 85) / 2 = 87.5.
    const trend = buildTrend([day('2026-03-12', 90), day('2026-03-13', 85)], today, true);
    expect(trend.points).toHaveLength(TREND_DAYS);
    expect(trend.points[0]?.date).toBe('2026-03-13');
    expect(trend.points.at(-1)?.date).toBe(today);
    expect(trend.points[0]).toMatchObject({ weight: 85, bodyFat: null });
    // The day before the window still counts for the average of its first days.
    expect(trend.points[0]?.weightAverage).toBe(87.5);
    expect(trend.hasBodyFat).toBe(false);
  });

  it.each([
    {
      what: 'seven days in a row average all of them',
      days: [80, 81, 82, 83, 84, 85, 86].map((w, i) => day(`2026-06-${String(i + 4).padStart(2, '0')}`, w)),
      date: '2026-06-10',
      average: 83,
    },
    {
      what: 'an eighth day back falls out',
      days: [day('2026-06-02', 100), day('2026-06-09', 80), day('2026-06-10', 82)],
      date: '2026-06-09',
      average: 80,
    },
    {
      what: 'a gap averages the days measured',
      days: [day('2026-06-04', 80), day('2026-06-08', 81.5)],
      date: '2026-06-10',
      average: 80.75,
    },
    {
      what: 'a gap of seven days or more leaves no average',
      days: [day('2026-05-20', 80), day('2026-06-10', 81)],
      date: '2026-06-01',
      average: null,
    },
  ])('seven-day moving average: $what', ({ days, date, average }) => {
    // The average looks back only: June 9 covers June 3 to 9, which leaves out both the 100 of
    // June 2 and the 82 of June 10. The day itself need not be measured, as June 10 in the gap
    // case shows.
    expect(at(buildTrend(days, today, true), date)?.weightAverage).toBe(average);
  });

  it('shows stored kilograms as pounds with two decimals in imperial, and back in metric', () => {
    const days = [day('2026-06-09', 80, 18), day('2026-06-10', 79.8322, 17.5)];
    const imperial = buildTrend(days, today, false);
    expect(imperial.unit).toBe('lbs');
    expect(at(imperial, '2026-06-09')).toMatchObject({ weight: 176.37, bodyFat: 18 });
    // 176 lbs typed on the Profile screen is kept as kilograms and shows as 176 again.
    expect(at(imperial, today)).toMatchObject({ weight: 176, weightAverage: 176.18, bodyFatAverage: 17.75 });
    // Written as Profile writes it: at most two decimals, none where there are none.
    expect([valueText(176), valueText(176.37), valueText(63.5)]).toEqual(['176', '176.37', '63.5']);
    const metric = buildTrend(days, today, true);
    expect(at(metric, today)).toMatchObject({ weight: 79.83, weightAverage: 79.92 });
    expect(valueText(79.83)).toBe('79.83');
  });
});

describe("the chart's data table and its summary", () => {
  it.each([
    {
      what: 'an empty history',
      days: [],
      rows: [],
      summary: 'No weight or body fat recorded in the last 90 days.',
    },
    {
      what: 'a history older than the window',
      days: [day('2026-01-01', 80)],
      rows: [],
      summary: 'No weight or body fat recorded in the last 90 days.',
    },
    {
      what: 'one point',
      days: [day('2026-06-10', 80)],
      rows: [{ date: today, weight: 80, weightAverage: 80, bodyFat: null, bodyFatAverage: null }],
      summary: 'Weight and body fat over the last 90 days, 1 day measured: weight 80 kg.',
    },
    {
      what: 'days with gaps, newest first, each measure on its own days',
      days: [day('2026-05-01', 82, 20), day('2026-06-01', null, 19), day('2026-06-09', 80)],
      rows: [
        { date: '2026-06-09', weight: 80, weightAverage: 80, bodyFat: null, bodyFatAverage: null },
        { date: '2026-06-01', weight: null, weightAverage: null, bodyFat: 19, bodyFatAverage: 19 },
        { date: '2026-05-01', weight: 82, weightAverage: 82, bodyFat: 20, bodyFatAverage: 20 },
      ],
      summary:
        'Weight and body fat over the last 90 days, 3 days measured: weight from 82 to 80 kg, body fat from 20 to 19%.',
    },
  ])('$what', ({ days, rows, summary }) => {
    const trend = buildTrend(days, today, true);
    // Rows run newest first, the reverse of `points`. On June 9 the body-fat average is null
    // because the 19 of June 1 lies outside June 3 to 9.
    expect(measuredPoints(trend)).toEqual(rows);
    // The summary reads from the oldest value to the newest, and a measure with a single value
    // gets no "from".
    expect(trendSummary(trend)).toBe(summary);
  });

  it('names each day by its calendar date, whatever the time zone', () => {
    // JavaScript parses a bare date as midnight UTC; formatted in local time west of Greenwich,
    // this one would come out as Tue, Jun 9.
    expect(dayLabel('2026-06-10')).toBe('Wed, Jun 10');
    expect(dayLabel('2026-01-01')).toBe('Thu, Jan 1');
  });
});
