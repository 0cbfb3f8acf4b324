import { trimText } from '../util/text';
import type { Concert } from './concert';
import { type TimeRange, type TimeWindow, startsWithin, timeWindowOf } from './time_range';

type FilterFields = {
  region?: string | null;
  city?: string | null;
  venue?: string | null;
  genre?: string | null;
  band?: string | null;
  eventType?: string | null;
  timeRange?: TimeRange | null;
  favoritesOnly?: boolean;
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
  /** Null for "Alle". */
  readonly timeRange: TimeRange | null;
  readonly favoritesOnly: boolean;

  constructor(fields: FilterFields = {}) {
    this.region = fields.region ?? null;
    this.city = fields.city ?? null;
    this.venue = fields.venue ?? null;
    this.genre = fields.genre ?? null;
    this.band = fields.band ?? null;
    this.eventType = fields.eventType ?? null;
    this.timeRange = fields.timeRange ?? null;
    this.favoritesOnly = fields.favoritesOnly ?? false;
    Object.freeze(this);
  }

  /** True when the six texts and the time range are absent and not only favourites are asked for; an empty text counts as present. */
  get isEmpty(): boolean {
    return (
      this.region === null &&
      this.city === null &&
      this.venue === null &&
      this.genre === null &&
      this.band === null &&
      this.eventType === null &&
      this.timeRange === null &&
      !this.favoritesOnly
    );
  }
}

/** The lower-case text a search looks in; dates, links, prices and the id are left out. */
export function searchTextOf(concert: Concert): string {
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
  ]
    .join(' ')
    .toLowerCase();
}

const restricts = (value: string | null): value is string => value !== null && value !== '';

function matchesEntry(entries: readonly string[], wanted: string): boolean {
  const lower = wanted.toLowerCase();
  return entries.some((entry) => entry.toLowerCase() === lower);
}

/** What the time range and "Nur Favoriten" are measured against. */
export type FilterContext = {
  /** The present moment, in milliseconds since the epoch. */
  now?: number;
  favoriteIds?: ReadonlySet<number>;
};

const NO_IDS: ReadonlySet<number> = new Set();

function passesFilter(
  concert: Concert,
  filter: ConcertFilter,
  window: TimeWindow | null,
  favoriteIds: ReadonlySet<number>,
): boolean {
  if (restricts(filter.region) && concert.region !== filter.region) return false;
  if (restricts(filter.city) && concert.city !== filter.city) return false;
  if (restricts(filter.venue) && concert.venue !== filter.venue) return false;
  if (restricts(filter.eventType) && concert.eventType !== filter.eventType) return false;
  if (restricts(filter.genre) && !matchesEntry(concert.genres, filter.genre)) return false;
  if (restricts(filter.band) && !matchesEntry(concert.bands, filter.band)) return false;
  if (window !== null && !startsWithin(concert, window)) return false;
  if (filter.favoritesOnly && !favoriteIds.has(concert.id)) return false;
  return true;
}

const byDate = (a: Concert, b: Concert) => a.eventDate.time - b.eventDate.time;

// Records never change, so a loaded list is indexed once: sorted by date,
// with each concert's search text beside it. Filtering the sorted copy keeps
// its order, so a search costs neither a sort nor rebuilding texts.
type SearchIndex = { concerts: readonly Concert[]; texts: readonly string[] };
const indexes = new WeakMap<readonly Concert[], SearchIndex>();

function indexOf(concerts: readonly Concert[]): SearchIndex {
  let index = indexes.get(concerts);
  if (index === undefined) {
    const sorted = [...concerts].sort(byDate);
    index = { concerts: sorted, texts: sorted.map(searchTextOf) };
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
  { now = Date.now(), favoriteIds = NO_IDS }: FilterContext = {},
): Concert[] {
  const search = trimText(searchText).toLowerCase();
  const unfiltered = filter.isEmpty;
  const window = filter.timeRange === null ? null : timeWindowOf(filter.timeRange, now);
  const index = indexOf(concerts);
  const shown: Concert[] = [];
  for (let i = 0; i < index.concerts.length; i++) {
    const concert = index.concerts[i]!;
    if (!unfiltered && !passesFilter(concert, filter, window, favoriteIds)) continue;
    if (search !== '' && !index.texts[i]!.includes(search)) continue;
    shown.push(concert);
  }
  return shown;
}
