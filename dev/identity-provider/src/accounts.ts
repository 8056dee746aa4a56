// The accounts people sign in with: keyed by e-mail and shared by every provider, as the same person
// signs in with any of them.

export interface Account {
  email: string;
  name: string;
}

export type Accounts = Map<string, Account>;

const NAME_MAX = 200;
const EMAIL_MAX = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkIdentity(
  name: unknown,
  email: unknown,
): { ok: true; value: Account } | { ok: false; field: 'name' | 'email'; error: string } {
  if (typeof name !== 'string' || name.trim() === '' || name.length > NAME_MAX)
    return { ok: false, field: 'name', error: `Enter your name (up to ${NAME_MAX} characters).` };
  if (typeof email !== 'string' || email.length > EMAIL_MAX || !EMAIL_PATTERN.test(email.trim()))
    return { ok: false, field: 'email', error: 'Enter a valid e-mail address.' };
  return { ok: true, value: { name: name.trim(), email: email.trim().toLowerCase() } };
}
