/*
 * Checks how the filter screen's lists are derived from concerts, from the bottom up. First comes
 * the merging of spellings in distinct, then the venue labels built on its result, then
 * filterOptionsOf, which joins both. The last group follows an option list into drop-down entries
 * and from there to the text shown for a choice. The cases share no state, since each builds its
 * own texts or concerts.
 */
import { concertOf } from '../test_support/concerts';
import {
  EVENT_TYPE_LABELS,
  buildVenueLabels,
  distinct,
  filterOptionsOf,
  optionEntries,
  shownLabel,
} from './filter_options';

describe('distinct', () => {
  // The key is the trimmed lower-case text, and a later spelling replaces the value under it. So
  // 'rock', 'Pop', 'ROCK' leaves 'Pop' and 'ROCK', sorted as "pop" before "rock". U+0085 is in the
  // list because JavaScript's own trim() leaves it in place, so trimText has to remove it.
  test.each([
    ['one option per lower-case form, written as the last', ['Bern', 'bern', 'Bern '], ['Bern']],
    ['the last form of a key wins', ['rock', 'Pop', 'ROCK'], ['Pop', 'ROCK']],
    ['trimmed, empty texts skipped', [' Thun\u00a0', '', '   ', '\u0085'], ['Thun']],
    [
      'code units of the lower case, umlauts last',
      ['Ägeri', 'Zürich', 'Zug', 'aarau'],
      ['aarau', 'Zug', 'Zürich', 'Ägeri'],
    ],
    ['case ignored by the order', ['b', 'A', 'B'], ['A', 'B']],
  ])('%s', (_name, texts, expected) => {
    expect(distinct(texts)).toEqual(expected);
  });
});

describe('buildVenueLabels', () => {
  // The venues go through distinct first, as in filterOptionsOf, so the labels are keyed by the
  // surviving spelling and not by each concert's own.
  const labelsOf = (places: [venue: string, city: string][]) => {
    const concerts = places.map(([venue, city], id) => concertOf({ id, venue, city }));
    return buildVenueLabels(concerts, distinct(places.map(([venue]) => venue)));
  };

  test.each<[string, [string, string][], [string, string][]]>([
    ['a venue without cities is shown alone', [['Dachstock', '']], [['Dachstock', 'Dachstock']]],
    [
      'cities sorted by lower case and joined',
      [
        ['Hafenbar', 'Thun'],
        ['Hafenbar', 'Bern'],
        ['Hafenbar', 'Thun'],
      ],
      [['Hafenbar', 'Hafenbar – Bern / Thun']],
    ],
    [
      'venues differing in case share their cities',
      [
        ['Hafenbar', 'Thun'],
        ['HAFENBAR ', ' Bern'],
      ],
      [['HAFENBAR', 'HAFENBAR – Bern / Thun']],
    ],
    ['a concert without venue adds nothing', [['  ', 'Bern']], []],
  ])('%s', (_name, places, expected) => {
    // Spreading the map into pairs makes its order count too: the labels follow the order of the
    // venue options.
    expect([...labelsOf(places)]).toEqual(expected);
  });

  test('cities differing only in case stay separate entries', () => {
    const labels = labelsOf([
      ['Kofmehl', 'solothurn'],
      ['Kofmehl', 'Solothurn'],
    ]);
    // Equal lower-case forms have no defined order between them.
    expect(labels.get('Kofmehl')).toMatch(
      /^Kofmehl – (solothurn \/ Solothurn|Solothurn \/ solothurn)$/,
    );
  });
});

describe('filterOptionsOf', () => {
  test('genres and bands come from all list entries of all concerts', () => {
    const options = filterOptionsOf([
      concertOf({ id: 1, genres: 'Rock, Jazz', bands: 'Züri West' }),
      concertOf({ id: 2, genres: 'rock', bands: 'Patent Ochsner; züri west' }),
    ]);
    // The second concert's 'rock' replaces the first one's 'Rock', so a list's spelling depends on
    // the order of the concerts.
    expect(options.genres).toEqual(['Jazz', 'rock']);
    expect(options.bands).toEqual(['Patent Ochsner', 'züri west']);
  });

  test('no concerts give empty lists', () => {
    expect(filterOptionsOf([])).toEqual({
      regions: [],
      cities: [],
      venues: [],
      venueLabels: new Map(),
      genres: [],
      bands: [],
    });
  });
});

describe('drop-down entries', () => {
  test('"Alle" stands first for no value, then options with their labels', () => {
    expect(optionEntries(['club', 'stadium', 'festival'], EVENT_TYPE_LABELS)).toEqual([
      { value: null, label: 'Alle' },
      { value: 'club', label: 'Klubkonzert' },
      { value: 'stadium', label: 'Stadionkonzert' },
      { value: 'festival', label: 'Festival' },
    ]);
    // With an empty label map the lookup finds nothing and the option serves as its own label.
    expect(optionEntries(['Bern'], new Map())).toEqual([
      { value: null, label: 'Alle' },
      { value: 'Bern', label: 'Bern' },
    ]);
  });

  test.each([
    ['an option shows its label', 'Hafenbar', 'Hafenbar – Thun'],
    ['an option without label shows itself', 'Dachstock', 'Dachstock'],
    ['no choice shows "Alle"', null, 'Alle'],
    ['a choice not among the options shows "Alle"', 'Kofmehl', 'Alle'],
    ['another spelling of an option shows "Alle"', 'hafenbar', 'Alle'],
  ])('%s', (_name, choice, shown) => {
    const entries = optionEntries(
      ['Dachstock', 'Hafenbar'],
      new Map([['Hafenbar', 'Hafenbar – Thun']]),
    );
    // The choice is compared exactly with the entry values, without trimming or folding case, so
    // 'hafenbar' does not find 'Hafenbar'.
    expect(shownLabel(entries, choice)).toBe(shown);
  });
});
