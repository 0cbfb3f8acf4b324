// Steps that several browser tests take in the web app.
import { type Page, expect } from '@playwright/test';

import { SERVICE_URL } from '../playwright.config';

/** The concert cards of the home list. */
export const cards = (page: Page) => page.getByTestId(/^concert-\d+$/);

/** Opens the web app on the reference service; gives its first card once it is shown. */
export async function openList(page: Page) {
  await page.goto(SERVICE_URL);
  const first = cards(page).first();
  await expect(first).toBeVisible();
  return first;
}

/** A list that the app keeps in the browser's storage; null while there is none. */
export const stored = (page: Page, key: string): Promise<unknown> =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/**
 * Back to the previous screen. The web app keeps no history entries of its
 * own, so this is the title bar's link (named by React Navigation).
 */
export const goBack = (page: Page) => page.getByRole('link', { name: /back$/ }).click();
