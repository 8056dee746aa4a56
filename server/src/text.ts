/** An unpaired UTF-16 surrogate: valid in a JSON string, but no Unicode text, so no provider or database takes it. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Control characters: PostgreSQL refuses U+0000 in text, SQLite keeps it; neither belongs in a name. */
const CONTROLS = /\p{Cc}/gu;

/** Whether every string in a parsed JSON value, member names included, is well-formed Unicode. */
export function isWellFormedJson(value: unknown): boolean {
  // A loop, not recursion: a 16 KiB body can nest thousands of levels deep.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
    } else if (Array.isArray(item)) {
      pending.push(...(item as unknown[]));
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}

/**
 * Text as both databases store it alike: no control characters (tabs and line breaks become spaces), an
 * unpaired surrogate replaced, trimmed.
 */
export const storableText = (text: string): string =>
  text
    .replace(/[\t\n\r]/g, ' ')
    .replace(CONTROLS, '')
    .replace(/\p{Cs}/gu, '\uFFFD')
    .trim();

const CONTROL = /\p{Cc}/u;
export const hasControls = (text: string): boolean => CONTROL.test(text);
