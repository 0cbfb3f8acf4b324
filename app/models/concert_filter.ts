import { trimText } from '../util/text';
import type { Concert } from './concert';

type FilterFields = {
  region?: string | null;
  city?: string | null;
  venue?: string | null;
  genre?: string | null;
  band?: string | null;
  eventType?: string | null;
};

/** The choice of the filter screen; an absent value or an empty text restricts nothing. */
export class ConcertFilter {
  static readonly empty = new ConcertFilter();

  readonly region: string | null;
  readonly city: string | null;
  readonly venue: string | null;
  readonly genre: string | null;
  readonly band: string | null;
  readonly eventType: string | null;

  constructor(fields: FilterFields = {}) {
    this.region = fields.region ?? null;
    this.city = fields.city ?? null;
    this.venue = fields.venue ?? null;
    this.genre = fields.genre ?? null;
    this.band = fields.band ?? null;
    this.eventType = fields.eventType ?? null;
    Object.freeze(this);
  }

  /** True when all six values are absent; an empty text counts as present. */
  get isEmpty(): boolean {
    return (
      this.region === null &&
      this.city === null &&
      this.venue === null &&
      this.genre === null &&
      this.band === null &&
      this.eventType === null
    );
  }
}

// The lower-case text a search looks in; dates, links, prices and the id are
// left out.
function searchText(concert: Concert): string {
  return [
    concert.title,
    ...concert.bands,
    ...concert.genres,
    concert.region,
    concert.city,
    concert.venue,
    concert.eventType,
    concert.eventTypeLabel,
    concert.note,
  ].join(' ');
}

/**
 * A loaded list prepared for filtering: sorted by date, each concert with
 * its search text and its lower-case styles and bands beside it. Records
 * never change, so a list is prepared once, when it arrives.
 */
export type FilterIndex = {
  readonly concerts: readonly Concert[];
  readonly texts: readonly string[];
  readonly genreKeys: readonly (readonly string[])[];
  readonly bandKeys: readonly (readonly string[])[];
};

/** Prepares a list for applyLocalFilters; the list itself is left as it is. */
export function buildFilterIndex(concerts: readonly Concert[]): FilterIndex {
  const sorted = [...concerts].sort((a, b) => a.eventDate.time - b.eventDate.time);
  // Concerts of one reading share their band and style lists: each list is
  // lower-cased once.
  const lowered = new Map<readonly string[], readonly string[]>();
  const keysOf = (entries: readonly string[]) => {
    let keys = lowered.get(entries);
    if (keys === undefined) lowered.set(entries, (keys = entries.map((e) => e.toLowerCase())));
    return keys;
  };
  return {
    concerts: sorted,
    texts: sorted.map((concert) => searchText(concert).toLowerCase()),
    genreKeys: sorted.map((concert) => keysOf(concert.genres)),
    bandKeys: sorted.map((concert) => keysOf(concert.bands)),
  };
}

const restricts = (value: string | null): value is string => value !== null && value !== '';

const indexes = new WeakMap<readonly Concert[], FilterIndex>();

/** The list's index, built on first use and kept while the list lives. */
export function filterIndexOf(concerts: readonly Concert[]): FilterIndex {
  let index = indexes.get(concerts);
  if (index === undefined) {
    index = buildFilterIndex(concerts);
    indexes.set(concerts, index);
  }
  return index;
}

/**
 * The concerts that pass the search text and the filter, earliest first.
 * The loaded list itself is left as it is.
 */
export function applyLocalFilters(
  concerts: readonly Concert[],
  searchText: string,
  filter: ConcertFilter,
): Concert[] {
  const index = filterIndexOf(concerts);
  const search = trimText(searchText).toLowerCase();
  const genre = restricts(filter.genre) ? filter.genre.toLowerCase() : null;
  const band = restricts(filter.band) ? filter.band.toLowerCase() : null;
  const { region, city, venue, eventType } = filter;
  const shown: Concert[] = [];
  for (let i = 0; i < index.concerts.length; i++) {
    const concert = index.concerts[i]!;
    if (restricts(region) && concert.region !== region) continue;
    if (restricts(city) && concert.city !== city) continue;
    if (restricts(venue) && concert.venue !== venue) continue;
    if (restricts(eventType) && concert.eventType !== eventType) continue;
    if (genre !== null && !index.genreKeys[i]!.includes(genre)) continue;
    if (band !== null && !index.bandKeys[i]!.includes(band)) continue;
    if (search !== '' && !index.texts[i]!.includes(search)) continue;
    shown.push(concert);
  }
  return shown;
}
