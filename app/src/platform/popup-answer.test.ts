import { describe, expect, it } from 'vitest';
import { popupAnswer, popupAnswerPrefix, removePopupAnswers, type KeyValueStorage } from './popup-answer';

class MemoryStorage implements KeyValueStorage {
  constructor(readonly items = new Map<string, string>()) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const answer = (members: Record<string, unknown>): string => JSON.stringify(members);
const googleToken = answer({ type: 'oauth-response', providerId: 'google', accessToken: { token: 'g-tok' } });

describe("the sign-in window's answer left in storage", () => {
  it.each([
    { name: 'the token for this provider', stored: googleToken, expected: { kind: 'token', token: 'g-tok' } },
    {
      name: "another provider's token",
      stored: answer({ type: 'oauth-response', providerId: 'facebook', accessToken: { token: 'f' } }),
      expected: { kind: 'none' },
    },
    {
      name: 'a refusal',
      stored: answer({ type: 'oauth-error', error: 'denied' }),
      expected: { kind: 'refused' },
    },
    {
      name: 'an answer without a token',
      stored: answer({ type: 'oauth-response', providerId: 'google', accessToken: null }),
      expected: { kind: 'none' },
    },
    { name: 'something unreadable', stored: '{not json', expected: { kind: 'none' } },
  ])('$name', ({ stored, expected }) => {
    const storage = new MemoryStorage(new Map([[`${popupAnswerPrefix}state1`, stored]]));
    expect(popupAnswer(storage, 'google')).toEqual(expected);
  });

  it('is found under any state, and removing takes every answer and nothing else', () => {
    const storage = new MemoryStorage(
      new Map([
        ['profileInfoDict.loginDataKey', '{}'],
        [`${popupAnswerPrefix}a`, '{not json'],
        [`${popupAnswerPrefix}b`, googleToken],
      ]),
    );
    expect(popupAnswer(storage, 'google')).toEqual({ kind: 'token', token: 'g-tok' });
    removePopupAnswers(storage);
    expect([...storage.items.keys()]).toEqual(['profileInfoDict.loginDataKey']);
    expect(popupAnswer(storage, 'google')).toEqual({ kind: 'none' });
  });
});
