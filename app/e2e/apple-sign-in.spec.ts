import type { Page, Request } from '@playwright/test';
import { expect, expectNoAxeViolations, test, visiblePage } from './fixtures';
import { anyAlert } from './locators';
import { newEmail, openSignIn, signInThroughProvider } from './accounts';

/** The sign-up bodies the page sends, in order. */
function signUpBodies(page: Page): Array<Record<string, unknown>> {
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/v1/sign-up')) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

test.describe('Sign in with Apple', () => {
  test('in the browser: a new account with a hidden e-mail reaches the welcome screen with its name; a later sign-in keeps it and goes to the profile', async ({
    page,
  }) => {
    const bodies = signUpBodies(page);
    const who = { name: 'Ava Apple', email: newEmail('ava'), relay: true };
    await openSignIn(page);
    const buttons = visiblePage(page).locator('ion-button');
    await expect(buttons.last()).toHaveText('Sign in with Apple');
    await expectNoAxeViolations(page);

    await signInThroughProvider(page, 'Sign in with Apple', who);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoAxeViolations(page);
    expect(bodies[0]).toMatchObject({ social_type: 3, name: 'Ava Apple' });
    expect(String(bodies[0]?.social_id)).toMatch(/@privaterelay\.appleid\.com$/);

    // Apple gives the name only the first time: the second sign-in sends none and the account keeps it.
    await page.evaluate(() => window.localStorage.clear());
    await openSignIn(page);
    await signInThroughProvider(page, 'Sign in with Apple', who);
    await expect(page).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
    expect(bodies[1]).toMatchObject({ social_type: 3, name: '', social_id: bodies[0]?.social_id });
  });

  test('on the simulated iPhone: Apple comes first and signs in', async ({ page }) => {
    await openSignIn(page, 'ios');
    const buttons = visiblePage(page).locator('ion-button');
    await expect(buttons.first()).toHaveText('Sign in with Apple');
    await expectNoAxeViolations(page);
    await signInThroughProvider(page, 'Sign in with Apple', { name: 'Ivy Iphone', email: newEmail('ivy') });
    await expect(page).toHaveURL(/\/welcome/, { timeout: 20_000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoAxeViolations(page);
  });

  test('on the simulated Android phone: cancelling at Apple asks to sign in again', async ({ page }) => {
    await openSignIn(page, 'android');
    await signInThroughProvider(page, 'Sign in with Apple', 'cancel');
    await expect(anyAlert(page).locator('.alert-message')).toHaveText(
      'There was a problem getting your profile. Please relogin.',
    );
    await expectNoAxeViolations(page);
  });
});
