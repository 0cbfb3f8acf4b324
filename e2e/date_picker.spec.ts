// The web's date picker as a keyboard user and a typist meet it: a grid the
// arrow keys walk, every Tab stop visible, typed dates refused or read right.
import { type Page } from '@playwright/test';

import { SERVICE_URL } from '../playwright.config';
import { focusedName } from './app';
import { expect, test } from './fixtures';

// A Wednesday; the range is then 01.01.2026 to 01.01.2032.
const TODAY = new Date(2027, 2, 3, 10, 0);

async function openPicker(page: Page) {
  // The clock runs on from there: animations go on.
  await page.clock.setSystemTime(TODAY);
  await page.goto(`${SERVICE_URL}/melden`);
  // Found also while the dialog hides the page from the accessibility tree.
  const field = page.getByRole('button', { name: 'Datum', includeHidden: true });
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Wähle Datum' })).toBeVisible();
  return field;
}

// The second: a phone on its side, lower than the dialog, which then scrolls to each stop.
for (const size of [null, { width: 640, height: 360 }]) {
  test(`a whole date chosen with keys only, each Tab stop visible and inside the dialog${size === null ? '' : ` at ${size.width}×${size.height}`}`, async ({
    page,
  }) => {
    if (size !== null) await page.setViewportSize(size);
    const field = await openPicker(page);
    // The grid takes the first focus, on today, which is marked and picked.
    await expect.poll(() => focusedName(page)).toBe('Mittwoch, 3. März 2027');
    const today = page.getByRole('gridcell', { name: 'Mittwoch, 3. März 2027' });
    await expect(today).toHaveAttribute('aria-current', 'date');
    await expect(today).toHaveAttribute('aria-selected', 'true');

    for (const [key, name] of [
      ['ArrowRight', 'Donnerstag, 4. März 2027'],
      ['ArrowDown', 'Donnerstag, 11. März 2027'],
      ['Home', 'Montag, 8. März 2027'],
      ['End', 'Sonntag, 14. März 2027'],
      ['ArrowUp', 'Sonntag, 7. März 2027'],
      ['ArrowLeft', 'Samstag, 6. März 2027'],
      ['PageDown', 'Dienstag, 6. April 2027'],
      ['Shift+PageUp', 'Montag, 6. April 2026'],
      ['PageUp', 'Freitag, 6. März 2026'],
    ] as const) {
      await page.keyboard.press(key);
      expect(await focusedName(page), key).toBe(name);
    }
    await expect(page.getByText('März 2026', { exact: true })).toBeVisible();

    // One Tab stop for the grid, none hidden, and the focus stays in the dialog.
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const box = element.getBoundingClientRect();
        let opacity = 1;
        for (let node: Element | null = element; node !== null; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? '',
          inDialog: element.closest('[role="dialog"]') !== null,
          seen:
            opacity > 0 &&
            box.width > 0 &&
            box.top >= 0 &&
            box.left >= 0 &&
            box.bottom <= innerHeight &&
            box.right <= innerWidth,
        };
      });
      expect(stop.inDialog && stop.seen, JSON.stringify(stop)).toBe(true);
      stops.push(stop.name);
    }
    expect(stops).toEqual([
      'Abbrechen',
      'Speichern',
      'Datum eingeben',
      'Vorheriger Monat',
      'Nächster Monat',
      'Freitag, 6. März 2026',
    ]);

    // Space picks, Enter picks and saves.
    await page.keyboard.press('Space');
    await expect(page.getByRole('textbox', { name: 'Datum eingeben' })).toHaveValue('06.03.2026');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveAccessibleDescription('2026-03-07');
  });
}

test('typed dates: refused with a message and nothing saved, or read as the day they name', async ({
  page,
}) => {
  const field = await openPicker(page);
  const typed = page.getByRole('textbox', { name: 'Datum eingeben' });
  await expect(typed).toHaveAttribute('placeholder', 'TT.MM.JJJJ');
  for (const [text, outcome] of [
    ['31.02.2027', 'Kein gültiges Datum'],
    ['01.01.2040', 'Das Datum muss zwischen 01.01.2026 und 01.01.2032 liegen'],
    ['31.12.2025', 'Das Datum muss zwischen 01.01.2026 und 01.01.2032 liegen'],
    ['3.4.', 'Kein gültiges Datum'],
    ['29.02.2028', '2028-02-29'],
    ['3.4.27', '2027-04-03'],
  ] as const) {
    await typed.fill(text);
    await page.getByRole('button', { name: 'Speichern' }).click();
    if (outcome.includes('-')) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(field).toHaveAccessibleDescription(outcome);
      await field.click();
    } else {
      await expect(page.getByText(outcome, { exact: true }), text).toBeVisible();
      await expect(typed).toHaveAttribute('aria-invalid', 'true');
      await expect(field).toHaveAccessibleDescription(/^(2028-02-29)?$/);
    }
  }
});
