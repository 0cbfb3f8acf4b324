// Every screen, in each state the browser tests reach, checked with axe-core:
// any finding fails the test and names the rule and nodes.
import { AxeBuilder } from '@axe-core/playwright';
import { type Page, type Route } from '@playwright/test';

import { SCRIPTED_URL, SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { cards, goBack, openList, withoutBrowserShare } from './app';
import { expect, test } from './fixtures';
import { answerMapConcerts, answerTiles } from './map_support';

/**
 * The leading `**` matches any origin, so the patterns hold for both the service and the scripted
 * one. The version's trailing `*` also takes in a query after the path.
 */
const CONCERTS = `**${API_PATHS.concerts}`;
const SUBMISSIONS = `**${API_PATHS.submissions}`;
const VERSION = `**${API_PATHS.version}*`;

/**
 * One string per broken rule, such as `color-contrast (serious): #a | #b`, and an empty array when
 * there is none, so a failed comparison with `[]` prints the rules and nodes by itself.
 */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map(
    (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
  );
}

/**
 * Checks the page once it has settled; `state` names it in the failure. A
 * dialog still fading in has text of too little contrast for a moment, so
 * the check is repeated for a few seconds before a finding counts.
 */
async function expectClean(page: Page, state: string) {
  // Soft: a finding fails the test but lets it run on, so that the later states are checked in the
  // same run.
  await expect.soft.poll(() => findings(page), { message: state, timeout: 5_000 }).toEqual([]);
  // Every name is German: the app's own words in it, that is. Inside a concert's
  // card, the card's texts (its title, place, styles) are the concert's data
  // and are taken out of a name first, so "Favorit: …" is still checked.
  const names = await page.locator('[aria-label]').evaluateAll((nodes) =>
    nodes.map((node) => {
      // This callback runs in the browser and cannot see the constants of this module. It
      // therefore only returns the names, and they are matched against ENGLISH back in the test.
      let name = node.getAttribute('aria-label')!;
      // Paper names a card's inner parts after it: `concert-7-container`.
      let card = node.closest<HTMLElement>('[data-testid^="concert-"]');
      // Climbs from an inner part to the card itself: from `concert-7-container` on to
      // `concert-7`, where the pattern stops it. Each step starts at the parent, because `closest`
      // also matches the element it is called on and would return the same one for ever. Outside a
      // card it ends with null and the name stays whole.
      while (card !== null && !/^concert-\d+$/.test(card.dataset.testid!)) {
        card = card.parentElement!.closest<HTMLElement>('[data-testid^="concert-"]');
      }
      if (card !== null) {
        for (const text of card.querySelectorAll('[dir="auto"]')) {
          // Only elements without child elements count, so each text is taken out by itself. Empty
          // ones must be skipped: splitting by an empty string would turn "Close" into "C l o s
          // e", and the English word would no longer be found.
          if (text.childElementCount === 0 && text.textContent !== '') {
            // "Favorit: Open Air" becomes "Favorit: " and a space, so the concert's "Open" is not
            // taken for the app's. Joining with a space keeps the words on either side apart.
            name = name.split(text.textContent!).join(' ');
          }
        }
      }
      return name;
    }),
  );
  expect
    .soft(
      names.filter((name) => ENGLISH.test(name)),
      `${state}: names`,
    )
    .toEqual([]);
}

/**
 * Whole words in any case: "Back" is found, "Backstage" is not, nor is "Menü". No `g` flag, since
 * `test` would then remember its position from one name to the next and miss some.
 */
const ENGLISH = /\b(close|back|modal|open|select|clear|cancel|save|next|previous|edit|menu)\b/i;

/**
 * Answers with status 200 unless the body is all that matters to the app: a failure such as
 * `success: false` is told through the JSON, not through the status.
 */
const json = (body: unknown) => (route: Route) => route.fulfill({ json: body });
/** Leaves a request unanswered, so the screen stays in its loading state. */
const hold = () => undefined;

// The steps build on one another: the list shown in the middle is the one kept for the failed
// reload, and it has to be deleted again before the error view can appear.
test('the list: loading, shown, empty, and failed', async ({ page, request }) => {
  // Loading shows on a page drawn without concerts: the service's home page
  // brings its first ones, which the app shows while the list is on its way.
  await request.post(`${SCRIPTED_URL}/__script`, { data: { concerts: 'list', list: [] } });
  // The route must be in place before the page opens, or the list could arrive before the loading
  // text is checked.
  await page.route(CONCERTS, hold);
  await page.goto(SCRIPTED_URL);
  await expect(page.getByText('Konzerte werden geladen …')).toBeVisible();
  await expectClean(page, 'loading');

  await page.unroute(CONCERTS);
  await openList(page);
  await expectClean(page, 'list');
  // Titles in English are the concerts' own, as the sample's open airs.
  await page.getByLabel('Suche').fill('Open Air');
  await expect(cards(page).first()).toContainText('Open Air');
  await expectClean(page, 'cards of open airs');

  await page.getByLabel('Suche').fill('kein solches konzert xyz');
  await expect(page.getByText('Keine Konzerte gefunden.')).toBeVisible();
  await expectClean(page, 'empty');

  // A page of HTML with status 200, so the app cannot tell the failure from the status and has to
  // notice that the body is no list.
  await page.route(CONCERTS, (route) => route.fulfill({ status: 200, body: '<html></html>' }));
  await page.reload();
  await expect(page.getByText(/^Keine Verbindung\./)).toBeVisible({ timeout: 30_000 });
  await expectClean(page, 'the kept list with its notice');

  // Without a kept list, the error view.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        // `keyval-store` and `keyval` are the default names of the idb-keyval library. The promise
        // resolves when the transaction completes, so the reload cannot overtake the deletion;
        // `close` lets a running transaction finish first.
        indexedDB.open('keyval-store').onsuccess = (event) => {
          const db = (event.target as IDBOpenDBRequest).result;
          const removing = db.transaction('keyval', 'readwrite');
          removing.objectStore('keyval').delete('kept_list');
          removing.oncomplete = resolve;
          db.close();
        };
      }),
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Erneut versuchen' })).toBeVisible({
    timeout: 30_000,
  });
  // The notice belongs to a kept list. Its absence shows that this is the error view proper, and
  // not the kept list once more.
  await expect(page.getByText(/^Keine Verbindung\./)).toHaveCount(0);
  await expectClean(page, 'error');
});

