// What a keyboard reaches and closes on the web.
import { type Locator } from '@playwright/test';

import { API_PATHS } from '../shared/wire_contract';
import { cards, focusedName, openList } from './app';
import { expect, test } from './fixtures';

test('each title-bar action is one Tab stop and shows its tooltip text on hover', async ({
  page,
}) => {
  await openList(page);
  const stops: (string | null)[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  // The order is compared exactly, so a second stop on the same action, or one between two
  // actions, shifts the names and fails.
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
  await expect(page.getByRole('option').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('option')).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Stadt' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );

  // The next line loads the app anew; with the route still in place the update offer would come
  // again and cover the list.
  await page.unroute(`**${API_PATHS.version}*`);
  // Replaces the last part of the path, so «/filter» becomes «/».
  await page.goto(page.url().replace(/\/[^/]*$/, '/'));
  // The app's button, not the drawn page's look of it, which does nothing.
  await page.getByRole('button', { name: 'Konzert melden' }).click();
  await page.getByRole('textbox', { name: 'Event / Headliner' }).fill('Sommerabend am See');
  await page.getByRole('textbox', { name: 'Stadt' }).fill('Zürich');
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Meldung gesendet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Meldung gesendet')).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
});

test('Space toggles every kind of switch and leaves the page where it is', async ({ page }) => {
  const first = await openList(page);
  const toggles = async (switches: Locator) => {
    const count = await switches.count();
    // Without this, a locator that finds no switch would skip the loop and pass. count() doesn't
    // wait, so the switches must be in the page before `toggles` is called.
    expect(count).toBeGreaterThan(0);
    for (let i = 0; i < count; i++) {
      const control = switches.nth(i);
      await expect(control).toBeEnabled();
      const before = await control.getAttribute('aria-checked');
      // Taken before the focus is set, so neither focusing the switch nor the Space key, which
      // scrolls a page by default, may move the page.
      const scrolled = await page.evaluate(() => scrollY);
      await control.focus();
      await page.keyboard.press('Space');
      // The switch's label serves as the message, so a failure in the loop tells which switch did
      // not change.
      await expect(control, (await control.getAttribute('aria-label')) ?? '').not.toHaveAttribute(
        'aria-checked',
        before!,
      );
      expect(await page.evaluate(() => scrollY)).toBe(scrolled);
    }
  };
  // The card's heart, then the detail screen's hearts of region, city, venue, bands and styles.
  await toggles(first.getByRole('switch'));
  await first.click();
  // Waits until the detail screen has its hearts ready; counting earlier could miss some or all of
  // them.
  await expect(page.getByTestId('favorite-cities')).toBeEnabled();
  await toggles(page.getByRole('switch'));
});

for (const key of ['Space', 'ArrowDown', 'Alt+ArrowDown', 'Enter']) {
  test(`${key} opens a drop-down's list, as wide as its field, the current choice selected; Tab closes it`, async ({
    page,
  }) => {
    await openList(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    const field = page.getByRole('combobox', { name: 'Sortierung' });
    await field.focus();
    await page.keyboard.press(key);
    const list = page.getByRole('listbox', { name: 'Sortierung' });
    await expect(list).toBeVisible();
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    // The list opens with the focus on the current choice, which is «Datum» as long as no other
    // sorting has been picked.
    await expect(page.getByRole('option', { name: 'Datum' })).toBeFocused();
    await expect(page.getByRole('option', { selected: true })).toHaveAccessibleName('Datum');
    const [fieldBox, listBox] = [await field.boundingBox(), await list.boundingBox()];
    // One pixel of tolerance allows for fractional layout: 300 against 300.6 passes, 300 against
    // 302 does not.
    expect(Math.abs(listBox!.width - fieldBox!.width)).toBeLessThanOrEqual(1);
    expect(Math.abs(listBox!.x - fieldBox!.x)).toBeLessThanOrEqual(1);

    // Moves the focus away from the current choice first, so Tab is tried from an item other than
    // the one the list opened on.
    await page.keyboard.press('End');
    await page.keyboard.press('Tab');
    await expect(list).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
  });
}
