// Near me and on a map: the distance sort and the radius with a position the
// browser grants or refuses, and the map with tiles the test answers.

import { SERVICE_URL } from '../playwright.config';
import { cards, goBack, openList } from './app';
import { expect, test } from './fixtures';
import {
  BERN,
  MAP_CONCERTS,
  answerMapConcerts,
  answerTiles,
  cardDistance,
  pick,
  seenAtCentre,
} from './map_support';

test.describe('with the position granted in Bern', () => {
  test.use({ geolocation: BERN, permissions: ['geolocation'] });

  test('sorting by distance and a 25 km radius', async ({ page }) => {
    await openList(page);
    await page.getByRole('button', { name: 'Filter' }).click();
    await pick(page, 'Sortierung', 'Entfernung');
    await page.getByText('Filter anwenden').click();

    // Nearest first, each card with its distance.
    await expect(async () => {
      const distances = (await cards(page).allInnerTexts()).map(cardDistance);
      expect(distances.length).toBeGreaterThan(3);
      expect(distances[0]).not.toBeNull();
      expect(distances[0]!).toBeLessThan(3);
      // Those without a place come last, after every card with its distance.
      const placed = distances.filter((km) => km !== null);
      expect(distances.slice(0, placed.length)).toEqual([...placed].sort((a, b) => a - b));
    }).toPass();
    await expect(page.getByTestId('filter-badge')).toBeVisible();

    await page.getByRole('button', { name: 'Filter' }).click();
    await expect(page.getByRole('combobox', { name: 'Sortierung' })).toContainText('Entfernung');
    await pick(page, 'Umkreis', '25 km');
    await page.getByText('Filter anwenden').click();
    // The farthest card shown is still within 25 km; Zürich is not among them.
    await page.getByTestId('home-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(async () => {
      const texts = await cards(page).allInnerTexts();
      const distances = texts.map(cardDistance);
      expect(distances.length).toBeGreaterThan(0);
      for (const km of distances) expect(km).not.toBeNull();
      expect(Math.max(...distances.map(Number))).toBeLessThanOrEqual(25);
      expect(texts.join('\n')).not.toContain(' · Zürich · ');
    }).toPass();
  });

  test('the map: named markers, clusters, a marker leading to its concert', async ({ page }) => {
    await answerMapConcerts(page);
    const tiles = await answerTiles(page);
    await page.goto(SERVICE_URL);
    await expect(cards(page)).toHaveCount(3);
    // Sorted by distance, the position is known: the map's cards tell the distance too.
    await page.getByRole('button', { name: 'Filter' }).click();
    await pick(page, 'Sortierung', 'Entfernung');
    await page.getByText('Filter anwenden').click();
    await expect(cards(page).first()).toHaveAttribute('data-testid', 'concert-72');
    await page.getByRole('button', { name: 'Karte' }).click();
    await expect(page).toHaveURL(`${SERVICE_URL}/karte`);

    await expect(page.getByRole('region', { name: 'Karte mit 3 Konzerten' })).toBeVisible();
    // Bern's two overlap at the zoom that fits Zürich in too.
    const group = page.getByRole('button', { name: 'Gruppe mit 2 Konzerten' });
    const zurich = page.getByRole('button', { name: 'Rote Fabrik live, 05.07.2031' });
    await expect(group).toBeVisible();
    await expect(zurich).toBeVisible();
    expect(tiles.length).toBeGreaterThan(0);
    // The credit and the chosen card are drawn above the tiles, not only in the page.
    const credit = page.getByRole('link', { name: '© OpenStreetMap-Mitwirkende' });
    await expect(credit).toBeVisible();
    await expect.poll(() => seenAtCentre(credit)).toBe(true);

    // The group falls apart when it is zoomed into.
    await group.click();
    await expect(
      page.getByRole('button', { name: 'Jazznacht im Bird’s Eye, 03.07.2031' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Dachstock-Nacht, 04.07.2031' })).toBeVisible();
    // Once the map has settled: every marker a finger's width from the next, in reading order.
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    const centres = await page.locator('.klangfalke-marker').evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    for (const [i, a] of centres.entries()) {
      for (const b of centres.slice(i + 1)) {
        expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThanOrEqual(44);
        // The next in the page (and for Tab) is lower, or in the same row further right.
        expect(b.y > a.y - 44 && (b.y >= a.y + 44 || b.x > a.x)).toBe(true);
      }
    }

    // By keyboard: the marker is a button; Enter shows its card.
    const jazz = page.getByRole('button', { name: 'Jazznacht im Bird’s Eye, 03.07.2031' });
    await jazz.focus();
    await page.keyboard.press('Enter');
    // The home list stays beneath, its card of the concert hidden.
    const card = page.getByTestId(`concert-${MAP_CONCERTS[0]!.id}`).filter({ visible: true });
    await expect(card).toBeVisible();
    await expect(card).toContainText(/ · \d,\d km/);
    expect(await seenAtCentre(card)).toBe(true);
    await page.screenshot({ path: 'e2e/artifacts/map.png' });
    await card.click();
    await expect(page).toHaveURL(`${SERVICE_URL}/konzert/${MAP_CONCERTS[0]!.id}`);
  });
});

test('the position refused: the list stays by date, a snack bar says why', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const first = await openList(page);
  const firstId = await first.getAttribute('data-testid');
  await page.getByRole('button', { name: 'Filter' }).click();
  await pick(page, 'Umkreis', '10 km');
  await page.getByText('Filter anwenden').click();
  await expect(
    page.getByText('Ohne Standort kann Klangfalke keinen Umkreis anwenden.'),
  ).toBeVisible();
  await expect(page.getByTestId('filter-badge')).toHaveCount(0);
  await expect(cards(page).first()).toHaveAttribute('data-testid', firstId!);

  await page.getByRole('button', { name: 'Filter' }).click();
  await pick(page, 'Sortierung', 'Entfernung');
  await page.getByText('Filter anwenden').click();
  await expect(
    page.getByText('Ohne Standort kann Klangfalke nicht nach Entfernung sortieren.'),
  ).toBeVisible();
  await expect(cards(page).first()).toHaveAttribute('data-testid', firstId!);
});

test('tiles that do not come: the map says so, and the list still works', async ({ page }) => {
  await answerMapConcerts(page);
  await answerTiles(page, true);
  await page.goto(`${SERVICE_URL}/karte`);
  // Online, the tile server is to blame.
  await expect(page.getByText('Der Kartenserver antwortet nicht.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rote Fabrik live, 05.07.2031' })).toBeVisible();
  await goBack(page);
  await expect(cards(page)).toHaveCount(3);
});

test.describe('before the offline worker has the chunks', () => {
  // A worker that has precached the map's chunk serves it past the page's
  // routes: the chunk fails where there is none yet, on a first visit.
  test.use({ serviceWorkers: 'block' });

  test('a map chunk that cannot load: the map says so, and a retry brings it', async ({ page }) => {
    await answerMapConcerts(page);
    await answerTiles(page);
    const chunk = /\/concert_map_view-[0-9a-f]+\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await openList(page);
    await page.getByRole('button', { name: 'Karte' }).click();
    await expect(page.getByText('Die Karte kann ohne Netz nicht geladen werden.')).toBeVisible();

    await page.unroute(chunk);
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.getByRole('region', { name: 'Karte mit 3 Konzerten' })).toBeVisible();
    await goBack(page);
    await expect(cards(page)).toHaveCount(3);
  });
});
