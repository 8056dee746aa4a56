import type { Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './fixtures';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';

/** An account made through the API as the app makes one: the provider's token, then sign-up. */
async function signedUpThroughApi(
  apiUrl: string,
  idpUrl: string,
  provider: 'google' | 'facebook',
  email: string,
): Promise<string> {
  const tokenReply = await fetch(`${idpUrl}/dev/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider, name: 'Page User', email }),
  });
  const { access_token: accessToken } = (await tokenReply.json()) as { access_token: string };
  const signUp = await fetch(`${apiUrl}/api/v1/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      role_id: 1,
      social_type: provider === 'facebook' ? 1 : 2,
      social_id: email,
      name: 'Page User',
      access_token: accessToken,
    }),
  });
  const body = (await signUp.json()) as { result: { user: { user_token: string } } };
  return body.result.user.user_token;
}

/** The provider's page, shown in this window. */
async function signInOnProviderPage(page: Page, who: { name: string; email: string }): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(who.name);
  await page.getByLabel('E-mail', { exact: true }).fill(who.email);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test.describe('the account deletion page', () => {
  for (const [provider, button] of [
    ['google', 'Sign in with Google'],
    ['facebook', 'Sign in with Facebook'],
  ] as const)
    test(`a ${provider} account is deleted after the sign-in; its token stops working`, async ({
      page,
      stack,
    }) => {
      const { apiUrl = '', idpUrl = '' } = stack;
      const email = newEmail('web');
      const token = await signedUpThroughApi(apiUrl, idpUrl, provider, email);

      await page.goto(`${apiUrl}/account/delete`);
      await expect(page.getByRole('heading', { name: 'Delete your Fendrel account' })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.getByRole('checkbox', { name: 'I want my account and its data deleted.' }).check();
      await page.getByRole('button', { name: button }).click();
      await signInOnProviderPage(page, { name: 'Page User', email });

      await expect(page.getByRole('heading', { name: 'Your account has been deleted' })).toBeVisible();
      await expect(page.getByRole('status')).toContainText(email);
      await expectNoAxeViolations(page);
      const after = await fetch(`${apiUrl}/api/v1/get-user`, { headers: { 'user-token': token } });
      expect(after.status).toBe(401);
    });

  test('an Apple account made in the app is deleted through Apple; nothing is found a second time', async ({
    page,
    stack,
  }) => {
    const who = { name: 'Ada Apple', email: newEmail('ada') };
    await openSignIn(page);
    await signInThroughProvider(page, 'Sign in with Apple', who);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });

    for (const heading of ['Your account has been deleted', 'No account found']) {
      await page.goto(`${stack.apiUrl ?? ''}/account/delete`);
      await page.getByRole('checkbox', { name: 'I want my account and its data deleted.' }).check();
      await page.getByRole('button', { name: 'Sign in with Apple' }).click();
      await signInOnProviderPage(page, who);
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      await expectNoAxeViolations(page);
    }
  });
});
