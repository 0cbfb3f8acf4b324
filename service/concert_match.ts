// When two records are one concert, whichever source each comes from: the
// same day at the same venue, and a title or band of one is a title or band
// of the other by the app's band-name rule.

import { normalizeBandName } from '../shared/band_name';
import { type ConcertJson, LIST_SEPARATOR } from '../shared/wire_contract';

type Matched = Pick<ConcertJson, 'event_date' | 'venue' | 'title' | 'bands'>;

const namesOf = (concert: Matched) =>
  new Set(
    [concert.title, ...concert.bands.split(LIST_SEPARATOR)]
      .map(normalizeBandName)
      .filter((key) => key !== ''),
  );

export function isSameConcert(a: Matched, b: Matched): boolean {
  if (a.event_date.slice(0, 10) !== b.event_date.slice(0, 10)) return false;
  const venue = normalizeBandName(a.venue);
  if (venue === '' || venue !== normalizeBandName(b.venue)) return false;
  const names = namesOf(b);
  for (const name of namesOf(a)) if (names.has(name)) return true;
  return false;
}
