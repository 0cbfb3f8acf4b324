// Each address as a page of its own: its title, real links that a new tab
// can open, and a readable width on a wide window.
import { SERVICE_URL } from '../playwright.config';
import { backControl, cards, openList, stored } from './app';
import { expect, test } from './fixtures';

test('each address has a title of its own', async ({ page }) => {
  const first = await openList(page);
  await expect(page).toHaveTitle('Konzerte – Klangfalke');
  const title = (await first.getByRole('link').locator('div[dir="auto"]').nth(0).textContent())!;
  await first.getByRole('link').click();
  await expect(page).toHaveTitle(`${title} – Klangfalke`);
  for (const [path, expected] of [
    ['/favoriten', 'Favoriten – Klangfalke'],
    ['/filter', 'Filter – Klangfalke'],
    ['/einstellungen', 'Einstellungen – Klangfalke'],
    ['/melden', 'Konzert melden – Klangfalke'],
    ['/melden?konzert=1', 'Änderung melden – Klangfalke'],
    ['/konzert/1', /^.+ – Klangfalke$/],
  ] as const) {
    await page.goto(`${SERVICE_URL}${path}`);
    await expect(page).toHaveTitle(expected);
  }
});

test('cards and favourite concerts are links; the heart stays a switch of its own', async ({
  page,
  context,
}) => {
  const first = await openList(page);
  const id = (await first.getAttribute('data-testid'))!.replace('concert-', '');
  const link = first.getByRole('link');
  await expect(link).toHaveAttribute('href', `/konzert/${id}`);
  await expect(link.getByRole('switch')).toHaveCount(0);
  await expect(first.getByRole('switch', { name: /^Favorit: / })).toHaveCount(1);

  // A click with Ctrl opens a new tab; the app stays on the list.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    link.click({ modifiers: ['ControlOrMeta'] }),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe(`${SERVICE_URL}/konzert/${id}`);
  await opened.close();
  await expect(cards(page).first()).toBeVisible();

  // A plain click stays in the page: no new document is loaded.
  await page.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));
  await link.click();
  await expect(page).toHaveURL(`${SERVICE_URL}/konzert/${id}`);
  expect(await page.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
  await expect(page.getByRole('link', { name: /in der Karte zeigen$/ })).toHaveAttribute(
    'href',
    /^https:\/\/www\.openstreetmap\.org\//,
  );

  await page.getByRole('switch', { name: /^Favorit: / }).click();
  // Stored before the page is left: a save still waiting for the store's lock is lost with it.
  await expect.poll(() => stored(page, 'favorite_concert_ids')).toEqual([id]);
  await page.goto(`${SERVICE_URL}/favoriten`);
  await page.getByRole('button', { name: /^Konzerte/ }).click();
  await expect(page.getByTestId(`favorite-concert-${id}`)).toHaveAttribute(
    'href',
    `/konzert/${id}`,
  );
});

test('at 1280 px the screens keep to a centred column of at most 840 px', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  const first = await openList(page);
  const card = (await first.boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(840);
  expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThanOrEqual(2);
  const heart = (await first.getByRole('switch').boundingBox())!;
  expect(heart.x + heart.width).toBeGreaterThan(card.x + card.width - 80);
  await page.screenshot({ path: 'e2e/artifacts/wide-list.png' });
  // The focus rings of the link and of the heart, drawn whole.
  await first.getByRole('link').focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await first.screenshot({ path: 'e2e/artifacts/card-link-focus.png' });
  await page.keyboard.press('Tab');
  await page.screenshot({
    path: 'e2e/artifacts/heart-focus.png',
    clip: { x: heart.x - 12, y: heart.y - 12, width: heart.width + 24, height: heart.height + 24 },
  });

  for (const path of ['/favoriten', '/filter', '/einstellungen', '/melden', '/konzert/1']) {
    await page.goto(`${SERVICE_URL}${path}`);
    const back = backControl(page);
    await expect(back).toBeVisible();
    // The widest thing on the screen below the title bar.
    const widest = await page.evaluate(() =>
      Math.max(
        ...[
          ...document.querySelectorAll<HTMLElement>(
            '[role="button"], input, textarea, [role="combobox"]',
          ),
        ].map((element) => element.getBoundingClientRect().width),
      ),
    );
    expect(widest, path).toBeLessThanOrEqual(840);
  }
});
