// Whether the offline worker may show its copy of the home page as the
// service last drew it, in place of the bare app page.
import { readFirstPaint } from '../shared/first_paint';

/**
 * A copy is shown only while it is this worker's build (every script it
 * loads is precached: a copy from a newer deployment waits for that
 * deployment's worker) and a card of it is still to come. The page's start
 * script leaves out the cards of days past, as the app leaves them out of
 * the list it kept, so that the copy gives way to that list in place.
 */
export function showsHomeCopy(
  page: string,
  today: string,
  precached: (script: string) => boolean,
): boolean {
  const facts = readFirstPaint(page);
  return facts !== null && facts.lastDay >= today && facts.scripts.every(precached);
}
