/*
 * Checks the home list in a real browser: its first display, its layout on a tiny screen, the
 * search, the storing of favourites and the messages when the list can't be loaded. Most tests
 * open the list from the reference service and read what the app stored through a helper. The
 * failure tests use a second, scripted service, which is told beforehand what to answer and counts
 * the requests it gets.
 */
import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { cards, openList, stored } from './app';
import { expect, test } from './fixtures';

test('shows the sample concerts of the reference service', async ({ page }) => {
  await openList(page);
  await expect(page).toHaveTitle('Konzerte – Klangfalke');
  expect(await cards(page).count()).toBeGreaterThan(3);
  expect(await page.locator('html').getAttribute('lang')).toBe('de-CH');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /Konzerte/);
  // Banner and main: everything on the page sits in a landmark.
  await expect(page.getByRole('banner')).toHaveCount(1);
  await expect(page.getByRole('main')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/artifacts/home.png' });
});

test('at 320×256 the title bar shows the full name and the button leaves the cards room', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 256 });
  await openList(page);
  const name = page.getByRole('heading', { level: 1, name: 'Klangfalke' });
  // Text that doesn't fit makes the scroll width larger than the client width, so this fails as
  // soon as the title is cut off.
  expect(await name.evaluate((title) => title.scrollWidth <= title.clientWidth)).toBe(true);
  const button = await page.getByRole('button', { name: 'Konzert melden' }).boundingBox();
  // The area is compared, not the sides: 40 × 40 gives 1600 and passes under 2304, while a bar of
  // 300 × 48 gives 14400 and fails.
  expect(button!.width * button!.height).toBeLessThan(48 * 48);
});

test('search narrows the list after the pause', async ({ page }) => {
  const first = await openList(page);
  // Takes the card's first line that has small letters. Lines in capitals and lines of digits
  // alone equal their upper-case form and are skipped.
  const title = (await first.innerText())
    .split('\n')
    .find((line) => line.trim() !== '' && line !== line.toUpperCase())!;
  // Emptying the list first makes sure that the card found below comes from the second search and
  // not from the unfiltered list.
  await page.getByLabel('Suche').fill('kein solches konzert xyz');
  await expect(page.getByText('Keine Konzerte gefunden.')).toBeVisible();
  await page.getByLabel('Suche').fill(title.toUpperCase());
  await expect(cards(page).first()).toContainText(title);
});

test('a heart survives a page reload', async ({ page }) => {
  const first = await openList(page);
  const testId = (await first.getAttribute('data-testid'))!;
  await first.getByRole('switch', { name: /^Favorit: / }).click();
  const ids = () => stored(page, 'favorite_concert_ids');
  // Polled, since the write may finish after the click returns. The stored ids are strings: card
  // «concert-17» gives ['17'].
  await expect.poll(ids).toEqual([testId.replace('concert-', '')]);
  await page.reload();
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect.poll(ids).toEqual([testId.replace('concert-', '')]);
});

test('a heart tapped while another tab holds the favourites lock survives leaving the page at once', async ({
  page,
  context,
}) => {
  const first = await openList(page);
  const id = (await first.getAttribute('data-testid'))!.replace('concert-', '');
  const other = await context.newPage();
  // Any address of the same origin shares locks and storage with the app; this one does so without
  // starting the app a second time.
  await other.goto(`${SERVICE_URL}/robots.txt`);
  // Held for good, as by a tab busy with its own write when this page goes.
  await other.evaluate(
    () =>
      new Promise<void>((granted) => {
        // A web lock is held until its callback's promise settles, and this one never does. The
        // outer promise resolves inside the callback, so the test goes on only once the lock is
        // held.
        void navigator.locks.request('klangfalke-favorites', () => {
          granted();
          return new Promise(() => undefined);
        });
      }),
  );
  await first.getByRole('switch', { name: /^Favorit: / }).click();
  await expect(first.getByRole('switch', { name: /^Favorit: / })).toBeChecked();
  // The heart already shows as set, but its write is still waiting for the lock.
  expect(await stored(page, 'favorite_concert_ids')).toBeNull();
  await page.goto('about:blank');
  // Read through the other tab, because the first one now shows a blank page without the app's
  // storage.
  expect(await stored(other, 'favorite_concert_ids')).toEqual([id]);
});

test.describe('against a service that delivers web pages', () => {
  test('shows the three-attempt message, and retry brings the list', async ({ page, request }) => {
    await request.post(`${SCRIPTED_URL}/__script`, {
      data: {
        concerts: 'html-then-list',
        list: [{ id: 5, title: 'Zurück im Netz', event_date: '2026-12-30 20:00' }],
      },
    });
    await page.goto(SCRIPTED_URL);
    await expect(
      page.getByText(
        'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen. ' +
          '(FormatException: Der Server hat vorübergehend eine Webseite statt Daten geliefert.)',
      ),
    ).toBeVisible({ timeout: 30_000 });
    // Counted before the retry button is pressed, so all three are the app's own attempts.
    expect((await (await request.get(`${SCRIPTED_URL}/__requests`)).json()).concerts).toBe(3);
    await page.screenshot({ path: 'e2e/artifacts/error.png' });
    // Without `exact` the text would also match the message itself, which ends its sentence with
    // «erneut versuchen».
    await page.getByText('Erneut versuchen', { exact: true }).click();
    await expect(page.getByText('Zurück im Netz')).toBeVisible();
  });
});

test.describe("without the service's own policy, which already stops the browser from following", () => {
  // With the policy in force the browser would stop the redirect itself and the client's check
  // would never be reached.
  test.use({ bypassCSP: true });

  test('a list that the browser was redirected for to another origin is refused', async ({
    page,
  }) => {
    // The other origin even lets the page read its list: the client's own check refuses it.
    await page.route(`${SERVICE_URL}${API_PATHS.concerts}`, (route) =>
      route.fulfill({
        status: 302,
        headers: { Location: `${SCRIPTED_URL}/elsewhere/concerts.php` },
      }),
    );
    await page.goto(SERVICE_URL);
    await expect(
      page.getByText(
        'Exception: Der Klangfalke-Server ist momentan nicht zuverlässig erreichbar. Bitte erneut versuchen. ' +
          `(ClientException: Der Server hat auf ${SCRIPTED_URL} umgeleitet; erlaubt ist nur ${SERVICE_URL}.)`,
      ),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('Fremdes Konzert')).toBeHidden();
  });
});
