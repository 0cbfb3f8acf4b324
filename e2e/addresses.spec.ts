/*
 * Walks the web app through a browser and compares three things after each step: the address, the
 * text on screen and the browser's history. The tests enter through the list or, in one case,
 * through a concert's own address, then move on by clicks, history steps or a reload. Addresses
 * that change after a step are polled, since the app may update them a moment later. The last test
 * checks the favourites in the browser's storage instead, once writing to it fails.
 */
import { type Page } from '@playwright/test';

import { SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { backControl, cards, openList, stored } from './app';
import { expect, test } from './fixtures';

const MISSING = 'Dieses Konzert gibt es in der Liste nicht.';
const WRITE_FAILED = 'Favorit konnte nicht gespeichert werden.';

/**
 * Path and query without the origin, so `/melden?konzert=7` compares whole; a fragment would be
 * dropped.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** Opens the first concert of the list; gives its id and title. */
async function openFirstConcert(page: Page) {
  const first = await openList(page);
  // A card marked `concert-12` gives the string `12`, the form in which the address and the stored
  // favourites are compared.
  const id = (await first.getAttribute('data-testid'))!.replace('concert-', '');
  await first.click();
  await expect.poll(() => pathOf(page)).toBe(`/konzert/${id}`);
  await expect(page.getByText('Änderung melden', { exact: true })).toBeVisible();
  return id;
}

test("the browser's back and forward move between list, detail and submission", async ({
  page,
}) => {
  const id = await openFirstConcert(page);
  await page.getByText('Änderung melden', { exact: true }).click();
  await expect(page.getByText('Art der Änderung').first()).toBeVisible();
  expect(pathOf(page)).toBe(`/melden?konzert=${id}`);

  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe(`/konzert/${id}`);
  await expect(page.getByText('Änderung melden', { exact: true })).toBeVisible();
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/');
  await expect(page.getByLabel('Suche')).toBeVisible();

  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe(`/konzert/${id}`);
  await expect(backControl(page)).toBeVisible();
  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe(`/melden?konzert=${id}`);
  await expect(page.getByText('Mindestens zwei Angaben genügen.')).toBeVisible();
});

test('list and favourites: the back control and the browser agree', async ({ page }) => {
  await openList(page);
  await page.getByRole('button', { name: 'Favoriten' }).click();
  await expect(page.getByPlaceholder('Name der Band')).toBeVisible();
  expect(pathOf(page)).toBe('/favoriten');
  await backControl(page).click();
  await expect.poll(() => pathOf(page)).toBe('/');
  // Works only if the back control stepped back in the history. Had it pushed a new entry for `/`,
  // nothing would lie ahead and the address would stay `/`.
  await page.goForward();
  await expect.poll(() => pathOf(page)).toBe('/favoriten');
  await expect(page.getByPlaceholder('Name der Band')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Suche')).toBeVisible();
});

test('a reload on a concert address shows that concert; an unknown id shows the message', async ({
  page,
  request,
}) => {
  const response = await request.get(`${SERVICE_URL}${API_PATHS.concerts}`);
  const { concerts } = (await response.json()) as { concerts: { id: number; title: string }[] };
  // The fourth concert, so the service must deliver at least four; with fewer, reading
  // `concert.id` below throws.
  const concert = concerts[3]!;

  await page.goto(`${SERVICE_URL}/konzert/${concert.id}`);
  await expect(page.getByText('Änderung melden', { exact: true })).toBeVisible();
  // The list beneath holds the same title, hidden.
  const title = page.getByText(concert.title, { exact: true }).filter({ visible: true });
  await expect(title.first()).toBeVisible();
  await page.reload();
  // The locator is resolved anew on each use, so it finds the title in the reloaded page too.
  await expect(title.first()).toBeVisible();
  expect(pathOf(page)).toBe(`/konzert/${concert.id}`);
  // Opened by its address, the list is still beneath.
  await backControl(page).click();
  await expect(cards(page).first()).toBeVisible();
  expect(pathOf(page)).toBe('/');

  // An id the list never had, and one that is no number: a heading and a page title that say so.
  for (const id of ['999999999', 'abc']) {
    await page.goto(`${SERVICE_URL}/konzert/${id}`);
    await expect(page.getByText(MISSING)).toBeVisible();
    await expect(
      page.getByRole('heading', { level: 1, name: 'Konzert nicht gefunden' }),
    ).toBeVisible();
    await expect(page).toHaveTitle('Konzert nicht gefunden – Klangfalke');
  }
  await page.screenshot({ path: 'e2e/artifacts/missing-concert.png' });
  await page.getByText('Zur Liste', { exact: true }).click();
  await expect(cards(page).first()).toBeVisible();
});

test('a heart that cannot be stored turns back and says so; the stored ids stay', async ({
  page,
}) => {
  const first = await openList(page);
  const heart = first.getByLabel('Favorit');
  await heart.click();
  const id = (await first.getAttribute('data-testid'))!.replace('concert-', '');
  // Waits until the first favourite is really stored; otherwise the block below could catch that
  // write as well.
  await expect.poll(() => stored(page, 'favorite_concert_ids')).toEqual([id]);

  // The browser's storage refuses every write from now on.
  await page.evaluate(() => {
    // Only writing is replaced, so `stored` can still read. The replacement lasts until the
    // document is loaded again, hence the concert is opened by a click and not by its address.
    Storage.prototype.setItem = () => {
      throw new DOMException('Speicher voll', 'QuotaExceededError');
    };
  });
  // The heart's glyph tells filled from outlined.
  const filled = await heart.innerText();
  await first.click();
  const titleHeart = page.getByTestId('concert-favorite');
  await expect(titleHeart).toHaveText(filled);
  await titleHeart.click();
  await expect(page.getByText(WRITE_FAILED)).toBeVisible();
  // Checked after the message: the heart was already filled before the click, so this alone could
  // pass too early.
  await expect(titleHeart).toHaveText(filled);
  await page.screenshot({ path: 'e2e/artifacts/write-failed.png' });
  expect(await stored(page, 'favorite_concert_ids')).toEqual([id]);
});
