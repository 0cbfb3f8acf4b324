// The option lists of the filter screen, derived from the loaded concerts.
import { eventTypeLabelOf } from '../../shared/card_text';
import { EVENT_TYPES } from '../../shared/wire_contract';
import { compareLowerCase, trimText } from '../util/text';
import type { Concert } from './concert';

const ALL_LABEL = 'Alle';

/** One entry of a drop-down; the value null stands for "Alle", no restriction. */
export type OptionEntry = { value: string | null; label: string };

export type FilterOptions = {
  regions: string[];
  cities: string[];
  venues: string[];
  venueLabels: ReadonlyMap<string, string>;
  genres: string[];
  bands: string[];
};

export const EVENT_TYPE_LABELS: ReadonlyMap<string, string> = new Map(
  EVENT_TYPES.map((code) => [code, eventTypeLabelOf(code)]),
);

/**
 * The trimmed, non-empty texts, one per lower-case form: the last written form
 * wins. Sorted by lower-case code units.
 */
export function distinct(texts: Iterable<string>): string[] {
  const byKey = new Map<string, string>();
  for (const text of texts) {
    const trimmed = trimText(text);
    if (trimmed !== '') byKey.set(trimmed.toLowerCase(), trimmed);
  }
  return [...byKey.values()].sort(compareLowerCase);
}

/**
 * Each venue option with the cities it is played in, e.g. "Hafenbar – Bern / Thun",
 * so that venues of the same name in different cities can be told apart.
 */
export function buildVenueLabels(
  concerts: readonly Concert[],
  venues: readonly string[],
): Map<string, string> {
  // Cities are kept in their exact written forms; only venues are merged by case.
  const citiesByVenue = new Map<string, Set<string>>();
  for (const concert of concerts) {
    const venue = trimText(concert.venue);
    const city = trimText(concert.city);
    if (venue === '' || city === '') continue;
    const key = venue.toLowerCase();
    const cities = citiesByVenue.get(key) ?? new Set<string>();
    citiesByVenue.set(key, cities.add(city));
  }
  return new Map(
    venues.map((venue) => {
      const cities = [...(citiesByVenue.get(venue.toLowerCase()) ?? [])].sort(compareLowerCase);
      return [venue, cities.length === 0 ? venue : `${venue} – ${cities.join(' / ')}`];
    }),
  );
}

export function filterOptionsOf(concerts: readonly Concert[]): FilterOptions {
  const venues = distinct(concerts.map((concert) => concert.venue));
  return {
    regions: distinct(concerts.map((concert) => concert.region)),
    cities: distinct(concerts.map((concert) => concert.city)),
    venues,
    venueLabels: buildVenueLabels(concerts, venues),
    genres: distinct(concerts.flatMap((concert) => concert.genres)),
    bands: distinct(concerts.flatMap((concert) => concert.bands)),
  };
}

/** "Alle" (or `allLabel`) first, then each option with its label, or as itself without one. */
export function optionEntries(
  options: readonly string[],
  labels?: ReadonlyMap<string, string>,
  allLabel = ALL_LABEL,
): OptionEntry[] {
  return [
    { value: null, label: allLabel },
    ...options.map((option) => ({ value: option, label: labels?.get(option) ?? option })),
  ];
}

/**
 * The text a field shows for its choice. A choice that is not among the
 * entries (the list was reloaded since) shows as the first, "Alle"; the choice is kept.
 */
export function shownLabel(entries: readonly OptionEntry[], choice: string | null): string {
  return (entries.find((entry) => entry.value === choice) ?? entries[0])?.label ?? ALL_LABEL;
}
