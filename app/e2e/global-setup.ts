import type { FullConfig } from '@playwright/test';
import { startStack } from './stack';

/**
 * Signs up the shared test account, so that the login record the tests store carries a token the server
 * knows: with one it does not know, every profile update is refused and the app signs out.
 */
async function testAccountToken(apiUrl: string, idpUrl: string): Promise<string> {
  const name = 'Test User';
  const email = 'test.user@example.com';
  const provider = await fetch(`${idpUrl}/dev/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ provider: 'google', name, email }),
  });
  const { access_token } = (await provider.json()) as { access_token: string };
  const signUp = await fetch(new URL('api/v1/sign-up', apiUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ role_id: 1, social_type: 2, social_id: email, name, access_token }),
  });
  const reply = (await signUp.json()) as { result?: { user?: { user_token?: string } } };
  const token = reply.result?.user?.user_token;
  if (!token) throw new Error(`The test account could not be signed up (${signUp.status}).`);
  return token;
}

/** Starts the stack once for the run; the tests find it through the environment (see fixtures.ts). */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.FENDREL_APP_URL = stack.appUrl;
  if (stack.apiUrl) process.env.FENDREL_API_URL = stack.apiUrl;
  if (stack.idpUrl) process.env.FENDREL_IDP_URL = stack.idpUrl;
  if (stack.apiUrl && stack.idpUrl)
    process.env.FENDREL_TEST_TOKEN = await testAccountToken(stack.apiUrl, stack.idpUrl);
  return () => stack.stop();
}
