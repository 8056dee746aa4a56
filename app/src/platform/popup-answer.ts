// In a browser the sign-in plugin's window hands its answer to the app by message, by BroadcastChannel and,
// as a fallback, in localStorage under this prefix. The plugin's OAuth 2 provider listens only to the first
// two and never removes the third, which holds the provider's access token.
export const popupAnswerPrefix = 'social_login_oauth_result_';

/** The part of `Storage` read here. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

const answerKeys = (storage: KeyValueStorage): string[] =>
  Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? '').filter((k) =>
    k.startsWith(popupAnswerPrefix),
  );

/** Removes every answer the sign-in window left. */
export function removePopupAnswers(storage: KeyValueStorage): void {
  for (const key of answerKeys(storage)) storage.removeItem(key);
}

export type PopupAnswer = { kind: 'token'; token: string } | { kind: 'refused' } | { kind: 'none' };

/** What the sign-in window answered for this provider (`providerId` of the plugin's OAuth 2 provider). */
export function popupAnswer(storage: KeyValueStorage, providerId: string): PopupAnswer {
  for (const key of answerKeys(storage)) {
    let data: unknown;
    try {
      data = JSON.parse(storage.getItem(key) ?? '');
    } catch {
      continue;
    }
    if (typeof data !== 'object' || data === null) continue;
    const answer = data as { type?: unknown; providerId?: unknown; accessToken?: { token?: unknown } };
    if (answer.type === 'oauth-error') return { kind: 'refused' };
    if (answer.type !== 'oauth-response' || answer.providerId !== providerId) continue;
    const token = answer.accessToken?.token;
    if (typeof token === 'string' && token !== '') return { kind: 'token', token };
  }
  return { kind: 'none' };
}
