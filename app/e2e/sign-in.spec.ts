import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, openApp, test, visiblePage } from './fixtures';
import { anyAlert, title } from './locators';

let counter = 0;
const newEmail = (who: string): string => `${who}.${Date.now().toString(36)}${counter++}@example.com`;

/** Presses a sign-in button and completes the identity provider's page in the popup it opens. */
async function signInThroughProvider(
  page: Page,
  button: 'Sign in with Google' | 'Sign in with Facebook',
  who: { name: string; email: string } | 'cancel',
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await expect(popup.getByLabel('Name')).toBeVisible();
  if (who === 'cancel') {
    await popup.getByRole('button', { name: 'Cancel' }).click();
  } else {
    await popup.getByLabel('Name').fill(who.name);
    await popup.getByLabel('E-mail').fill(who.email);
    await popup.getByRole('button', { name: 'Sign in' }).click();
  }
}

async function openSignIn(page: Page): Promise<void> {
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
}

async function expectAlert(page: Page, header: string, message: string): Promise<void> {
  await expect(anyAlert(page).locator('.alert-title')).toHaveText(header);
  await expect(anyAlert(page).locator('.alert-message')).toHaveText(message);
}

test.describe('signing in', () => {
  test('a new Google account reaches the welcome screen, reads the terms, and goes on to its profile; a second sign-in goes straight to the profile', async ({
    page,
    browser,
  }) => {
    const user = { name: 'Gale Google', email: newEmail('gale') };
    await openSignIn(page);
    await expectNoAxeViolations(page);

    await signInThroughProvider(page, 'Sign in with Google', user);
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    // The sign-in's loading indicator fades out over the welcome screen; axe looks at the screen itself.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Terms & Conditions' }).click();
    await expect(title(page)).toHaveText('Terms & Conditions');
    await expectNoAxeViolations(page);
    await visiblePage(page).getByRole('button', { name: 'Back' }).click();
    await expect(title(page)).not.toHaveText('Terms & Conditions');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page).toHaveURL(/\/tab\/profile$/);
    await expect(title(page)).toHaveText('Profile Info');
    await expectNoAxeViolations(page);

    const fresh: BrowserContext = await browser.newContext();
    const again = await fresh.newPage();
    await openSignIn(again);
    await signInThroughProvider(again, 'Sign in with Google', user);
    await expect(again).toHaveURL(/\/tab\/profile$/, { timeout: 20_000 });
    await fresh.close();
  });

  test('a Facebook account signs in', async ({ page }) => {
    await openSignIn(page);
    await signInThroughProvider(page, 'Sign in with Facebook', {
      name: 'Finn Facebook',
      email: newEmail('finn'),
    });
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
  });

  for (const button of ['Sign in with Google', 'Sign in with Facebook'] as const) {
    test(`${button}: under the content security policy, with no provider token left behind`, async ({
      page,
      context,
    }) => {
      // The provider's access token, as the app passes it on to the provider's profile endpoint.
      const issued = new Set<string>();
      context.on('request', (request) => {
        const token = new URL(request.url()).searchParams.get('access_token');
        if (token) issued.add(token);
      });
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) =>
          seen.push(`${e.violatedDirective} ${e.blockedURI}`),
        );
      });
      await openSignIn(page);
      await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
        'content',
        /connect-src 'self' http:\/\/127\.0\.0\.1:\d+ /,
      );
      await signInThroughProvider(page, button, { name: 'Cleo Clean', email: newEmail('cleo') });
      await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
      expect(issued.size).toBe(1);
      const left = await page.evaluate(
        (tokens) => {
          const stored = [window.localStorage, window.sessionStorage].flatMap((s) =>
            Object.keys(s).map((k) => ({ key: k, value: s.getItem(k) ?? '' })),
          );
          return {
            holdingToken: stored.filter((e) => tokens.some((t) => e.value.includes(t))).map((e) => e.key),
            violations: (window as unknown as { cspViolations: string[] }).cspViolations,
          };
        },
        [...issued],
      );
      expect(left).toEqual({ holdingToken: [], violations: [] });
    });
  }
});

test.describe('when signing in fails', () => {
  test('offline, the sign-in tells so and opens no provider page', async ({ page, context }) => {
    await openSignIn(page);
    await context.setOffline(true);
    let popups = 0;
    page.on('popup', () => (popups += 1));
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expectAlert(page, 'Connection Error', 'Internet is not available! Please check your internet.');
    await expectNoAxeViolations(page);
    expect(popups).toBe(0);
    await context.setOffline(false);
  });

  test('offline the moment the sign-in screen shows, a tap still tells so: the message comes with the screen', async ({
    page,
    context,
  }) => {
    // The message's code arrives late, as on a slow connection; the screen must not show before it.
    await page.route(/\/assets\/ion-alert-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue().catch(() => undefined);
    });
    await openSignIn(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expectAlert(page, 'Connection Error', 'Internet is not available! Please check your internet.');
    await context.setOffline(false);
  });

  test('cancelling at the provider asks to sign in again', async ({ page }) => {
    await openSignIn(page);
    await signInThroughProvider(page, 'Sign in with Google', 'cancel');
    await expectAlert(page, 'Error', 'There was a problem getting your profile. Please relogin.');
    await expect(page).toHaveURL(/\/login$/);
    // Closing the message leaves the sign-in screen in place, ready for another try.
    await anyAlert(page).getByRole('button', { name: 'OK' }).click();
    await expect(anyAlert(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  });

  for (const device of ['ios', 'android'] as const) {
    test(`${device}: a quick failure, its message dismissed, leaves every button reachable`, async ({
      page,
      stack,
    }) => {
      // Refused at once: the indicator is asked for and put away again within moments, the message on top.
      await page.route(`${stack.apiUrl}/api/v1/sign-up`, (route) => route.abort('connectionrefused'));
      await openApp(page, '/', device);
      await expect(page).toHaveURL(/\/login$/);
      await signInThroughProvider(page, 'Sign in with Google', {
        name: 'Quinn Quick',
        email: newEmail('quinn'),
      });
      await expectAlert(page, 'Failure', 'Login failed! Please try again later.');
      await anyAlert(page).getByRole('button', { name: 'OK' }).click();
      await expect(anyAlert(page)).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      for (const name of ['Sign in with Apple', 'Sign in with Facebook', 'Sign in with Google']) {
        await expect(page.getByRole('button', { name })).toBeVisible();
      }
      await expect(page.locator('ion-router-outlet[aria-hidden="true"]')).toHaveCount(0);
      await expectNoAxeViolations(page);
    });
  }

  test('a double tap on a sign-in button opens one provider page and signs in once', async ({ page }) => {
    await openSignIn(page);
    let popups = 0;
    page.on('popup', () => (popups += 1));
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Sign in with Google' }).dblclick();
    const provider = await popupOpened;
    await provider.getByLabel('Name').fill('Dot Double');
    await provider.getByLabel('E-mail').fill(newEmail('dot'));
    await provider.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 20_000 });
    expect(popups).toBe(1);
  });

  test('the server down at sign-up reports a failed login', async ({ page, stack }) => {
    await page.route(`${stack.apiUrl}/api/v1/sign-up`, (route) => route.abort('connectionrefused'));
    await openSignIn(page);
    await signInThroughProvider(page, 'Sign in with Facebook', {
      name: 'Dana Down',
      email: newEmail('dana'),
    });
    await expectAlert(page, 'Failure', 'Login failed! Please try again later.');
    await expect(page).toHaveURL(/\/login$/);
  });
});
