// The parts of a screen that most end-to-end tests look at or tap, found the same way in each of them.
import type { Page } from '@playwright/test';
import { visiblePage } from './fixtures';

/** The title of the page in view. */
export const title = (page: Page) => visiblePage(page).locator('ion-title').first();

/** The message popup on the screen; Ionic keeps a closed one in the DOM for a moment, hidden. */
export const alert = (page: Page) => page.locator('ion-alert').filter({ visible: true });

/** Every message popup in the DOM, the one on its way out included: none left means it has gone. */
export const anyAlert = (page: Page) => page.locator('ion-alert');

/** The open choice popup; closed ones stay in the DOM, hidden. */
export const openPopup = (page: Page) => page.locator('ion-modal.choice-popup').filter({ visible: true });

/** Taps the tab with this label in the tab bar. */
export const tab = (page: Page, label: string) =>
  page.locator('ion-tab-bar').getByText(label, { exact: true }).click();
