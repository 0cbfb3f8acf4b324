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

// Separates the concerts' texts while they are lower-cased as one string.
const RECORD_SEPARATOR = '\u001e';

/** Prepares a list for applyLocalFilters; the list itself is left as it is. */
export function buildFilterIndex(concerts: readonly Concert[]): FilterIndex {
  const sorted = [...concerts].sort((a, b) => a.eventDate.time - b.eventDate.time);
  // Bands and styles repeat across a list: each spelling is lower-cased once.
  const keys = new Map<string, string>();
  const keyOf = (entry: string) => {
    let key = keys.get(entry);
    if (key === undefined) keys.set(entry, (key = entry.toLowerCase()));
    return key;
  };
  return {
    concerts: sorted,
    texts: lowerCaseEach(sorted.map(searchText)),
    genreKeys: sorted.map((concert) => concert.genres.map(keyOf)),
    bandKeys: sorted.map((concert) => concert.bands.map(keyOf)),
  };
}

// One call of toLowerCase for the whole list is much cheaper than one per
// concert; a text holding the separator itself is lower-cased on its own.
function lowerCaseEach(texts: string[]): string[] {
  const lowered = texts.join(RECORD_SEPARATOR).toLowerCase().split(RECORD_SEPARATOR);
  return lowered.length === texts.length ? lowered : texts.map((text) => text.toLowerCase());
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
