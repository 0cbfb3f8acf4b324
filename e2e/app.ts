// Steps that several browser tests take in the web app.
import { type BrowserContext, type Page, expect } from '@playwright/test';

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

/** The title bar's back control: a link to the previous screen's address. */
export const backControl = (page: Page) => page.getByRole('link', { name: 'Zurück', exact: true });

/** Back to the previous screen with the title bar's control. */
export const goBack = (page: Page) => backControl(page).click();

/** The name of the element that has the focus; null when it has none. */
export const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** A browser without its own share, as most desktop ones: the app copies to the clipboard. */
export async function withoutBrowserShare(page: Page, context: BrowserContext) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: SERVICE_URL });
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
  });
}
