// The element the service draws the home page's first look in
// (service/first_paint.ts) and the app removes once its own list is drawn
// (app/services/first_paint.web.ts); public/start.js, plain JavaScript
// served as it is, spells it out. The offline worker keeps the last page
// drawn and reads from it what it needs to know before showing it again.
export const FIRST_PAINT_ID = 'first-paint';

/**
 * The element inside it that carries the drawn concerts as the list sends
 * them (a JSON data block), for the app to show before its list is in.
 */
export const FIRST_LIST_ID = 'first-paint-list';

/**
 * What a drawn page says of itself, in its element's data-scripts and
 * data-last-day: the scripts it loads, and the latest day of its cards.
 */
export type FirstPaintFacts = { scripts: string[]; lastDay: string };

const ELEMENT = new RegExp(`<div id="${FIRST_PAINT_ID}"[^>]*>`);
const SCRIPTS = / data-scripts="([^"]+)"/;
const LAST_DAY = / data-last-day="(\d{4}-\d{2}-\d{2})"/;

/** The facts of the first paint in `page`, or null for a page without one. */
export function readFirstPaint(page: string): FirstPaintFacts | null {
  const element = ELEMENT.exec(page)?.[0];
  if (element === undefined) return null;
  const scripts = SCRIPTS.exec(element)?.[1];
  const lastDay = LAST_DAY.exec(element)?.[1];
  if (scripts === undefined || lastDay === undefined) return null;
  return { scripts: scripts.split(' '), lastDay };
}
