// Whether the offline worker may show its copy of the home page as the
// service last drew it, in place of the bare app page.
import { readFirstPaint } from '../shared/first_paint';

/**
 * A copy is shown only while it is this worker's build (every script it
 * loads is precached: a copy from a newer deployment waits for that
 * deployment's worker) and none of its cards is past: the app leaves days
 * past out of the list it kept, and the copy gives way to that list in the
 * same place.
 */
export function showsHomeCopy(
  page: string,
  today: string,
  precached: (script: string) => boolean,
): boolean {
  const facts = readFirstPaint(page);
  return facts !== null && facts.firstDay >= today && facts.scripts.every(precached);
}
