// The texts of a concert card, put together from its concert and an
// optional tail of the place line.
import { CARD_SEPARATOR } from '../../shared/card_text';
import type { Concert } from '../models/concert';
import { displayDate } from '../models/date_time';

export type CardLines = {
  /** Upper-cased, or null when the concert takes place as planned. */
  status: string | null;
  title: string;
  place: string;
  /** Null when the concert names no style. */
  genres: string | null;
  type: string;
};

/**
 * The card's lines. `placeTail` is an optional last part of the place line
 * (such as a distance); it is joined like the others.
 */
export function cardLines(concert: Concert, placeTail?: string): CardLines {
  const status = concert.statusLabel;
  let place = displayDate(concert.eventDate);
  for (const part of [concert.city, concert.venue, placeTail]) {
    if (part !== undefined && part !== '') place += CARD_SEPARATOR + part;
  }
  return {
    status: status === null ? null : status.toUpperCase(),
    title: concert.title,
    place,
    genres: concert.genres.length > 0 ? genreLine(concert.genres) : null,
    type: concert.eventTypeLabel,
  };
}

// A list's concerts share their style lists (ListReading): each is joined once.
const genreLines = new WeakMap<readonly string[], string>();

function genreLine(genres: readonly string[]): string {
  let line = genreLines.get(genres);
  if (line === undefined) genreLines.set(genres, (line = genres.join(CARD_SEPARATOR)));
  return line;
}
