import type { FullConfig } from '@playwright/test';
import { startStack } from './stack';

/** Starts the stack once for the run; the tests find it through the environment (see fixtures.ts). */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const stack = await startStack();
  process.env.FENDREL_APP_URL = stack.appUrl;
  if (stack.apiUrl) process.env.FENDREL_API_URL = stack.apiUrl;
  if (stack.idpUrl) process.env.FENDREL_IDP_URL = stack.idpUrl;
  return () => stack.stop();
}
