import { describe, expect, it } from 'vitest';
import { decodeValue, encodeValue } from './value-codec';

const roundTrip = (v: unknown) => decodeValue(encodeValue(v));

describe('value codec', () => {
  it.each([
    { what: 'false', v: false },
    { what: 'true', v: true },
    { what: 'zero', v: 0 },
    { what: 'a decimal number', v: 72.57 },
    { what: 'an empty text', v: '' },
    { what: 'a two-decimal text', v: '80.00' },
    { what: 'null', v: null },
    { what: 'an array', v: [1, '2.50', false] },
    {
      what: 'a profile-like record with mixed forms',
      v: {
        heightMetric: { height: '180.44', unit: 'cm' },
        heightImperial: { feet: 5, inch: 11, height: '5.92', unit1: 'ft', unit2: 'in' },
        weightMetric: { weight: 80, unit: 'kg' },
        wakeupTimeMinute: '05',
        unitSystem: false,
      },
    },
  ])('reads back $what whole, with its types', ({ v }) => {
    expect(roundTrip(v)).toEqual({ ok: true, value: v });
  });

  it('reads back a Date, alone or inside records and arrays, as the same instant', () => {
    const at = new Date('2026-03-01T07:45:00.123Z');
    const got = roundTrip({ mealone: { time: at, checked: true }, times: [at], at });
    if (!got.ok) throw new Error(got.error);
    const value = got.value as { mealone: { time: Date }; times: Date[]; at: Date };
    for (const d of [value.mealone.time, value.times[0], value.at]) {
      expect(d).toBeInstanceOf(Date);
      expect(d?.getTime()).toBe(at.getTime());
    }
  });

  it('keeps a text that happens to look like a date a text', () => {
    expect(roundTrip('2026-03-01T07:45:00.000Z')).toEqual({ ok: true, value: '2026-03-01T07:45:00.000Z' });
  });

  it.each(['not json', '{"a":', '', '{"$date":"not a date"}', 'undefined'])(
    'reports the corrupted entry %j as a failure instead of throwing',
    (text) => {
      expect(decodeValue(text)).toMatchObject({ ok: false });
    },
  );

  it.each([
    { what: 'undefined', v: undefined },
    { what: 'an invalid Date', v: new Date(Number.NaN) },
  ])('refuses to encode $what rather than keep something that reads back different', ({ v }) => {
    expect(() => encodeValue(v)).toThrow();
  });
});
