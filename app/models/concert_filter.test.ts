/*
 * Sends small concert lists through applyLocalFilters and compares the ids that come back in
 * order, so an expectation checks selection and sorting together. Three shared concerts serve the
 * text, field and favourites cases, while the distance cases build their own lists around a point
 * in Bern. Random lists are also held against a simple filter and sort, which guards the prepared
 * index and its packed sort. Favourites and position are passed in as context, so no device is
 * needed.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../services/json';
import { concertOf } from '../test_support/concerts';
import { trimText } from '../util/text';
import type { Concert } from './concert';
import { ConcertFilter, applyLocalFilters } from './concert_filter';
import type { GeoPoint } from './geo';

/**
 * The regions 'Bern', 'bern' and 'Bern ' of the three concerts differ only in case or a trailing
 * blank, to show that a region is compared exactly.
 */
const thun = concertOf({
  id: 1,
  title: 'Sommernacht',
  bands: 'Rockband, Die Ärzte',
  genres: 'Rock|Indie',
  region: 'Bern',
  city: 'Thun',
  venue: 'Hafenbar',
  event_type: 'club',
  note: 'Türöffnung 19:00',
  event_date: '2026-06-03 20:00',
});
const stadium = concertOf({
  id: 2,
  title: 'Open Air',
  genres: 'Hard Rock',
  region: 'bern',
  city: 'Bern',
  venue: 'Stade de Suisse',
  event_type: 'stadium',
  event_date: '2026-06-02 21:00',
});
/**
 * The capital S makes this code an unknown one: a search for 'stadion' misses it, and it gets the
 * label that 'klubkonzert' finds.
 */
const unknownType = concertOf({
  id: 3,
  title: 'Jam',
  genres: 'ROCK',
  region: 'Bern ',
  event_type: 'Stadium',
  event_date: '2026-06-02 19:00',
});
/**
 * Loaded latest first, so a result in date order reads 3, 2, 1 and a forgotten sort shows up.
 */
const all = [thun, stadium, unknownType];

const ids = (search: string, filter = ConcertFilter.empty) =>
  applyLocalFilters(all, search, filter).map((c) => c.id);

