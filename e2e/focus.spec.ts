// Where the keyboard focus goes: into a dialog and round inside it, back out
// when it closes; through a menu with the arrow keys; and nowhere by itself.
import { type Page } from '@playwright/test';

import { SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { backControl, cards, openList } from './app';
import { expect, test } from './fixtures';

// The symbols' glyphs, which lie in the private use area.
const GLYPHS = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g;

/** The focused element's name and role, as a screen reader would say it. */
const focused = (page: Page) =>
  page.evaluate((glyphs) => {
    // The function runs inside the browser and can't see GLYPHS, so the pattern's source comes in
    // as an argument and the expression is built anew there.
    const element = document.activeElement;
    // The body is the active element when nothing has the focus, so both cases give null.
    // Otherwise an aria-label wins over the text, from which the glyphs are cut: a button showing
    // a glyph and «Später» reads "button: Später". Only a written role attribute counts; a plain
    // element without one would read "null: …".
    return element === null || element === document.body
      ? null
      : `${element.getAttribute('role')}: ${element.getAttribute('aria-label') ?? element.textContent?.replace(new RegExp(glyphs, 'g'), '').trim()}`;
  }, GLYPHS.source);

/**
 * The controls of the page behind an open dialog that take the focus, even
 * when a script gives it: none, once that page is inert. The backdrop is the
 * dialog's own: it is no Tab stop, and a click on it closes the dialog.
 */
const focusableBehind = (page: Page) =>
  page.evaluate(() => {
    const backdrop = document.querySelector('[data-testid="app-dialog-backdrop"]');
    // A missing backdrop ends up here too, since undefined is not '-1'. The message comes back as
    // a list entry, so the callers' comparison with an empty list fails and shows the reason.
    if (backdrop?.getAttribute('tabindex') !== '-1') return ['the backdrop is a Tab stop'];
    // The selector also takes elements with tabindex -1, because a script can focus those although
    // Tab skips them. The backdrop is such an element and has to be left out by hand.
    return [...document.querySelectorAll<HTMLElement>('button, input, a[href], [tabindex]')]
      .filter((element) => element !== backdrop && element.closest('[aria-modal="true"]') === null)
      .filter((element) => {
        // On an inert element focus() does nothing and the active element stays what it was. The
        // probe really moves the focus whenever it succeeds, so a caller that goes on needs an
        // empty result to still have its focus in the dialog.
        element.focus();
        return document.activeElement === element;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.tagName);
  });

/**
 * Gives the focus after each press, in order, with null where the press left nothing focused. It
 * reads once per press without retrying, so the first stop must have settled before the call.
 */
async function tabs(page: Page, count: number, key = 'Tab') {
  const stops: (string | null)[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focused(page));
  }
  return stops;
}

/** Names in the browser's own accessibility tree, as a screen reader gets it. */
async function exposedNames(page: Page): Promise<string[]> {
  // The accessibility tree comes over the Chrome DevTools protocol, so this helper works in
  // Chromium browsers only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  // Nodes without a name become empty strings. The callers look for whole entries of this list, so
  // «Konzert melden» is found only as a node's complete name, not as part of a longer one.
  return nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
}

test('the update offer takes the focus to "Herunterladen", keeps it, hides the page, and gives the focus back', async ({
  page,
}) => {
  // The offer comes once the search field has the focus.
  let answer: () => void = () => undefined;
  // A promise runs its function at once, so `answer` is already the real resolver when the route
  // below is set up.
  const asked = new Promise<void>((resolve) => (answer = resolve));
  // The route must stand before the list opens, or the app's question could reach the service
  // first. The trailing star also matches an address with a query.
  await page.route(`**${API_PATHS.version}*`, async (route) => {
    await asked;
    await route.fulfill({ json: { ok: true, version: '9.9.9', updated: '2026-12-24' } });
  });
  await openList(page);
  const search = page.getByRole('textbox', { name: 'Suche' });
  await search.focus();
  answer();

  const dialog = page.getByRole('dialog', { name: 'Klangfalke-Update verfügbar' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Polled, because focused() reads just once and the dialog may be in the page before it has
  // taken the focus.
  await expect.poll(() => focused(page)).toBe('button: Herunterladen');
  // With two buttons, four presses go round twice: the second and fourth show that Tab on the last
  // button wraps to the first.
  expect(await tabs(page, 4)).toEqual([
    'button: Später',
    'button: Herunterladen',
    'button: Später',
    'button: Herunterladen',
  ]);
  expect(await tabs(page, 2, 'Shift+Tab')).toEqual(['button: Später', 'button: Herunterladen']);
  const behind = await exposedNames(page);
  // This positive check shows that the tree was read with the dialog in it; without it, an empty
  // tree would pass the two checks below.
  expect(behind).toContain('Herunterladen');
  expect(behind).not.toContain('Konzert melden');
  expect(behind).not.toContain('Dialog schliessen');
  expect(await focusableBehind(page)).toEqual([]);
  // The probe above has tried to focus everything behind the dialog; the focus must still be where
  // it was.
  await expect.poll(() => focused(page)).toBe('button: Herunterladen');

  await page.getByRole('button', { name: 'Später' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(search).toBeFocused();
  // The counterpart of the check made while the dialog was open: the page behind must come back
  // for screen readers too.
  expect(await exposedNames(page)).toContain('Konzert melden');
});

test('the sent dialog takes the focus to "OK" and keeps it there', async ({ page }) => {
  await openList(page);
  await page.getByText('Konzert melden').click();
  await page.getByRole('textbox', { name: 'Event / Headliner' }).fill('Sommerabend am See');
  await page.getByRole('textbox', { name: 'Stadt' }).fill('Zürich');
  // Sending by keyboard puts the focus on a control behind the dialog at the moment it opens, so
  // the dialog has to fetch it from there.
  await page.getByRole('button', { name: 'Senden' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Meldung gesendet' })).toBeVisible();
  await expect.poll(() => focused(page)).toBe('button: OK');
  // With a single button every Tab has to come back to it; a trap that lets one press out would
  // show another name or null.
  expect(await tabs(page, 3)).toEqual(['button: OK', 'button: OK', 'button: OK']);
  expect(await tabs(page, 1, 'Shift+Tab')).toEqual(['button: OK']);
  expect(await exposedNames(page)).not.toContain('Senden');
  expect(await focusableBehind(page)).toEqual([]);
  // A point four pixels from the corner lies outside the dialog's box, so the click lands on the
  // backdrop.
  await page.mouse.click(4, 4);
  await expect(page.getByRole('dialog', { name: 'Meldung gesendet' })).toHaveCount(0);
});

// Each pair becomes a test of its own, opened directly at its path, so one failing menu doesn't
// hide the others.
for (const [path, name] of [
  ['/filter', 'Zeitraum'],
  ['/filter', 'Sortierung'],
  ['/filter', 'Umkreis'],
  ['/filter', 'Region'],
  ['/filter', 'Stadt'],
  ['/melden?konzert=1', 'Art der Änderung'],
] as const) {
  test(`the menu «${name}» moves with the arrow keys, Home and End, and Escape goes back to its field`, async ({
    page,
  }) => {
    await page.goto(`${SERVICE_URL}${path}`);
    const field = page.getByRole('combobox', { name });
    await field.focus();
    await page.keyboard.press('Enter');
    const items = page.getByRole('option');
    await expect(items.first()).toBeFocused();
    // focused() cuts the glyphs from its names, so they must go here as well for the two to be
    // equal. allTextContents doesn't wait, which is why the first item's focus is awaited before.
    const labels = (await items.allTextContents()).map((label) => label.replace(GLYPHS, ''));
    // With a single item every key would land on the same one and the steps below would prove
    // nothing.
    expect(labels.length).toBeGreaterThanOrEqual(2);
    const at = (index: number) => `option: ${labels.at(index)!}`;
    // With three items the focus goes 0 → 1 → 0 → 2, then Down wraps to 0, Up wraps to 2, and Home
    // returns to 0. Each step starts where the one before ended, so their order matters.
    expect(await tabs(page, 1, 'ArrowDown')).toEqual([at(1)]);
    expect(await tabs(page, 1, 'ArrowUp')).toEqual([at(0)]);
    expect(await tabs(page, 1, 'End')).toEqual([at(-1)]);
    expect(await tabs(page, 1, 'ArrowDown')).toEqual([at(0)]);
    expect(await tabs(page, 1, 'ArrowUp')).toEqual([at(-1)]);
    expect(await tabs(page, 1, 'Home')).toEqual([at(0)]);
    await page.keyboard.press('Escape');
    await expect(items).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('aria-expanded', 'false');

    // Enter opens it again, and on an item chooses it.
    await page.keyboard.press('Enter');
    // The first item has the focus again: moving through the list and leaving with Escape chose
    // nothing.
    await expect(items.first()).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(items).toHaveCount(0);
    await expect(field).toContainText(labels.at(-1)!);
  });
}

test('the filter screen leaves the focus where it is after it opens', async ({ page }) => {
  await openList(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByRole('combobox', { name: 'Zeitraum' })).toBeVisible();
  await page.keyboard.press('Tab');
  // The Tab before this moves the focus to a stop of its own, so a later pull by the screen would
  // change the name.
  const first = await focused(page);
  // Longer than a menu's closing animation, which used to pull the focus.
  await page.waitForTimeout(800);
  expect(await focused(page)).toBe(first);
  expect(first).not.toContain('Zeitraum');
});

test('the date picker holds the focus and gives it back to «Datum»', async ({ page }) => {
  await page.goto(`${SERVICE_URL}/melden`);
  const field = page.getByRole('button', { name: 'Datum' });
  await field.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Wähle Datum')).toBeVisible();
  const inside = () =>
    page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);
  await expect.poll(inside).toBe(true);
  // Checked after each press, so a focus that leaves the dialog for one stop and then returns is
  // noticed too.
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    expect(await inside()).toBe(true);
  }
  expect(await focusableBehind(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByText('Wähle Datum')).toBeHidden();
  await expect(field).toBeFocused();
});

/** The focused element: its heading text, its card or its name. */
const focusedThing = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return null;
    // Headings are tested before cards, so a focused heading is reported by its text even if it
    // stands inside a card.
    if (/^H\d$/.test(element.tagName) || element.getAttribute('role') === 'heading') {
      return `heading: ${element.textContent}`;
    }
    // Any focused element inside a card counts as that card, be it its link or its heart.
    const card = element.closest('[data-testid^="concert-"]');
    return card !== null
      ? `card: ${card.getAttribute('data-testid')}`
      : `${element.getAttribute('role')}: ${element.getAttribute('aria-label')}`;
  });

test('a new screen takes the focus to its heading; going back gives it to the control that opened it', async ({
  page,
}) => {
  const first = await openList(page);
  for (const [button, heading] of [
    ['Favoriten', 'Favoriten'],
    ['Filter', 'Filter'],
    ['Einstellungen', 'Einstellungen'],
    ['Karte', 'Karte'],
  ] as const) {
    await page.getByRole('button', { name: button }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedThing(page)).toBe(`heading: ${heading}`);
    await backControl(page).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedThing(page)).toBe(`button: ${button}`);
  }

  // A card far down the list: back from its concert, the focus is on it again.
  const card = cards(page).nth(5);
  // Read before leaving the list, because the locator looks the card up afresh on each use and
  // would find nothing on the concert's screen.
  const id = await card.getAttribute('data-testid');
  const cardText = await card.innerText();
  await card.getByRole('link').focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/konzert\/\d+$/);
  await expect.poll(() => focusedThing(page)).toMatch(/^heading: ./);
  expect(cardText).toContain((await focusedThing(page))!.replace('heading: ', ''));
  await backControl(page).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedThing(page)).toBe(`card: ${id}`);
  await page.keyboard.press('Tab');
  // Tab must go on from the card. Starting over from the top of the page would reach «Favoriten»,
  // the first stop there.
  expect(await focusedThing(page)).not.toBe('button: Favoriten');
  await expect(first).toBeVisible();
});

test('focus after actions: a band added with Enter, a refused band, the update check', async ({
  page,
}) => {
  await openList(page);
  await page.getByRole('button', { name: 'Favoriten' }).click();
  const field = page.getByRole('textbox', { name: 'Band hinzufügen' });
  await field.fill('Die Ärzte');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('band-Die Ärzte')).toBeVisible();
  await expect(field).toBeFocused();
  // The same name in small letters is refused as a duplicate, so the comparison ignores case.
  await field.fill('die ärzte');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Diese Band ist bereits als Favorit gespeichert.')).toBeVisible();
  await expect(field).toBeFocused();

  let answer: () => void = () => undefined;
  await page.route(`**${API_PATHS.version}*`, async (route) => {
    // Each request gets a promise of its own and replaces `answer`, so a call releases the latest
    // held request only. Before any request it does nothing.
    await new Promise<void>((resolve) => (answer = resolve));
    await route.fulfill({ json: { ok: true, version: '1.0.0', updated: '2026-12-24' } });
  });
  await page.goto(`${SERVICE_URL}/einstellungen`);
  const check = page.getByRole('button', { name: 'Nach Update suchen' });
  await expect(check).toBeEnabled();
  answer();
  await check.focus();
  await page.keyboard.press('Enter');
  // The held reply keeps the check running, so the disabled state lasts long enough to be seen.
  await expect(check).toBeDisabled();
  answer();
  await expect(check).toBeEnabled();
  // A button can lose the focus while it is disabled, so having it enabled again is not enough.
  await expect(check).toBeFocused();
});
