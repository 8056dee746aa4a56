import { describe, expect, it } from 'vitest';
import {
  addDays,
  keptByHistory,
  localDay,
  mergeServerDays,
  overlayServerDays,
  parseMeasurementState,
  recordIntake,
  recordMeasures,
  serverInput,
  type MeasurementDay,
} from './daily-measures';

const day = (date: string, weightKg: number | null, bodyFat: number | null): MeasurementDay => ({
  date,
  weightKg,
  bodyFat,
});

describe('one entry a day', () => {
  it('the last change of a day wins for its measure and keeps the other; days stay in order', () => {
    let days = recordMeasures([], '2026-06-10', { weightKg: 80 });
    days = recordMeasures(days, '2026-06-10', { bodyFat: 18 });
    days = recordMeasures(days, '2026-06-10', { weightKg: 79.5 });
    days = recordMeasures(days, '2026-06-08', { bodyFat: 19 });
    expect(days).toEqual([day('2026-06-08', null, 19), day('2026-06-10', 79.5, 18)]);
  });

  it.each([
    { at: new Date(2026, 5, 10, 0, 0, 1), date: '2026-06-10' },
    { at: new Date(2026, 5, 10, 23, 59, 59), date: '2026-06-10' },
    { at: new Date(2026, 0, 1, 0, 0), date: '2026-01-01' },
  ])('a change at $at belongs to the local day $date', ({ at, date }) => {
    expect(localDay(at)).toBe(date);
  });

  it.each([
    { from: '2026-03-01', by: -1, to: '2026-02-28' },
    { from: '2024-03-01', by: -1, to: '2024-02-29' },
    { from: '2026-12-31', by: 1, to: '2027-01-01' },
    { from: '2026-06-10', by: -89, to: '2026-03-13' },
  ])('$from moved by $by days is $to', ({ from, by, to }) => {
    expect(addDays(from, by)).toBe(to);
  });
});

describe("a day's intake beside its measures", () => {
  it('replaces the intake of its day and keeps the measures; a weigh-in keeps the intake', () => {
    let days = recordMeasures([], '2026-06-10', { weightKg: 80 });
    days = recordIntake(days, { date: '2026-06-10', intakeKcal: 1200, onPlan: false, formulaKcal: 2600 });
    days = recordIntake(days, { date: '2026-06-10', intakeKcal: 2400, onPlan: true });
    days = recordMeasures(days, '2026-06-10', { bodyFat: 18 });
    days = recordIntake(days, { date: '2026-06-09', intakeKcal: 2300, onPlan: true, formulaKcal: 2550 });
    expect(days).toEqual([
      { ...day('2026-06-09', null, null), intakeKcal: 2300, onPlan: true, formulaKcal: 2550 },
      // Without a figure of its own, the day keeps the formula's it had.
      { ...day('2026-06-10', 80, 18), intakeKcal: 2400, onPlan: true, formulaKcal: 2600 },
    ]);
  });

  it("takes the server's intake, lets an unsent day's own win, and keeps this phone's formula", () => {
    const server = [
      { date: '2026-06-08', weight_kg: 81, body_fat: null, intake_kcal: 2500, on_plan: true },
      { date: '2026-06-09', weight_kg: null, body_fat: null, intake_kcal: 900, on_plan: false },
      { date: '2026-06-10', weight_kg: 80, body_fat: null, intake_kcal: null, on_plan: null },
      // A server that predates the intake leaves its members out.
      { date: '2026-06-11', weight_kg: 79.8, body_fat: null },
    ];
    const local: MeasurementDay[] = [
      { ...day('2026-06-08', 81, null), intakeKcal: 2400, onPlan: true, formulaKcal: 2600 },
      { ...day('2026-06-09', null, null), intakeKcal: 2450, onPlan: true, formulaKcal: 2610 },
      day('2026-06-10', 80, null),
    ];
    expect(overlayServerDays(server, local, ['2026-06-09'])).toEqual([
      { ...day('2026-06-08', 81, null), intakeKcal: 2500, onPlan: true, formulaKcal: 2600 },
      { ...day('2026-06-09', null, null), intakeKcal: 2450, onPlan: true, formulaKcal: 2610 },
      day('2026-06-10', 80, null),
      day('2026-06-11', 79.8, null),
    ]);
  });

  it.each([
    { intakeKcal: 2400, sent: { intake_kcal: 2400 } },
    { intakeKcal: 0, sent: { intake_kcal: 0 } },
    // The server refuses these: the day goes without its intake rather than never.
    { intakeKcal: 20_001, sent: {} },
    { intakeKcal: 2400.5, sent: {} },
  ])(
    'sends an intake of $intakeKcal kcal as $sent, with the on-plan mark and never the formula',
    ({ intakeKcal, sent }) => {
      expect(
        serverInput({ ...day('2026-06-10', null, null), intakeKcal, onPlan: false, formulaKcal: 2600 }),
      ).toEqual({ date: '2026-06-10', ...sent, on_plan: false });
    },
  );
});

