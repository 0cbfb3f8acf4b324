// Steps of the browser tests of the map and the distance filter.
import type { Locator, Page } from '@playwright/test';

import { API_PATHS } from '../shared/wire_contract';

/** Bern's railway station. */
export const BERN = { latitude: 46.949, longitude: 7.439 };

// A transparent 1×1 PNG: every tile the test answers.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const TILE_PATH = /\/\d+\/\d+\/\d+\.png$/;

/** Answers every tile request itself, or fails them; gives the paths asked for. */
export async function answerTiles(page: Page, fail = false): Promise<string[]> {
  const asked: string[] = [];
  await page.route(TILE_PATH, (route) => {
    asked.push(new URL(route.request().url()).pathname);
    return fail
      ? route.abort('internetdisconnected')
      : route.fulfill({ body: TILE, contentType: 'image/png' });
  });
  return asked;
}

/** A list of three: two near Bern's station, 1 km apart, and one in Zürich. */
export const MAP_CONCERTS = [
  {
    id: 71,
    title: 'Jazznacht im Bird’s Eye',
    event_date: '2031-07-03 20:00',
    city: 'Bern',
    venue: 'Bird’s Eye',
    latitude: 46.9476,
    longitude: 7.4503,
  },
  {
    id: 72,
    title: 'Dachstock-Nacht',
    event_date: '2031-07-04 20:00',
    city: 'Bern',
    venue: 'Dachstock',
    latitude: 46.9528,
    longitude: 7.4421,
  },
  {
    id: 73,
    title: 'Rote Fabrik live',
    event_date: '2031-07-05 20:00',
    city: 'Zürich',
    venue: 'Rote Fabrik',
    latitude: 47.343,
    longitude: 8.5361,
  },
];

/** The concert list the service would send, with MAP_CONCERTS in it. */
export const answerMapConcerts = (page: Page) =>
  page.route(`**${API_PATHS.concerts}`, (route) =>
    route.fulfill({ json: { success: true, concerts: MAP_CONCERTS } }),
  );

/** A choice in one of the filter screen's menus. */
export async function pick(page: Page, caption: string, label: string) {
  await page.getByRole('combobox', { name: caption }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** The distance a card ends its place line with, in kilometres; null without. */
export function cardDistance(text: string): number | null {
  const match = / · (\d+(?:,\d)?) km$/m.exec(text);
  return match === null ? null : Number(match[1]!.replace(',', '.'));
}

/**
 * Whether the element is what the user sees at its own centre. Leaflet's
 * panes take no pointer events, so the look turns them on for a moment:
 * otherwise something drawn under the tiles would pass.
 */
export const seenAtCentre = (element: Locator) =>
  element.evaluate((node) => {
    const style = document.createElement('style');
    style.textContent = '* { pointer-events: auto !important; }';
    document.head.appendChild(style);
    const box = node.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    style.remove();
    return top !== null && node.contains(top);
  });
