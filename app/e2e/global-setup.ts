import type { FullConfig } from '@playwright/test';
import { signUpAccount } from './server-accounts';
import { startStack } from './stack';

/** Starts the stack once for the run; the tests find it through the environment (see fixtures.ts). */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.FENDREL_APP_URL = stack.appUrl;
  if (stack.apiUrl) process.env.FENDREL_API_URL = stack.apiUrl;
  if (stack.idpUrl) process.env.FENDREL_IDP_URL = stack.idpUrl;
  // The shared test account, so that the login record the tests store carries a token the server knows:
  // with one it does not know, every profile update is refused and the app signs out. A test that signs
  // out for real uses an account of its own (see server-accounts.ts), or it would end this one for the others.
  if (stack.apiUrl && stack.idpUrl)
    process.env.FENDREL_TEST_TOKEN = await signUpAccount(
      stack.apiUrl,
      stack.idpUrl,
      'Test User',
      'test.user@example.com',
    );
  return () => stack.stop();
}
