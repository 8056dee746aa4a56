import { readFileSync } from 'node:fs';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import { generatedChecks, generatedFile } from '../scripts/generate-checks.js';
import { isErrorReply, isUserReply } from '../src/checks.js';
import { ErrorReply, UserReply, type UserRecord } from '../src/index.js';
import { userRecord } from '../src/user-record.js';

const user: UserRecord = {
  social_id: 'ann@example.com',
  name: 'Ann',
  age: 34,
  sex: 2,
  body_fat: 21.5,
  height: 168,
  weight: 61.23,
  metric: 1,
  goal_id: 2,
  intensity_id: 4,
  cal_adjust: -100,
  protein_adjust: 2.2,
  wakeup_time: '6:05 AM',
  workout_time: '5:30 PM',
  is_register: 0,
};

describe('compiled reply checks', () => {
  it('are generated from the current schemas (run `npm run generate -w contract` after a change)', () => {
    expect(readFileSync(generatedFile, 'utf8')).toBe(generatedChecks());
  });

  it.each([
    { what: 'a full record', body: { status: 1, result: { user } }, user: true },
    {
      what: 'with its token',
      body: { status: 1, result: { user: { ...user, user_token: 't' } } },
      user: true,
    },
    {
      what: 'members never set',
      body: { status: 1, result: { user: userRecord({ social_id: 'a@b.c', name: '' }, { is_register: 1 }) } },
      user: true,
    },
    { what: 'status 0', body: { status: 0, result: { user } }, user: false },
    { what: 'no user', body: { status: 1, result: {} }, user: false },
    {
      what: 'a missing member',
      body: { status: 1, result: { user: { ...user, age: undefined } } },
      user: false,
    },
    { what: 'metric as true', body: { status: 1, result: { user: { ...user, metric: true } } }, user: false },
    { what: 'age as text', body: { status: 1, result: { user: { ...user, age: '34' } } }, user: false },
    { what: 'a fractional age', body: { status: 1, result: { user: { ...user, age: 34.5 } } }, user: false },
    { what: 'the user as an array', body: { status: 1, result: { user: [] } }, user: false },
    { what: 'a refusal', body: { status: 0, message: 'no' }, user: false, error: true },
    { what: 'no body', body: undefined, user: false },
  ])('$what', ({ body, user: isUser, error = false }) => {
    expect(isUserReply(body)).toBe(isUser);
    expect(isErrorReply(body)).toBe(error);
    // The compiled form answers as TypeBox itself does.
    expect(Value.Check(UserReply, body)).toBe(isUser);
    expect(Value.Check(ErrorReply, body)).toBe(error);
  });
});
