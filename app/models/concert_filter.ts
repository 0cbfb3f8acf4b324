import { eventTypeLabelOf } from '../../shared/card_text';
import { trimText } from '../util/text';
import type { Concert } from './concert';
import { distanceFrom, type GeoPoint, isValidPoint } from './geo';
import { startsWithin, type TimeRange, timeWindowOf } from './time_range';

export const SORT_ORDERS = ['date', 'distance'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

export const SORT_ORDER_LABELS: ReadonlyMap<string, string> = new Map<SortOrder, string>([
  ['date', 'Datum'],
  ['distance', 'Entfernung'],
]);

/** The radii the filter offers, in kilometres. */
export const RADII_KM = [10, 25, 50, 100] as const;

type FilterFields = {
  region?: string | null;
  city?: string | null;
  venue?: string | null;
  genre?: string | null;
  band?: string | null;
  eventType?: string | null;
  timeRange?: TimeRange | null;
  sort?: SortOrder;
  radiusKm?: number | null;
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
  readonly sort: SortOrder;
  /** Only concerts this near the device; null for "Alle". */
  readonly radiusKm: number | null;
  readonly favoritesOnly: boolean;

  constructor(fields: FilterFields = {}) {
    this.region = fields.region ?? null;
    this.city = fields.city ?? null;
    this.venue = fields.venue ?? null;
    this.genre = fields.genre ?? null;
    this.band = fields.band ?? null;
    this.eventType = fields.eventType ?? null;
    this.timeRange = fields.timeRange ?? null;
    this.sort = fields.sort ?? 'date';
    this.radiusKm = fields.radiusKm ?? null;
    this.favoritesOnly = fields.favoritesOnly ?? false;
    Object.freeze(this);
  }

  /**
   * True when the six texts, the time range and the radius are absent, the
   * list is in date order and not only favourites are asked for; an empty
   * text counts as present.
   */
  get isEmpty(): boolean {
    return (
      this.region === null &&
      this.city === null &&
      this.venue === null &&
      this.genre === null &&
      this.band === null &&
      this.eventType === null &&
      this.timeRange === null &&
      this.sort === 'date' &&
      this.radiusKm === null &&
      !this.favoritesOnly
    );
  }

  /** Whether the filter needs the device's position: for a radius, or to sort by distance. */
  get needsPosition(): boolean {
    return this.radiusKm !== null || this.sort === 'distance';
  }

  /** The same filter without what needs the device's position. */
  withoutPosition(): ConcertFilter {
    return new ConcertFilter({ ...this, sort: 'date', radiusKm: null });
  }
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
  /** Each venue's coordinates, NaN for one without valid ones. */
  readonly latitudes: Float64Array;
  readonly longitudes: Float64Array;
};

/**
 * The positions of the concerts sorted by instant, equal instants in load
 * order. Instants are whole milliseconds, so instant and position pack into
 * one exact double and a plain numeric sort of those does the work: several
 * times faster than a comparator, on Hermes as on V8. A list whose span of
 * dates is too wide to pack (thousands of years) takes the comparator.
 */
function dateOrder(concerts: readonly Concert[]): ArrayLike<number> {
  const count = concerts.length;
  const times = new Float64Array(count);
  let first = Infinity;
  let last = -Infinity;
  let whole = true;
  for (let i = 0; i < count; i++) {
    const time = concerts[i]!.eventDate.time;
    times[i] = time;
    if (time < first) first = time;
    if (time > last) last = time;
    if (!Number.isInteger(time)) whole = false;
  }
  if (whole && (last - first) * count + count <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(count);
    for (let i = 0; i < count; i++) packed[i] = (times[i]! - first) * count + i;
    packed.sort();
    const order = new Uint32Array(count);
    for (let k = 0; k < count; k++) order[k] = packed[k]! % count;
    return order;
  }
  const order = Array.from({ length: count }, (_, i) => i);
  return order.sort((a, b) => times[a]! - times[b]! || a - b);
}

/** A band or style list as it goes into a search text, and its lower-case entries. */
type PreparedList = { readonly text: string; readonly keys: readonly string[] };

function prepareList(entries: readonly string[]): PreparedList {
  let text = '';
  for (const entry of entries) text += ' ' + entry;
  return { text: text.toLowerCase(), keys: entries.map((entry) => entry.toLowerCase()) };
}

/** The part of a search text that the concerts of one venue usually share. */
type Place = {
  readonly region: string;
  readonly city: string;
  readonly eventType: string;
  readonly text: string;
};

const placeText = (concert: Concert) =>
  ' '
    .concat(
      concert.region,
      ' ',
      concert.city,
      ' ',
      concert.venue,
      ' ',
      concert.eventType,
      ' ',
      eventTypeLabelOf(concert.eventType),
    )
    .toLowerCase();

/** Prepares a list for applyLocalFilters; the list itself is left as it is. */
export function buildFilterIndex(concerts: readonly Concert[]): FilterIndex {
  const order = dateOrder(concerts);
  const count = order.length;
  // Concerts of one reading share their band and style lists: each list is
  // prepared once.
  const lists = new Map<readonly string[], PreparedList>();
  const prepared = (entries: readonly string[]) => {
    let list = lists.get(entries);
    if (list === undefined) lists.set(entries, (list = prepareList(entries)));
    return list;
  };
  // A venue's concerts usually share region, city and event type too: that
  // part is lower-cased once per venue.
  const places = new Map<string, Place>();
  const place = (concert: Concert) => {
    const known = places.get(concert.venue);
    if (
      known !== undefined &&
      known.region === concert.region &&
      known.city === concert.city &&
      known.eventType === concert.eventType
    )
      return known.text;
    const { region, city, eventType } = concert;
    const text = placeText(concert);
    if (known === undefined) places.set(concert.venue, { region, city, eventType, text });
    return text;
  };
  const sorted: Concert[] = new Array(count);
  const texts: string[] = new Array(count);
  const genreKeys: (readonly string[])[] = new Array(count);
  const bandKeys: (readonly string[])[] = new Array(count);
  const latitudes = new Float64Array(count);
  const longitudes = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const concert = concerts[order[k]!]!;
    const bands = prepared(concert.bands);
    const genres = prepared(concert.genres);
    sorted[k] = concert;
    // What a search looks in; dates, links, prices and the id are left out.
    // Lower-cased piece by piece, it is the same text as the whole lower-cased:
    // the blanks between the pieces keep each one's case context its own. One
    // concat call copies the pieces once, where a chain of + copies the
    // growing text again at every step on Hermes.
    texts[k] = concert.title
      .toLowerCase()
      .concat(bands.text, genres.text, place(concert), ' ', concert.note.toLowerCase());
    genreKeys[k] = genres.keys;
    bandKeys[k] = bands.keys;
    const valid = isValidPoint(concert.latitude, concert.longitude);
    latitudes[k] = valid ? concert.latitude! : NaN;
    longitudes[k] = valid ? concert.longitude! : NaN;
  }
  return { concerts: sorted, texts, genreKeys, bandKeys, latitudes, longitudes };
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

/** What the time range and "Nur Favoriten" are measured against. */
export type FilterContext = {
  /** The present moment, in milliseconds since the epoch. */
  now?: number;
  favoriteIds?: ReadonlySet<number>;
  /** The device's position; without it the list stays in date order and no radius applies. */
  position?: GeoPoint | null;
};

const NO_IDS: ReadonlySet<number> = new Set();

// A venue exactly at the radius is inside it, whatever the last bit of the sum.
const RADIUS_SLACK_KM = 1e-6;

/**
 * The concerts that pass the search text and the filter, earliest first or,
 * with a position, nearest first (concerts without valid coordinates last,
 * in date order). The loaded list itself is left as it is.
 */
export function applyLocalFilters(
  concerts: readonly Concert[],
  searchText: string,
  filter: ConcertFilter,
  { now = Date.now(), favoriteIds = NO_IDS, position = null }: FilterContext = {},
): Concert[] {
  const index = filterIndexOf(concerts);
  const window = filter.timeRange === null ? null : timeWindowOf(filter.timeRange, now);
  const { favoritesOnly } = filter;
  const search = trimText(searchText).toLowerCase();
  const genre = restricts(filter.genre) ? filter.genre.toLowerCase() : null;
  const band = restricts(filter.band) ? filter.band.toLowerCase() : null;
  const { region, city, venue, eventType } = filter;
  const distance = position !== null && filter.needsPosition ? distanceFrom(position) : null;
  const radius =
    distance !== null && filter.radiusKm !== null ? filter.radiusKm + RADIUS_SLACK_KM : null;
  const byDistance = distance !== null && filter.sort === 'distance';
  const distances: number[] = [];
  const shown: Concert[] = [];
  for (let i = 0; i < index.concerts.length; i++) {
    const concert = index.concerts[i]!;
    if (restricts(region) && concert.region !== region) continue;
    if (restricts(city) && concert.city !== city) continue;
    if (restricts(venue) && concert.venue !== venue) continue;
    if (restricts(eventType) && concert.eventType !== eventType) continue;
    if (genre !== null && !index.genreKeys[i]!.includes(genre)) continue;
    if (band !== null && !index.bandKeys[i]!.includes(band)) continue;
    if (window !== null && !startsWithin(concert, window)) continue;
    if (favoritesOnly && !favoriteIds.has(concert.id)) continue;
    if (search !== '' && !index.texts[i]!.includes(search)) continue;
    if (distance !== null) {
      const latitude = index.latitudes[i]!;
      const km = Number.isNaN(latitude) ? NaN : distance(latitude, index.longitudes[i]!);
      // NaN is never within a radius.
      if (radius !== null && !(km <= radius)) continue;
      if (byDistance) distances.push(km);
    }
    shown.push(concert);
  }
  return byDistance ? nearestFirst(shown, distances) : shown;
}

/** The concerts by distance, those without one last; ties keep their (date) order. */
function nearestFirst(concerts: readonly Concert[], distances: readonly number[]): Concert[] {
  const order = Array.from({ length: concerts.length }, (_, i) => i);
  const key = (i: number) => (Number.isNaN(distances[i]!) ? Infinity : distances[i]!);
  order.sort((a, b) => key(a) - key(b) || a - b);
  return order.map((i) => concerts[i]!);
}
