/*
 * Runs the decision against small hand-built pages with today held at 2026-12-21, so each row
 * turns on the last card's day, the precached scripts or the missing first paint.
 */
import { showsHomeCopy } from './home_copy';

const drawn = (lastDay: string) =>
  `<!doctype html><html><body><div id="root"></div><div id="first-paint" data-scripts="/_expo/a.js /_expo/b.js" data-last-day="${lastDay}"><div class="fp-card"></div></div></body></html>`;

describe("the worker's copy of the home page", () => {
  const thisBuild = (script: string) => script === '/_expo/a.js' || script === '/_expo/b.js';

  // Equal dates still show the copy; in the fourth row b.js alone is not precached, which is
  // enough to refuse it.
  it.each([
    ['its last card is today', drawn('2026-12-21'), thisBuild, true],
    ['its last card is later', drawn('2027-01-03'), thisBuild, true],
    ['every card of it is past', drawn('2026-12-20'), thisBuild, false],
    ['another build drew it', drawn('2026-12-21'), (s: string) => s === '/_expo/a.js', false],
    ['it has no cards', '<div id="root"></div>', thisBuild, false],
  ])('when %s, shows: %s', (_, page, precached, shown) => {
    expect(showsHomeCopy(page, '2026-12-21', precached)).toBe(shown);
  });
});
