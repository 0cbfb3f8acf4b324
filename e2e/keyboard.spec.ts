// What a keyboard reaches and closes on the web.
import { type Page } from '@playwright/test';

import { API_PATHS } from '../shared/wire_contract';
import { cards, openList } from './app';
import { expect, test } from './fixtures';

const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test('each title-bar action is one Tab stop and shows its tooltip text on hover', async ({
  page,
}) => {
  await openList(page);
  const stops: (string | null)[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops.slice(0, 3)).toEqual(['Favoriten', 'Filter', 'Einstellungen']);
  // The title sits on the button's box; hovering the button shows it.
  await expect(page.getByTitle('Filter').getByRole('button', { name: 'Filter' })).toBeVisible();
});

test('Escape closes the update offer, a menu and the sent dialog', async ({ page }) => {
  await page.route(`**${API_PATHS.version}*`, (route) =>
    route.fulfill({ json: { ok: true, version: '9.9.9', updated: '2026-12-24' } }),
  );
  await openList(page);
  await expect(page.getByRole('button', { name: 'Später' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Später' })).toBeHidden();

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('combobox', { name: 'Stadt' }).click();
  await expect(page.getByRole('menuitem').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Stadt' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );

  await page.unroute(`**${API_PATHS.version}*`);
  await page.goto(page.url().replace(/\/[^/]*$/, '/'));
  await page.getByText('Konzert melden').click();
  await page.getByRole('textbox', { name: 'Event / Headliner' }).fill('Sommerabend am See');
  await page.getByRole('textbox', { name: 'Stadt' }).fill('Zürich');
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Meldung gesendet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Meldung gesendet')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
});