test('the detail screen, full and sparse', async ({ page }) => {
  const first = await openList(page);
  await first.click();
  await expect(page.getByText('Änderung melden')).toBeVisible();
  // Waits until the button can be used, so that the check sees the finished screen and not one
  // still filling in.
  await expect(page.getByTestId('favorite-cities')).toBeEnabled();
  await expectClean(page, 'detail full');

  // Only an id, a title and a date: the screen has to do without city, venue, times and the rest.
  // The open page keeps its concerts; the new answer takes effect with the `goto` below.
  await page.route(
    CONCERTS,
    json({
      success: true,
      concerts: [{ id: 7, title: 'Nur ein Titel', event_date: '2030-01-15 20:00' }],
    }),
  );
  await page.goto(SERVICE_URL);
  await page.getByText('Nur ein Titel').click();
  await expect(page.getByText('Änderung melden')).toBeVisible();
  await expectClean(page, 'detail sparse');
});

test('favourites with bands, the filter with a menu open', async ({ page }) => {
  await openList(page);
  await page.getByRole('button', { name: 'Favoriten' }).click();
  await expect(page.getByText('Noch keine Bandfavoriten')).toBeVisible();
  await expectClean(page, 'favourites empty');
  await page.getByRole('textbox', { name: 'Band hinzufügen' }).fill('Die Ärzte');
  await page.getByRole('button', { name: 'Band hinzufügen' }).click();
  await expect(page.getByTestId('band-Die Ärzte')).toBeVisible();
  // The same band in lower case while "Die Ärzte" is already saved, which brings up the snack bar
  // that the check below names.
  await page.getByRole('textbox', { name: 'Band hinzufügen' }).fill('die ärzte');
  await page.getByRole('button', { name: 'Band hinzufügen' }).click();
  await expectClean(page, 'favourites with bands and a snack bar');

  await goBack(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expectClean(page, 'filter');
  // `x + width` is the button's right edge, which may lie at 408 px at most: starting at 300, the
  // button may be 108 px wide. A long German label must not push it past that.
  const reset = await page.getByRole('button', { name: 'Zurücksetzen' }).boundingBox();
  expect(reset!.x + reset!.width).toBeLessThanOrEqual(412 - 4);
  await page.getByRole('combobox', { name: 'Region' }).click();
  // The options exist only once the menu has opened; checking sooner would test the closed filter
  // a second time.
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectClean(page, 'filter with a menu open');
});

test('settings while loading, current, failed, and with an update', async ({ page }) => {
  // Set before the app opens, so that no version answer can slip in and end the loading state
  // early.
  await page.route(VERSION, hold);
  await openList(page);
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  // A thin bar in its place, the buttons below it inside the card.
  expect((await page.getByRole('progressbar').boundingBox())!.height).toBeLessThanOrEqual(8);
  await expectClean(page, 'settings loading');

  await page.unroute(VERSION);
  // Removing the route does not answer the request already held. The screen is therefore left
  // through the first link and opened anew, which asks for the version again.
  await page.getByRole('link').first().click();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Klangfalke ist aktuell.')).toBeVisible();
  await expectClean(page, 'settings current');

  await page.route(VERSION, json({ ok: false, error: 'Wartung' }));
  await page.getByText('Nach Update suchen').click();
  await expect(page.getByText('Die Serverversion konnte nicht geladen werden.')).toBeVisible();
  await expectClean(page, 'settings failed');

  // Playwright tries the route added last first, so this answer replaces the "Wartung" one without
  // removing it. The page is opened anew because the dialog is expected on start, not in the
  // settings.
  await page.route(VERSION, json({ ok: true, version: '9.9.9', updated: '2026-12-24' }));
  await page.goto(SERVICE_URL);
  await expect(page.getByRole('button', { name: 'Später' })).toBeVisible();
  await expectClean(page, 'update dialog');
  await page.getByRole('button', { name: 'Später' }).click();
  // "Später" closes the dialog only; the settings must still name the newer version afterwards.
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByText('Eine neuere Klangfalke-Version ist verfügbar.')).toBeVisible();
  await expectClean(page, 'settings with an update');
});

