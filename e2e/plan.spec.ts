/*
 * Checks what the app hands on about a concert: calendar files, the text that sharing copies, and
 * the news that a favourite was cancelled. The tests for files and clipboard open the list, take
 * the id from a card's test id and look for that id in the result. The cancellation test drives
 * the scripted service instead, posting a new list before a load so that one concert changes
 * between two visits. Stored favourites are polled before a test moves on, because the next screen
 * or load builds on them.
 */
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';

import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { cards, goBack, openList, stored, withoutBrowserShare } from './app';
import { expect, test } from './fixtures';

/**
 * A test id of `concert-41` gives 41. Without the attribute the replace throws, and any other text
 * left over gives NaN.
 */
const idOf = async (card: ReturnType<typeof cards>) =>
  Number((await card.getAttribute('data-testid'))!.replace('concert-', ''));

async function downloaded(page: Page, start: () => Promise<void>): Promise<[Download, string]> {
  // The wait for the download is set up before `start` runs, since an event fired earlier would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  // `path()` resolves only once the download has finished, so the text is the whole file.
  return [download, await readFile((await download.path())!, 'utf8')];
}

/**
 * Splitting at CRLF checks the line ends too: a file with bare line feeds would count no events.
 */
const events = (text: string) => text.split('\r\n').filter((line) => line === 'BEGIN:VEVENT');

test('a concert and all favourites as calendar files', async ({ page }) => {
  const first = await openList(page);
  const firstId = await idOf(first);
  const second = cards(page).nth(1);
  const secondId = await idOf(second);

  await first.click();
  const [single, text] = await downloaded(page, () =>
    page.getByRole('button', { name: 'Im Kalender eintragen' }).click(),
  );
  expect(single.suggestedFilename()).toBe(`konzert-${firstId}.ics`);
  expect(events(text)).toHaveLength(1);
  expect(text).toContain(`UID:konzert-${firstId}@`);
  // Takes a time in UTC, such as `DTSTART:20261230T190000Z`, or a whole day, such as
  // `DTSTART;VALUE=DATE:20261230`. A time without the Z does not match.
  expect(text).toMatch(/DTSTART(:\d{8}T\d{6}Z|;VALUE=DATE:\d{8})\r\n/);

  await goBack(page);
  for (const card of [first, second])
    await card.getByRole('switch', { name: /^Favorit: / }).click();
  await expect.poll(() => stored(page, 'favorite_concert_ids')).toHaveLength(2);
  await page.getByRole('button', { name: 'Favoriten' }).click();
  await page.getByText('Konzerte', { exact: true }).click();
  const [all, allText] = await downloaded(page, () =>
    page.getByRole('button', { name: 'Alle als Kalenderdatei' }).click(),
  );
  expect(all.suggestedFilename()).toBe('klangfalke-favoriten.ics');
  expect(events(allText)).toHaveLength(2);
  // The count of two alone would also hold for one concert written twice.
  for (const id of [firstId, secondId]) expect(allText).toContain(`UID:konzert-${id}@`);
});

test('without the browser share, sharing copies the concert with its address', async ({
  page,
  context,
}) => {
  await withoutBrowserShare(page, context);
  const first = await openList(page);
  const id = await idOf(first);
  await first.click();
  await page.getByRole('button', { name: 'Teilen' }).click();
  await expect(page.getByText('Link kopiert')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Only the last line is compared, so the text above the address may change freely.
  expect(copied.split('\n').at(-1)).toBe(`${SERVICE_URL}/konzert/${id}`);
  await page.screenshot({ path: 'e2e/artifacts/link-copied.png' });
});

test.describe('without the Clipboard API (an address without https) the copy command is checked', () => {
  for (const [answer, told] of [
    // The browser's own command, which runs the copy event.
    [null, 'Link kopiert'],
    // A command that says yes, or no, and copies nothing.
    [true, 'Das Konzert konnte nicht geteilt werden.'],
    [false, 'Das Konzert konnte nicht geteilt werden.'],
  ] as const) {
    test(`a command that ${answer === null ? 'copies' : `answers ${answer}`}: «${told}»`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the app never sees the real share or
      // clipboard. The answer goes in as an argument because the function runs in the browser and
      // cannot reach the test's variables.
      await page.addInitScript((commandAnswer) => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined });
        Object.defineProperty(Navigator.prototype, 'clipboard', { value: undefined });
        if (commandAnswer !== null) document.execCommand = () => commandAnswer;
      }, answer);
      const first = await openList(page);
      await first.click();
      await page.getByRole('button', { name: 'Teilen' }).click();
      await expect(page.getByText(told)).toBeVisible();
      // Matters most for the command that answers true: its yes alone must not be told as a copied
      // link.
      if (answer !== null) await expect(page.getByText('Link kopiert')).toHaveCount(0);
    });
  }
});

test('a favourite that is cancelled is announced once, and not again after a reload', async ({
  page,
  request,
}) => {
  const concert = { id: 41, title: 'Sommernacht', event_date: '2026-12-30 20:00', city: 'Thun' };
  const script = (status: string | null) =>
    request.post(`${SCRIPTED_URL}/__script`, {
      data: { concerts: 'list', list: [{ ...concert, status }] },
    });
  const news = page.getByText('Dein Favorit «Sommernacht» wurde abgesagt.');

  await script(null);
  await page.goto(SCRIPTED_URL);
  await page
    .getByTestId('concert-41')
    .getByRole('switch', { name: /^Favorit: / })
    .click();
  // The snapshot must be stored before the script changes, or the reload could find no earlier
  // state to compare with.
  await expect.poll(() => stored(page, 'favorite_concert_snapshots')).toHaveProperty('41');

  await script('cancelled');
  await page.reload();
  await expect(news).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/favorite-news.png' });
  await page.getByRole('button', { name: 'Ansehen' }).click();
  await expect(page.getByTestId('favorite-concert-41')).toContainText('Abgesagt');

  await page.goto(SCRIPTED_URL);
  await expect(page.getByTestId('concert-41')).toBeVisible();
  // The snapshot now holds the new status, so this start finds nothing changed.
  await expect
    .poll(() => stored(page, 'favorite_concert_snapshots'))
    .toMatchObject({ '41': { status: 'cancelled' } });
  // The check runs right after the list is shown; give it time to speak.
  await page.waitForTimeout(1000);
  await expect(news).toHaveCount(0);
});
