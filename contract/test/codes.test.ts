import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { GOAL_ID, INTENSITY_ID, SEX, SOCIAL_TYPE } from '../src/codes.js';
import { SignUpBody, UpdateUserBody } from '../src/index.js';

const signUp = (social_type: number) => ({
  role_id: 1,
  social_type,
  social_id: 'ann@example.com',
  name: 'Ann',
});

describe('the shared codes bound the bodies', () => {
  it.each([
    { member: 'sex', codes: SEX },
    { member: 'goal_id', codes: GOAL_ID },
    { member: 'intensity_id', codes: INTENSITY_ID },
  ])('update-user takes every $member code and nothing past them', ({ member, codes }) => {
    const values = Object.values(codes);
    for (const code of values) expect(Value.Check(UpdateUserBody, { [member]: code })).toBe(true);
    expect(Value.Check(UpdateUserBody, { [member]: Math.min(...values) - 1 })).toBe(false);
    expect(Value.Check(UpdateUserBody, { [member]: Math.max(...values) + 1 })).toBe(false);
  });

  it('sign-up takes the three providers and no other', () => {
    expect(Object.values(SOCIAL_TYPE).map((t) => Value.Check(SignUpBody, signUp(t)))).toEqual([
      true,
      true,
      true,
    ]);
    expect([0, 4].map((t) => Value.Check(SignUpBody, signUp(t)))).toEqual([false, false]);
  });
});
