// Signing in through the development identity provider's pages, as a user does.
import type { Page } from '@playwright/test';
import { expect, openApp } from './fixtures';

let counter = 0;
/** An e-mail address no other test uses. */
export const newEmail = (who: string): string => `${who}.${Date.now().toString(36)}${counter++}@example.com`;

export type SignInButtonName = 'Sign in with Google' | 'Sign in with Facebook' | 'Sign in with Apple';

export interface Who {
  name: string;
  email: string;
  /** Apple only: "Hide my e-mail". */
  relay?: boolean;
}

/** Opens the app signed out, on the sign-in screen (as the simulated phone with `device`). */
export async function openSignIn(page: Page, device?: 'ios' | 'android'): Promise<void> {
  await openApp(page, '/', device);
  await expect(page).toHaveURL(/\/login(\?.*)?$/);
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
}

/** Presses a sign-in button and completes the provider's page in the popup it opens. */
export async function signInThroughProvider(
  page: Page,
  button: SignInButtonName,
  who: Who | 'cancel',
): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: button }).click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await expect(popup.getByLabel('Name', { exact: true })).toBeVisible();
  if (who === 'cancel') {
    await popup.getByRole('button', { name: 'Cancel' }).click();
    return;
  }
  await popup.getByLabel('Name', { exact: true }).fill(who.name);
  await popup.getByLabel('E-mail', { exact: true }).fill(who.email);
  if (who.relay) await popup.getByLabel(/Hide my e-mail/).check();
  await popup.getByRole('button', { name: 'Sign in' }).click();
}