describe("the server's history and this phone's unsent days", () => {
  it("lays unsent days over the server's: their own measures win, a missing one comes from the server", () => {
    const server = [
      { date: '2026-06-08', weight_kg: 81, body_fat: null },
      { date: '2026-06-09', weight_kg: 80.5, body_fat: 18 },
      { date: '2026-06-10', weight_kg: 80, body_fat: 17 },
    ];
    const local = [day('2026-06-07', 82, null), day('2026-06-09', 79, null), day('2026-06-10', 70, 10)];
    // 06-07 was confirmed earlier but the server no longer has it: the server's history holds.
    expect(mergeServerDays(server, local, ['2026-06-09'])).toEqual([
      day('2026-06-08', 81, null),
      day('2026-06-09', 79, 18),
      day('2026-06-10', 80, 17),
    ]);
  });

  it("lays some of the server's days over the phone's and keeps the days it did not send", () => {
    const server = [
      { date: '2026-06-09', weight_kg: 80.5, body_fat: 18 },
      { date: '2026-06-10', weight_kg: 80, body_fat: 17 },
    ];
    const local = [day('2025-01-01', 90, null), day('2026-06-09', 79, null), day('2026-06-10', 70, null)];
    expect(overlayServerDays(server, local, ['2026-06-10'])).toEqual([
      day('2025-01-01', 90, null),
      day('2026-06-09', 80.5, 18),
      day('2026-06-10', 70, 17),
    ]);
  });

  it('sends only the measures a day has, so the server keeps the other', () => {
    expect(serverInput(day('2026-06-10', 80, null))).toEqual({ date: '2026-06-10', weight_kg: 80 });
    expect(serverInput(day('2026-06-10', null, 18))).toEqual({ date: '2026-06-10', body_fat: 18 });
  });
});

describe('the stored history read back', () => {
  it('drops what is malformed and keeps the rest', () => {
    const state = parseMeasurementState({
      owner: 'ann@example.com',
      days: [
        { date: '2026-06-10', weightKg: 80, bodyFat: 'x' },
        { date: '10.06.2026', weightKg: 80, bodyFat: null },
        { date: '2026-06-09', weightKg: null, bodyFat: null },
        { date: '2026-06-08', weightKg: Number.NaN, bodyFat: 18 },
        {
          date: '2026-06-07',
          weightKg: null,
          bodyFat: null,
          intakeKcal: 2400,
          onPlan: true,
          formulaKcal: 2600,
        },
        {
          date: '2026-06-06',
          weightKg: null,
          bodyFat: null,
          intakeKcal: 12.5,
          onPlan: 'yes',
          formulaKcal: -1,
        },
        { date: '2026-06-05', weightKg: 81, bodyFat: null, intakeKcal: 'lots', onPlan: false },
        'junk',
      ],
      unsent: ['2026-06-10', '2026-06-09', 7],
      fetched: true,
      syncedOn: '2026-06-10',
      olderBefore: 'yesterday',
    });
    expect(state).toEqual({
      owner: 'ann@example.com',
      days: [
        { ...day('2026-06-05', 81, null), onPlan: false },
        { ...day('2026-06-07', null, null), intakeKcal: 2400, onPlan: true, formulaKcal: 2600 },
        day('2026-06-08', null, 18),
        day('2026-06-10', 80, null),
      ],
      unsent: ['2026-06-10'],
      fetched: true,
      syncedOn: '2026-06-10',
      olderBefore: null,
    });
  });

  it.each([undefined, null, 'text', []])('starts empty from %j', (value) => {
    expect(parseMeasurementState(value)).toEqual({
      owner: null,
      days: [],
      unsent: [],
      fetched: false,
      syncedOn: null,
      olderBefore: null,
    });
  });
});

describe('what the history keeps', () => {
  it.each([
    { day: { weightKg: 0, bodyFat: 20 }, sent: { body_fat: 20 } },
    { day: { weightKg: 1500, bodyFat: null }, sent: {} },
    { day: { weightKg: 1000, bodyFat: 100 }, sent: { weight_kg: 1000 } },
    { day: { weightKg: 80, bodyFat: 0 }, sent: { weight_kg: 80, body_fat: 0 } },
  ])('sends of $day only what the server takes', ({ day, sent }) => {
    expect(serverInput({ date: '2026-06-10', ...day })).toEqual({ date: '2026-06-10', ...sent });
  });

  it('records only the members it keeps', () => {
    expect(keptByHistory({ weightKg: 1000.5, bodyFat: 18 })).toEqual({ bodyFat: 18 });
    expect(keptByHistory({ weightKg: -1 })).toEqual({});
  });
});
