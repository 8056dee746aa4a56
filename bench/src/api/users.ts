// Accounts for the API runs, made as the app makes them: a token from the development identity
// provider, then sign-up, then one profile update so that get-user answers a whole record.
import { updateBody } from './requests';

async function json(res: Response): Promise<Record<string, unknown>> {
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

async function signUp(apiUrl: string, idpUrl: string, n: number): Promise<string> {
  const email = `bench.user.${n}@example.com`;
  const name = `Bench User ${n}`;
  const { access_token: accessToken } = await json(
    await fetch(`${idpUrl}/dev/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'google', name, email }),
    }),
  );
  const signedUp = await json(
    await fetch(`${apiUrl}/api/v1/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ role_id: 1, social_type: 2, social_id: email, name, access_token: accessToken }),
    }),
  );
  const token = (signedUp.result as { user: { user_token: string } }).user.user_token;
  await json(
    await fetch(`${apiUrl}/api/v1/update-user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'user-token': token },
      body: updateBody,
    }),
  );
  return token;
}

/** `count` accounts, a few at a time; their tokens. */
export async function makeUsers(apiUrl: string, idpUrl: string, count: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let start = 0; start < count; start += 10) {
    const batch = Array.from({ length: Math.min(10, count - start) }, (_, i) => start + i);
    tokens.push(...(await Promise.all(batch.map((n) => signUp(apiUrl, idpUrl, n)))));
  }
  return tokens;
}
