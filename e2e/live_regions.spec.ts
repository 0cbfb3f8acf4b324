// Messages reach screen readers: each is written into a live region that was
// in the page before it, polite for news and results, assertive for errors.
import { type Page } from '@playwright/test';

import { SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { cards, goBack, openList } from './app';
import { expect, test } from './fixtures';

/**
 * One message as a watched region held it: `live` is the region's aria-live value, `text` its
 * whole text after the change.
 */
type Heard = { live: string; text: string };

/**
 * Watches the live regions the page holds now, as a screen reader does; what
 * they come to say is in `heard`. Regions that come later are not watched.
 */
async function watchRegions(page: Page) {
  const count = await page.evaluate(() => {
    const window_ = window as unknown as { heard?: Heard[] };
    // A second call in the same document adds to the same array, so messages heard earlier stay; a
    // page load starts without one.
    const heard = (window_.heard ??= []);
    const regions = document.querySelectorAll('[aria-live]');
    for (const region of regions) {
      // The callback reads the region's whole text, not the single change. Clearing a region is
      // skipped as empty. A region watched by two calls reports each change twice, which the tests
      // allow, since they only ask whether a message is among those heard.
      new MutationObserver(() => {
        const text = region.textContent ?? '';
        if (text !== '') heard.push({ live: region.getAttribute('aria-live')!, text });
      }).observe(region, { childList: true, subtree: true, characterData: true });
    }
    return regions.length;
  });
  // Without this, a page that lacks its regions would show up only later, as a poll that times
  // out.
  expect(count).toBeGreaterThanOrEqual(2);
}

/**
 * Gives texts such as "polite: Keine Konzerte gefunden.". It needs watchRegions to have run in the
 * same document, or there is no array to map.
 */
const heard = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { heard: Heard[] }).heard.map(({ live, text }) => `${live}: ${text}`),
  );

test('news and results are heard politely, errors assertively, from regions there before them', async ({
  page,
}) => {
  await openList(page);
  await watchRegions(page);
  await page.getByLabel('Suche').fill('kein solches konzert xyz');
  await expect.poll(() => heard(page)).toContain('polite: Keine Konzerte gefunden.');

  await page.getByRole('button', { name: 'Favoriten' }).click();
  const band = page.getByRole('textbox', { name: 'Band hinzufügen' });
  await expect(band).toBeVisible();
  // Watched again, because regions added since the first call have no observer yet.
  await watchRegions(page);
  await band.fill('Die Ärzte');
  await page.keyboard.press('Enter');
  await expect.poll(() => heard(page)).toContain('polite: «Die Ärzte» ist jetzt ein Bandfavorit.');
  await band.fill('die ärzte');
  await page.keyboard.press('Enter');
  await expect
    .poll(() => heard(page))
    .toContain('polite: Diese Band ist bereits als Favorit gespeichert.');

  await goBack(page);
  // Replaced by the route handler once the request arrives. Until then a call does nothing, and a
  // request that came after it would wait forever.
  let answer: () => void = () => undefined;
  await page.route(`**${API_PATHS.version}*`, async (route) => {
    await new Promise<void>((resolve) => (answer = resolve));
    await route.fulfill({ json: { ok: true, version: '1.0.0', updated: '2026-12-24' } });
  });
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await watchRegions(page);
  // Released only now, so that the regions are watched before the result can be written into them.
  answer();
  await expect.poll(() => heard(page)).toContain('polite: Klangfalke ist aktuell.');
  await page.unroute(`**${API_PATHS.version}*`);
  await page.route(`**${API_PATHS.version}*`, (route) =>
    route.fulfill({ json: { ok: false, error: 'Wartung' } }),
  );
  await page.getByRole('button', { name: 'Nach Update suchen' }).click();
  await expect
    .poll(() => heard(page))
    .toContain('assertive: Die Serverversion konnte nicht geladen werden.');
});

test('a list that cannot load is heard, with the page’s regions in place before it', async ({
  page,
}) => {
  let fail: () => void = () => undefined;
  // Made before the route, unlike `answer` above: every request waits on this one promise, and
  // those that come after fail() are answered at once.
  const failing = new Promise<void>((resolve) => (fail = resolve));
  await page.route(`**${API_PATHS.concerts}`, async (route) => {
    await failing;
    await route.fulfill({ status: 200, body: '<html></html>' });
  });
  await page.goto(SERVICE_URL);
  // The concerts the page was drawn with, shown while the list is on its way.
  await expect(cards(page).first()).toBeVisible();
  await watchRegions(page);
  fail();
  // toContainEqual, because toContain would compare the strings with the matcher object itself.
  // The pattern takes any assertive message that has text, whatever its wording.
  await expect
    .poll(() => heard(page), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/^assertive: \S/));
});
