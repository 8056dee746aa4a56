import { describe, expect, it } from 'vitest';
import { defaultProfile } from './profile';
import { checkStoredProfile } from './stored-profile';

describe('checkStoredProfile', () => {
  it('keeps what has the right type, mends the rest from the defaults, and keeps members it does not know', () => {
    const stored = {
      name: 'Old',
      age: '30',
      heightMetric: { height: '180.44', unit: 'cm' },
      heightImperial: { feet: '5', inch: 11, height: 5.92, unit1: 'ft' },
      wakeupTimeMinute: '05',
      workoutTimeMinute: true,
      unitSystem: 1,
      legacyFlag: 'kept',
    };
    expect(checkStoredProfile(stored)).toEqual({
      ...defaultProfile(),
      name: 'Old',
      heightMetric: { height: '180.44', unit: 'cm' },
      heightImperial: { feet: 0, inch: 11, height: 5.92, unit1: 'ft', unit2: 'in' },
      wakeupTimeMinute: '05',
      legacyFlag: 'kept',
    });
    // The stored value itself is left as it was.
    expect(stored.age).toBe('30');
  });

  it.each([[[]], ['profile'], [0], [true], [null], [new Date()]])(
    'refuses %j: no record to mend',
    (value) => {
      expect(checkStoredProfile(value)).toBeUndefined();
    },
  );
});
