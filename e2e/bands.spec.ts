import { SERVICE_URL } from '../playwright.config';
import { API_PATHS } from '../shared/wire_contract';
import { goBack, stored } from './app';
import { expect, test } from './fixtures';

test('a hand-entered band that the list contains is announced after a reload', async ({
  page,
  request,
}) => {
  const response = await request.get(`${SERVICE_URL}${API_PATHS.concerts}`);
  const { concerts } = (await response.json()) as { concerts: { bands: string }[] };
  const band = concerts[0]!.bands.split(/[,;|]/)[0]!.trim();

  await page.goto(SERVICE_URL);
  await page.getByRole('button', { name: 'Favoriten' }).click();
  await page.getByPlaceholder('Name der Band').fill(band);
  await page.getByRole('button', { name: 'Band hinzufügen' }).click();
  await expect(page.getByTestId(`band-${band}`)).toContainText('Passende Veranstaltung gefunden');
  await expect.poll(() => stored(page, 'favorite_manual_bands')).toEqual([band]);
  await goBack(page);
  // The reload must find the list's address, or it would open the favourites again.
  await expect(page).toHaveURL(`${SERVICE_URL}/`);

  await page.reload();
  await expect(
    page.getByText(`Für deinen Bandfavoriten ${band} wurde eine Veranstaltung gefunden.`),
  ).toBeVisible();
  await page.screenshot({ path: 'e2e/artifacts/band-announcement.png' });
  // The title bar's heart has the same name; the snack bar's action is the one with this text.
  await page.getByText('Favoriten', { exact: true }).click();
  await expect(page.getByTestId(`band-${band}`)).toContainText('Passende Veranstaltung gefunden');
  await page.screenshot({ path: 'e2e/artifacts/favorites.png' });
});