describe('search', () => {
  // City and venue stand next to each other in the search text, joined by one blank, so 'thun
  // hafenbar' is found as one piece and the reverse is not. JavaScript's own trim leaves U+0085 in
  // place, so that row depends on trimText.
  test.each([
    ['only spaces', '   ', [3, 2, 1]],
    ['the venue in capitals', 'HAFENBAR', [1]],
    ['part of a name, in any case', 'rock', [3, 2, 1]],
    ['two adjacent parts', 'thun hafenbar', [1]],
    ['two parts in the wrong order', 'hafenbar thun', []],
    ['an event type label', 'stadion', [2]],
    ['an event type code', 'club', [1]],
    ['the label of an unknown code', 'klubkonzert', [3, 1]],
    ['the note', 'türöffnung', [1]],
    ['trimmed with U+0085', '\u0085thun\u00a0', [1]],
    ['nothing that matches', 'jodel', []],
  ])('%s', (_name, search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  test('does not search the date, address, status or price', () => {
    const concert = concertOf({
      title: 'X',
      address: 'Bahnhofstrasse 1',
      status: 'cancelled',
      price_text: 'CHF 30',
    });
    expect(applyLocalFilters([concert], 'bahnhof', ConcertFilter.empty)).toEqual([]);
    expect(applyLocalFilters([concert], 'cancelled', ConcertFilter.empty)).toEqual([]);
    expect(applyLocalFilters([concert], '2026', ConcertFilter.empty)).toEqual([]);
  });
});

describe('filter', () => {
  // 'rock' equals the entries 'Rock' and 'ROCK' but not 'Hard Rock', which leaves 3 and 1. In the
  // same way the band 'Rock' does not reach 'Rockband', though a search would.
  test.each([
    ['region compared exactly', { region: 'Bern' }, [1]],
    ['city', { city: 'Thun' }, [1]],
    ['venue', { venue: 'Hafenbar' }, [1]],
    ['event type by code, not label', { eventType: 'club' }, [1]],
    ['style by whole entry in any case', { genre: 'rock' }, [3, 1]],
    ['band by whole entry in any case', { band: 'die ärzte' }, [1]],
    ['band by part of an entry', { band: 'Rock' }, []],
    [
      'empty texts restrict nothing',
      { region: '', city: '', venue: '', genre: '', band: '', eventType: '' },
      [3, 2, 1],
    ],
    ['a combination that no concert meets', { city: 'Thun', eventType: 'stadium' }, []],
  ])('%s', (_name, fields, expected) => {
    expect(ids('', new ConcertFilter(fields))).toEqual(expected);
  });

  test('search and filter apply together', () => {
    // The search alone finds all three concerts; the exact region then leaves only the first.
    expect(ids('rock', new ConcertFilter({ region: 'Bern' }))).toEqual([1]);
  });

  test('isEmpty only when all values are absent', () => {
    expect(ConcertFilter.empty.isEmpty).toBe(true);
    expect(new ConcertFilter({ band: '' }).isEmpty).toBe(false);
  });
});

describe('order', () => {
  test('sorts by the full instant and leaves the loaded list as it was', () => {
    // A fresh array has no index yet, since indexes are kept per list object, so the sort really
    // runs on it.
    const loaded = [...all];
    expect(applyLocalFilters(loaded, '', ConcertFilter.empty).map((c) => c.id)).toEqual([3, 2, 1]);
    expect(loaded).toEqual(all);
  });

  test('compares local and UTC dates as instants', () => {
    // The written times lie 23 hours apart, more than a zone offset can make up, so the order
    // holds wherever the test runs.
    const utcEarly = concertOf({ id: 10, event_date: '2026-06-01T10:00:00Z' });
    const localLate = concertOf({ id: 11, event_date: '2026-06-02 09:00' });
    expect(
      applyLocalFilters([localLate, utcEarly], '', ConcertFilter.empty).map((c) => c.id),
    ).toEqual([10, 11]);
  });
});

describe('against the plain definition', () => {
  // Few dates, so that equal instants are common; a far-off year makes the
  // span of dates too wide for the packed sort.
  const dates = ['2026-06-01 20:00', '2026-06-01T18:00:00Z', '2026-05-31', '+200000-01-01'];
  // Letters whose lower case is awkward: 'aΣ' becomes 'aς' but 'aΣB' becomes 'aσb', and 'İ' grows
  // longer. The index lower-cases piece by piece and must still match the whole text lower-cased
  // at once.
  const text = fc.string({
    unit: fc.constantFrom('a', 'B', ' ', 'Σ', 'ς', 'İ', 'ß', 'Ä', ','),
    maxLength: 6,
  });
  // With four dates to choose from, a list of five or more concerts must repeat one, which puts
  // the order of ties to the test. The far year lies about 6.2e15 ms away; times two concerts that
  // exceeds the largest safe integer, about 9.0e15, so such a list takes the comparator.
  const concerts = fc.array(
    fc.record({
      event_date: fc.constantFrom(...dates),
      title: text,
      bands: text,
      genres: text,
      city: text,
      venue: text,
      event_type: fc.constantFrom('club', 'Festival', 'stadium'),
      note: text,
    }),
    { maxLength: 12 },
  );
  const byInstant = (list: readonly Concert[]) =>
    [...list].sort((a, b) => a.eventDate.time - b.eventDate.time);
  // The fields must stand in the order buildFilterIndex uses, because a search can run across the
  // blank between two of them.
  const searchedIn = (c: Concert) =>
    [
      c.title,
      ...c.bands,
      ...c.genres,
      c.region,
      c.city,
      c.venue,
      c.eventType,
      c.eventTypeLabel,
      c.note,
    ]
      .join(' ')
      .toLowerCase();

  test('a search finds what the joined lower-case fields contain, in a stable sort by instant', () => {
    fc.assert(
      fc.property(concerts, text, (fields, search) => {
        // The id is the position in the list, so two concerts with equal content can still be told
        // apart when ties are swapped.
        const list = fields.map((f, id) => concertOf({ id, ...f }));
        const wanted = trimText(search).toLowerCase();
        expect(applyLocalFilters(list, search, ConcertFilter.empty)).toEqual(
          byInstant(list).filter((c) => searchedIn(c).includes(wanted)),
        );
      }),
    );
  });
});

describe('quick filters', () => {
  test('"Nur Favoriten" keeps the favourite concerts and works with the other fields', () => {
    const onlyFavorites = new ConcertFilter({ favoritesOnly: true });
    const favoriteIds = new Set([1, 2]);
    const shown = (filter: ConcertFilter, context = { favoriteIds }) =>
      applyLocalFilters(all, '', filter, context).map((c) => c.id);
    // The favourites come back by date, not in the order of the set.
    expect(shown(onlyFavorites)).toEqual([2, 1]);
    expect(shown(new ConcertFilter({ favoritesOnly: true, city: 'Bern' }))).toEqual([2]);
    expect(shown(onlyFavorites, { favoriteIds: new Set() })).toEqual([]);
  });

  test('a time range or "Nur Favoriten" makes the filter non-empty; reset clears them', () => {
    expect(new ConcertFilter({ timeRange: 'today' }).isEmpty).toBe(false);
    expect(new ConcertFilter({ favoritesOnly: true }).isEmpty).toBe(false);
    expect(new ConcertFilter({ timeRange: null, favoritesOnly: false }).isEmpty).toBe(true);
    const { timeRange, favoritesOnly } = ConcertFilter.empty;
    expect({ timeRange, favoritesOnly }).toEqual({ timeRange: null, favoritesOnly: false });
  });
});

describe('near the device', () => {
  const bern = { latitude: 46.948, longitude: 7.4474 };
  /** A latitude the given distance north of Bern, on its meridian. */
  const north = (km: number) => bern.latitude + ((km / 6371.0088) * 180) / Math.PI;
  // A higher day means a later date, from 10 June for day 0. The default longitude keeps venues on
  // Bern's meridian, where the latitude alone sets the distance.
  const at = (
    id: number,
    day: number,
    latitude: JsonValue,
    longitude: JsonValue = bern.longitude,
  ) => concertOf({ id, latitude, longitude, event_date: `2026-06-${10 + day} 20:00` });
  const byDistance = new ConcertFilter({ sort: 'distance' });
  const shownIds = (
    list: readonly Concert[],
    filter: ConcertFilter,
    position: GeoPoint | null = bern,
  ) => applyLocalFilters(list, '', filter, { position }).map((c) => c.id);

  test('nearest first; ties and concerts without valid coordinates keep the date order, last', () => {
    // Concerts 2 and 3 are both 1 km away, and 3 is a day earlier, so it leads. Concert 7 has a
    // good latitude, but longitude 181 spoils the whole point; it joins 6, 5 and 8 at the end, by
    // date.
    const list = [
      at(1, 4, north(30)),
      at(2, 2, north(1)),
      at(3, 1, north(1)),
      at(4, 3, north(10)),
      at(5, 5, null, null),
      at(6, 0, 123),
      at(7, 6, north(2), 181),
      at(8, 7, 'kein Ort'),
    ];
    expect(shownIds(list, byDistance)).toEqual([3, 2, 4, 1, 6, 5, 7, 8]);
    // Without a position the list stays by date.
    expect(shownIds(list, byDistance, null)).toEqual([6, 3, 2, 4, 1, 5, 7, 8]);
  });

  // The slack on the radius is 1e-6 km, a millimetre: enough for rounding at exactly 25 km, while
  // 25.001 km is a metre too far and stays out.
  test.each([
    [10, 9.99, true],
    [10, 10, true],
    [10, 10.01, false],
    [25, 25, true],
    [25, 25.001, false],
    [100, 100, true],
    [100, 100.01, false],
  ])('a %p km radius: a venue %p km away is inside: %p', (radiusKm, km, inside) => {
    const list = [at(1, 1, north(km))];
    expect(shownIds(list, new ConcertFilter({ radiusKm }))).toEqual(inside ? [1] : []);
  });

  test('a radius leaves out concerts without valid coordinates, keeps the date order, sorts with distance', () => {
    // Concerts 1 and 3, at 5 and 20 km, are inside 25 km. Concert 3 is a day earlier, so date
    // order gives 3, 1 and distance order 1, 3.
    const list = [at(1, 3, north(5)), at(2, 1, null, null), at(3, 2, north(20)), at(4, 4, 91)];
    expect(shownIds(list, new ConcertFilter({ radiusKm: 25 }))).toEqual([3, 1]);
    expect(shownIds(list, new ConcertFilter({ radiusKm: 25, sort: 'distance' }))).toEqual([1, 3]);
    // Without a position no radius applies.
    expect(shownIds(list, new ConcertFilter({ radiusKm: 10 }), null)).toEqual([2, 3, 1, 4]);
  });

  test('the sort and the radius make the filter non-empty and need the position; without it they are gone', () => {
    for (const filter of [byDistance, new ConcertFilter({ radiusKm: 50 })]) {
      expect(filter.isEmpty).toBe(false);
      expect(filter.needsPosition).toBe(true);
      expect(filter.withoutPosition().isEmpty).toBe(true);
    }
    // Dropping the position must reset only the sort and the radius; the region has to survive.
    const region = new ConcertFilter({ region: 'Bern', radiusKm: 10, sort: 'distance' });
    expect(region.withoutPosition()).toEqual(new ConcertFilter({ region: 'Bern' }));
    expect(ConcertFilter.empty.needsPosition).toBe(false);
  });
});
