// The app without its service: the list kept from the last visit, a concert
// address while the list fails, and favourites that two tabs change at once.
import type { APIRequestContext, Page } from '@playwright/test';

import { SCRIPTED_URL } from '../playwright.config';
import { cards, openList, stored } from './app';
import { expect, test } from './fixtures';

/**
 * The second concert is cancelled and has no venue. The ids matter: the tests below open
 * /konzert/5 and look for favorite-concert-6.
 */
const LIST = [
  {
    id: 5,
    title: 'Winterklang',
    event_date: '2030-01-10 20:00',
    city: 'Bern',
    venue: 'Dampfzentrale',
  },
  {
    id: 6,
    title: 'Abgesagte Nacht',
    event_date: '2030-02-01 20:00',
    city: 'Thun',
    status: 'cancelled',
  },
];

/**
 * Tells the scripted service how to answer from here on. Each test that uses it does so before its
 * first page load, so as not to depend on what an earlier test left set.
 */
const script = (request: APIRequestContext, data: object) =>
  request.post(`${SCRIPTED_URL}/__script`, { data });

/** "dd.MM.yyyy, HH:mm" of the instant in Zurich, as the notice writes it. */
function zurichMinute(instant: number): string {
  // Taken by part name, so the locale's own order and punctuation don't matter; the separators all
  // land under one unused key. With h23, midnight reads 00, not 24. For 19:00 UTC on 10 January
  // 2030, Zurich is an hour ahead: "10.01.2030, 20:00".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('de-CH', {
      timeZone: 'Europe/Zurich',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}.${parts.month}.${parts.year}, ${parts.hour}:${parts.minute}`;
}

/** Whether the list is kept in the page's IndexedDB (the app's store, read without creating it). */
const keptInBrowser = (page: Page) =>
  page.evaluate(async () => {
    // Opening a name that does not exist would create an empty database, so the names are looked
    // through first.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('keyval-store')) return false;
    return new Promise<boolean>((resolve) => {
      const opening = indexedDB.open('keyval-store');
      opening.onerror = () => resolve(false);
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('keyval').objectStore('keyval').get('kept_list');
        // A missing key reads as undefined, not as an error, and so gives false.
        reading.onsuccess = () => resolve(typeof reading.result === 'string');
        reading.onerror = () => resolve(false);
        // close() lets the transaction already begun finish, so the read still gets its result.
        db.close();
      };
    });
  });

/** Puts a text in the place of the kept list, as a write cut short or an older app might leave it. */
const spoilKept = (page: Page, text: string) =>
  page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        // Unlike keptInBrowser, this does not check that the database is there. Call it only once
        // that has given true.
        const opening = indexedDB.open('keyval-store');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const writing = db.transaction('keyval', 'readwrite');
          writing.objectStore('keyval').put(value, 'kept_list');
          // Waits for the whole transaction, not just the put, so the text is committed before the
          // caller reloads the page.
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
          db.close();
        };
      }),
    text,
  );

const ATTEMPTS_FAILED =
  /^Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar/;

test('a list seen once stays, with the time it arrived, when the service answers 503', async ({
  page,
  request,
}) => {
  await script(request, { concerts: 'list', list: LIST });
  const before = Date.now();
  await page.goto(SCRIPTED_URL);
  await expect(page.getByText('Winterklang')).toBeVisible();
  // The list is on the screen before it is sure to be stored; a reload before that could find
  // nothing kept.
  await expect.poll(() => keptInBrowser(page)).toBe(true);
  const after = Date.now();

  await script(request, { concerts: 'down' });
  await page.reload();
  // At once, before the three attempts have failed.
  await expect(page.getByText('Winterklang')).toBeVisible({ timeout: 3_000 });
  const notice = page.getByText(/^Keine Verbindung\. Angezeigt wird die Liste vom /);
  await expect(notice).toBeVisible({ timeout: 20_000 });
  // The list arrived somewhere between the two instants. Usually both give the same minute and the
  // set holds one text; if the minute turned in between, say from 19:59 to 20:00, either is right.
  const times = new Set([zurichMinute(before), zurichMinute(after)]);
  expect(
    [...times].map((time) => `Keine Verbindung. Angezeigt wird die Liste vom ${time}.`),
  ).toContain(await notice.innerText());
  await expect(page.getByText('Winterklang')).toBeVisible();
  await expect(page.getByText(ATTEMPTS_FAILED)).toHaveCount(0);

  // The changed title tells the fresh list from the kept one, which would show "Winterklang" just
  // the same.
  await script(request, { concerts: 'list', list: [LIST[0], { ...LIST[1], title: 'Wieder da' }] });
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.getByText('Wieder da')).toBeVisible();
  await expect(notice).toHaveCount(0);
});

test('a list request that hangs: the notice after the first attempt, laid over the list without moving a card', async ({
  page,
  request,
}) => {
  // The wait for the notice alone may take 25 s, on top of two page loads.
  test.setTimeout(60_000);
  await script(request, { concerts: 'list', list: LIST });
  await page.goto(SCRIPTED_URL);
  await expect(page.getByText('Winterklang')).toBeVisible();
  await expect.poll(() => keptInBrowser(page)).toBe(true);

  // A handler that neither answers nor aborts leaves the request pending. It is set after the
  // first load, so that the list could arrive and be kept, and it outlasts the reload.
  await page.route('**/Klangfalke/api/concerts.php', () => {});
  await page.reload();
  const first = cards(page).first();
  const title = page.getByText('Winterklang');
  await expect(title).toBeVisible();
  // The line that tells of the load lies above the cards, over none of their text.
  const line = page.getByRole('progressbar', { name: 'Neue Liste wird geladen' });
  await expect(line).toBeVisible();
  expect((await line.boundingBox())!.y + (await line.boundingBox())!.height).toBeLessThanOrEqual(
    (await first.boundingBox())!.y,
  );
  // Measured while the loading line shows, and compared whole below: neither the line's going nor
  // the notice's coming may shift or resize the card.
  const before = await first.boundingBox();

  // One attempt of 20 s, not three and their pauses.
  const notice = page.getByText(/^Keine Verbindung\. Angezeigt wird die Liste vom /);
  await expect(notice).toBeVisible({ timeout: 25_000 });
  expect(await first.boundingBox()).toEqual(before);
  const noticeBox = (await notice.boundingBox())!;
  const titleBox = (await title.boundingBox())!;
  // The notice has to begin below the first card's title, so that it does not cover it.
  expect(noticeBox.y).toBeGreaterThan(titleBox.y + titleBox.height);
  await expect(page.getByText(ATTEMPTS_FAILED)).toHaveCount(0);
});

test('a kept list that cannot be read is dropped without a word: the error view as before', async ({
  page,
  request,
}) => {
  await script(request, { concerts: 'list', list: LIST });
  await page.goto(SCRIPTED_URL);
  await expect.poll(() => keptInBrowser(page)).toBe(true);
  // JSON that breaks off in the middle of the first concert, so parsing it fails.
  await spoilKept(page, '{"format":1,"arrivedAt":5,"concerts":[{"id":');

  await script(request, { concerts: 'down' });
  await page.reload();
  await expect(page.getByText(ATTEMPTS_FAILED)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(/^Keine Verbindung\./)).toHaveCount(0);
  await expect(page.getByText('Winterklang')).toHaveCount(0);
  // The spoiled text is removed from the store too, not merely passed over: false means that no
  // string is left under the key.
  expect(await keptInBrowser(page)).toBe(false);
});

test('/konzert/<id> while the list fails offers a retry, which brings the concert', async ({
  page,
  request,
}) => {
  await script(request, { concerts: 'down' });
  await page.goto(`${SCRIPTED_URL}/konzert/5`);
  // The list beneath shows its error view too, hidden.
  const error = page.getByText(ATTEMPTS_FAILED).filter({ visible: true });
  await expect(error).toBeVisible({ timeout: 20_000 });
  // A failed load does not tell whether the concert exists, so the page must not claim that it is
  // missing.
  await expect(page.getByText('Dieses Konzert gibt es in der Liste nicht.')).toHaveCount(0);

  await script(request, { concerts: 'list', list: LIST });
  // The hidden list's error view may hold a button of the same name, and a click on a locator that
  // matches two elements throws.
  await page.getByRole('button', { name: 'Erneut versuchen' }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: 'Winterklang' })).toBeVisible();
});

test('a cancelled favourite reads "Abgesagt" on the favourites screen after a reload', async ({
  page,
  request,
}) => {
  await script(request, { concerts: 'list', list: LIST });
  await page.goto(SCRIPTED_URL);
  await page.getByRole('switch', { name: 'Favorit: Abgesagte Nacht' }).click();
  // The ids are stored as strings, though the list has them as numbers. Waiting here keeps the
  // reload from overtaking the save.
  await expect.poll(() => stored(page, 'favorite_concert_ids')).toEqual(['6']);
  await page.reload();
  await expect(page.getByText('Winterklang')).toBeVisible();
  await page.getByRole('button', { name: 'Favoriten' }).click();
  // Without exact, the text would match any element that merely contains "konzerte", in either
  // case.
  await page.getByText('Konzerte', { exact: true }).click();
  await expect(page.getByTestId('favorite-concert-6')).toContainText('Abgesagt');
});

test.describe('two tabs', () => {
  const heartOf = (page: Page, index: number) => cards(page).nth(index).getByLabel('Favorit');
  // `outlined` is the text of a heart read before anything was marked; any other text counts as
  // filled.
  const isFilled = async (page: Page, index: number, outlined: string) =>
    (await heartOf(page, index).innerText()) !== outlined;

  test('marking one concert each keeps both, and each tab shows both', async ({ context }) => {
    // Both pages belong to one context and so share its storage, as two tabs of a browser do.
    const older = await context.newPage();
    await openList(older);
    const outlined = await heartOf(older, 0).innerText();
    const newer = await context.newPage();
    await openList(newer);

    await heartOf(newer, 0).click();
    await expect.poll(() => stored(newer, 'favorite_concert_ids')).toHaveLength(1);
    // The older tab read the ids before that mark; its own mark must not drop it.
    await heartOf(older, 1).click();
    await expect.poll(() => stored(older, 'favorite_concert_ids')).toHaveLength(2);

    for (const tab of [older, newer]) {
      for (const index of [0, 1]) {
        // Neither tab has been reloaded so far, so each must have learnt of the other's mark while
        // open, and within a second.
        await expect.poll(() => isFilled(tab, index, outlined), { timeout: 1_000 }).toBe(true);
      }
    }
    // The reload discards what the tab held in memory, so the hearts checked next come from what
    // was stored.
    await older.reload();
    await expect(cards(older).first()).toBeVisible();
    for (const index of [0, 1]) expect(await isFilled(older, index, outlined)).toBe(true);
  });
});