test('the submission form: empty, picker and menu open, failed and sent', async ({ page }) => {
  const first = await openList(page);
  await first.click();
  await page.getByText('Änderung melden').click();
  await expect(page.getByText('Mindestens zwei Angaben genügen.')).toBeVisible();
  await expectClean(page, 'submission form');
  await page.getByRole('combobox', { name: 'Art der Änderung' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectClean(page, 'submission form with the menu open');
  // Choosing an option closes the menu, which would otherwise lie over the date button used next.
  await page.getByRole('option').first().click();

  await page.getByRole('button', { name: 'Datum' }).click();
  await expect(page.getByText('Wähle Datum')).toBeVisible();
  await expectClean(page, 'date picker');
  await page.keyboard.press('Escape');
  // Waits until the picker is gone, so that it neither covers the form nor counts in the next
  // check.
  await expect(page.getByText('Wähle Datum')).toBeHidden();

  const note = page.getByRole('textbox', { name: 'Bemerkung' });
  const noteHeight = async () => (await note.boundingBox())!.height;
  // The height of the field before it is filled, taken as the base for the two comparisons below,
  // with 24 px to a line.
  const threeLines = await noteHeight();
  await note.fill('1\n2\n3\n4\n5');
  // Five lines must add more than one line's height. From a base of 80 px, that is more than 104.
  expect(await noteHeight()).toBeGreaterThan(threeLines + 24);
  await note.fill('1\n2\n3\n4\n5\n6\n7\n8\n9');
  // Nine lines may add three at most, so growth stops at six and longer notes scroll: from 80 px,
  // up to 80 + 72 + 1 = 153, the last pixel being for rounding.
  expect(await noteHeight()).toBeLessThanOrEqual(threeLines + 3 * 24 + 1);

  // Every failed send shows its message, also one that comes while the last still shows.
  let failures = 0;
  // Numbers its answers, so that the text "Fehler 2." can only come from the second send and never
  // from the first message still showing.
  await page.route(SUBMISSIONS, (route) =>
    route.fulfill({ json: { success: false, error: `Fehler ${++failures}.` } }),
  );
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Exception: Fehler 1.')).toBeVisible();
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Exception: Fehler 2.')).toBeVisible();
  // The second message replaces one that is still showing. Half a second later it must be there
  // yet, and not have been taken away by the closing of the first.
  await page.waitForTimeout(500);
  await expect(page.getByText('Exception: Fehler 2.')).toBeVisible();
  await expectClean(page, 'submission failed');

  // From here the report reaches the service itself, so "Meldung gesendet" stands for a report it
  // accepted.
  await page.unroute(SUBMISSIONS);
  await page.getByRole('textbox', { name: 'Stadt' }).fill('Zürich');
  await page.getByText('Senden', { exact: true }).click();
  await expect(page.getByText('Meldung gesendet')).toBeVisible();
  await expectClean(page, 'submission sent');
  // Asks for a card in the document, not for a visible one.
  await expect(cards(page).first()).toBeAttached();
});

/**
 * Opens the list with the first concerts, marks «Sommernacht» (id 41) once
 * its snapshot is kept, then reloads with the next concerts in its place.
 */
async function markThenServe(page: Page, first: object[], next: object[]) {
  await page.route(CONCERTS, json({ success: true, concerts: first }));
  await page.goto(SERVICE_URL);
  await page.getByRole('switch', { name: 'Favorit: Sommernacht' }).click();
  // The news comes from comparing the new list with this snapshot. Reloading before it is written
  // would leave nothing to compare, and no announcement would appear. The id is looked for in
  // quotes, as it stands in the stored JSON.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorite_concert_snapshots')))
    .toContain('"41"');
  await page.unroute(CONCERTS);
  await page.route(CONCERTS, json({ success: true, concerts: next }));
  await page.reload();
}

test('a favourite with news: its announcement, the favourites, the detail with a copied link', async ({
  page,
  context,
}) => {
  // Comes before the page is opened, so that the app finds no share function and "Teilen" copies
  // the link instead.
  await withoutBrowserShare(page, context);
  const concert = {
    id: 41,
    title: 'Sommernacht',
    event_date: '2030-06-01 20:00',
    event_time: '20:00',
    city: 'Thun',
    venue: 'Mokka',
    address: 'Allmendstrasse 14',
  };
  // Only the status differs between the two lists, so the announcement can have no other cause
  // than the cancellation.
  await markThenServe(page, [concert], [{ ...concert, status: 'cancelled' }]);
  await expect(page.getByText('Dein Favorit «Sommernacht» wurde abgesagt.')).toBeVisible();
  await expectClean(page, 'news announcement');

  await page.getByRole('button', { name: 'Ansehen' }).click();
  await expect(page.getByTestId('favorite-concert-41')).toContainText('Abgesagt');
  // The snack bar's action leads there, and so does the focus.
  await expect(page.getByRole('heading', { level: 1, name: 'Favoriten' })).toBeFocused();
  await expectClean(page, 'favourites with a changed concert');

  await page.getByTestId('favorite-concert-41').click();
  await expect(page.getByText('20:00 Uhr')).toBeVisible();
  await page.getByRole('button', { name: 'Teilen' }).click();
  await expect(page.getByText('Link kopiert')).toBeVisible();
  await expectClean(page, 'detail with a copied link');
});

test('a favourite that left the list: its announcement and its row with the remove button', async ({
  page,
}) => {
  const concert = { id: 41, title: 'Sommernacht', event_date: '2030-06-01 20:00', city: 'Thun' };
  const other = { id: 42, title: 'Herbst', event_date: '2030-09-01 20:00', city: 'Bern' };
  // The other concert is in both lists, so what the app sees is one concert missing from a filled
  // list, not an empty answer.
  await markThenServe(page, [concert, other], [other]);
  await expect(
    page.getByText('Dein Favorit «Sommernacht» ist nicht mehr in der Liste.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ansehen' }).click();
  await expect(page.getByTestId('favorite-concert-41')).toContainText('Nicht mehr in der Liste');
  await expectClean(page, 'favourites with one that left the list');

  await page.getByRole('button', { name: '«Sommernacht» aus den Favoriten entfernen' }).click();
  await expect(page.getByTestId('favorite-concert-41')).toHaveCount(0);
  // Polled, because the row may vanish before the storage is written. The stored value must be an
  // empty array; a removed key would give null and fail.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('favorite_concert_ids')))
    .toBe('[]');
});

test('the favourites as a screen reader reads them: sections that say whether they are open, fields named once', async ({
  page,
}) => {
  await page.goto(`${SERVICE_URL}/favoriten`);
  const regions = page.getByRole('button', { name: /^Regionen/ });
  await expect(regions).toBeVisible();
  const before = await page.locator('body').ariaSnapshot();
  // The tree writes "[expanded]" when open and nothing when closed: the attribute tells closed.
  expect(before).toMatch(/button "Regionen 0 gespeichert"\n/);
  // The button has to say that it is closed: a missing attribute would look the same in the tree
  // above, but tells a screen reader nothing of a section that opens.
  await expect(regions).toHaveAttribute('aria-expanded', 'false');
  expect(before).toContain('button "Bands 0 gespeichert" [expanded]');
  // The band field: its name once, no drawn label read beside it.
  expect(before.match(/Band hinzufügen/g)).toHaveLength(2); // the text field and its button
  expect(before).toContain('textbox "Band hinzufügen"');

  await regions.click();
  const after = await page.locator('body').ariaSnapshot();
  expect(after).toContain('button "Regionen 0 gespeichert" [expanded]');
  expect(after).toContain('Noch keine Favoriten');
  // Any value that is not empty will do; the element it points to is not looked up.
  await expect(regions).toHaveAttribute('aria-controls', /.+/);
  await expectClean(page, 'favourites with a section opened');
});

test('the map: its markers, a chosen card, and tiles that do not come', async ({ page }) => {
  // Concerts and tiles are both answered by the test, before the page opens, so the markers do not
  // depend on the service's sample or on a map server.
  await answerMapConcerts(page);
  await answerTiles(page);
  await page.goto(`${SERVICE_URL}/karte`);
  await expect(page.getByRole('button', { name: 'Gruppe mit 2 Konzerten' })).toBeVisible();
  await expectClean(page, 'map');
  await page.getByRole('button', { name: 'Rote Fabrik live, 05.07.2031' }).click();
  // The card must be a visible one; a hidden element with the same test id elsewhere in the
  // document does not count.
  await expect(page.getByTestId('concert-73').filter({ visible: true })).toBeVisible();
  await expectClean(page, 'map with a card');

  // Removes the concerts' answer along with the tiles', so the concerts have to be set up again
  // before the reload. Only the tiles are meant to fail.
  await page.unrouteAll();
  await answerMapConcerts(page);
  await answerTiles(page, true);
  await page.reload();
  await expect(page.getByText('Der Kartenserver antwortet nicht.')).toBeVisible();
  await expectClean(page, 'map without tiles');
});
