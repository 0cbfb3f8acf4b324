/*
 * Follows one concert from the list to its detail screen, where its city is marked as a favourite,
 * and back to the list, which a venue then narrows. The city and venue are read from the screen,
 * so no particular concert is assumed.
 */
import { cards, goBack, openList, stored } from './app';
import { expect, test } from './fixtures';

test('a city marked on the detail screen is stored; a chosen venue narrows the list', async ({
  page,
}) => {
  const first = await openList(page);
  // The place line reads "date · city · venue".
  const city = (await first.innerText())
    .split('\n')
    .find((line) => line.includes(' · '))!
    .split(' · ')[1]!;

  await first.click();
  const cityHeart = page.getByTestId('favorite-cities');
  await expect(cityHeart).toBeEnabled();
  await cityHeart.click();
  await expect.poll(() => stored(page, 'favorite_cities')).toEqual([city]);
  await page.screenshot({ path: 'e2e/artifacts/detail.png' });

  await goBack(page);
  await expect(first).toBeVisible();
  // Marking a city must not count as a filter.
  await expect(page.getByTestId('filter-badge')).toHaveCount(0);

  await page.getByLabel('Filter', { exact: true }).click();
  await page.getByRole('combobox', { name: 'Lokal' }).click();
  const entry = page.getByRole('option').nth(1);
  // An entry reads "venue" or "venue – city / city".
  const label = (await entry.innerText()).trim();
  // "Mokka – Thun / Bern" gives "Mokka"; a label without a dash is kept whole.
  const venue = label.split(' – ')[0]!;
  await entry.click();
  await expect(page.getByRole('combobox', { name: 'Lokal' })).toContainText(label);
  await page.screenshot({ path: 'e2e/artifacts/filter.png' });
  await page.getByText('Filter anwenden').click();

  await expect(page.getByTestId('filter-badge')).toBeVisible();
  // Retried until the list has settled. The length check matters because the loop would pass on an
  // empty list.
  await expect(async () => {
    const texts = await cards(page).allInnerTexts();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toContain(` · ${venue}`);
  }).toPass();
  await page.screenshot({ path: 'e2e/artifacts/filtered.png' });
});
