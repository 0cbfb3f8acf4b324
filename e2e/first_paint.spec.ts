// The page's start as a visitor sees it: nothing moves once drawn, and the
// symbols are drawn with the first frame, in the font the page declares
// before its script runs.
import { cards, openList } from './app';
import { expect, test } from './fixtures';

type Seen = { shifts: number[]; firstFavoritesText: string | null };

test('the home screen opens without a layout shift, its symbols drawn from the first frame', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const seen: Seen = { shifts: [], firstFavoritesText: null };
    (window as unknown as { seen: Seen }).seen = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.shifts.push((entry as unknown as { value: number }).value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
    // The favourites button as it is first put into the page: a symbol whose
    // font is not yet loaded is an empty stand-in.
    const watch = new MutationObserver(() => {
      const button = document.querySelector('[aria-label="Favoriten"]');
      if (button === null) return;
      seen.firstFavoritesText = button.textContent;
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await openList(page);
  await expect(cards(page).nth(2)).toBeVisible();

  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((face) => ({ family: face.family, status: face.status }));
  });
  expect(fonts).toContainEqual({ family: 'klangfalke-symbols', status: 'loaded' });
  const seen = await page.evaluate(() => (window as unknown as { seen: Seen }).seen);
  expect(seen.firstFavoritesText).toMatch(/^.+$/u);
  expect(seen.shifts).toEqual([]);
});
