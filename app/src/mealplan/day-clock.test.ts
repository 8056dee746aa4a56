import { describe, expect, it } from 'vitest';
import { calculateTimeDifference, wakeupInstant, type ClockTime } from './day-clock';
import { workoutBand } from './meal-tables';

const today = new Date(2026, 5, 10, 5, 0, 0);
const at = (hour: unknown, minute: unknown, meridian: unknown): ClockTime => ({ hour, minute, meridian });

describe('wake-up instant', () => {
  it.each([
    { time: at(12, 0, 'AM'), hours: 0, minutes: 0 },
    { time: at(12, 0, 'PM'), hours: 12, minutes: 0 },
    { time: at(1, '05', 'PM'), hours: 13, minutes: 5 },
    { time: at(11, 59, 'AM'), hours: 11, minutes: 59 },
  ])('$time.hour:$time.minute $time.meridian', ({ time, hours, minutes }) => {
    expect(wakeupInstant(time, today)).toEqual(new Date(2026, 5, 10, hours, minutes, 0));
  });

  it('is undefined for an hour or minute that is no clock number', () => {
    expect(wakeupInstant(at(undefined, 0, 'AM'), today)).toBeUndefined();
    expect(wakeupInstant(at(7, 'ab', 'AM'), today)).toBeUndefined();
  });
});

describe('time between wake-up and workout', () => {
  it.each([
    { wake: at(7, 0, 'AM'), workout: at(7, 29, 'AM'), hours: 0 },
    { wake: at(7, 0, 'AM'), workout: at(7, 30, 'AM'), hours: 1 },
    { wake: at(7, 0, 'AM'), workout: at(11, 29, 'AM'), hours: 4 },
    { wake: at(7, 0, 'AM'), workout: at(11, 30, 'AM'), hours: 5 },
    { wake: at(7, 0, 'AM'), workout: at(8, 15, 'PM'), hours: 13 },
    { wake: at(9, 0, 'AM'), workout: at(6, 0, 'AM'), hours: 3 },
    { wake: at(1, 0, 'PM'), workout: at(2, 0, 'AM'), hours: 13 },
    { wake: at(12, 0, 'AM'), workout: at(12, 0, 'PM'), hours: 12 },
    { wake: at(12, 0, 'PM'), workout: at(12, 0, 'AM'), hours: 12 },
    { wake: at(11, 0, 'PM'), workout: at(10, 0, 'PM'), hours: 1 },
    { wake: at(6, '05', 'AM'), workout: at(6, '05', 'AM'), hours: 0 },
  ])(
    'wake-up $wake.hour:$wake.minute $wake.meridian, workout $workout.hour:$workout.minute $workout.meridian → $hours',
    ({ wake, workout, hours }) => {
      const wakeupTime = wakeupInstant(wake, today);
      expect(wakeupTime).toBeDefined();
      expect(calculateTimeDifference(wakeupTime!, wake, workout)).toBe(hours);
    },
  );

  it.each([
    { wake: at(7, 0, 'am'), workout: at(8, 0, 'PM') },
    { wake: at(7, 0, 'AM'), workout: at(8, 0, '') },
    { wake: at(7, 0, 'AM'), workout: at('x', 0, 'PM') },
  ])('is undetermined for $wake.meridian / $workout.meridian / hour $workout.hour', ({ wake, workout }) => {
    expect(calculateTimeDifference(wakeupInstant(wake, today)!, wake, workout)).toBeUndefined();
  });
});

describe('distance bands', () => {
  it.each([
    [0, '0-1'],
    [1, '0-1'],
    [2, '2-4'],
    [4, '2-4'],
    [5, '5-7'],
    [7, '5-7'],
    [8, '8-10'],
    [10, '8-10'],
    [11, '11+'],
    [24, '11+'],
  ])('%i hours → %s', (hours, band) => {
    expect(workoutBand(hours)).toBe(band);
  });
});
