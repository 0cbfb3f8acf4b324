/*
 * Renders the concert detail screen inside the whole app, with faked API and planning services,
 * and checks what it shows, what it stores and what it hands to other apps. A test usually seeds
 * the storage, opens the screen and lets pending reads settle, then presses a control and compares
 * the screen with the stored JSON. The seeding has to come before the rendering, because the
 * favourites are read as the app starts. Storage mocks and the link spy are shared between tests,
 * so hooks reset them before the next one runs.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Concert } from '../models/concert';
import { ServiceException } from '../services/errors';
import { concertOf } from '../test_support/concerts';
import { deferred } from '../test_support/deferred';
import { fakeApi, fakePlanning } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { realGetItem, realSetItem, restoreStorage, storage } from '../test_support/storage';
import { ConcertDetailScreen } from './concert_detail_screen';

// Shows the params it was opened with, so that the change submission can be checked.
jest.mock('./submission_screen', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  return {
    SubmissionScreen: ({ route }: { route: { params: unknown } }) => (
      <Text testID="submission-params">{JSON.stringify(route.params)}</Text>
    ),
  };
});

async function stored(key: string): Promise<unknown> {
  // Reads past the storage mock, so a held or failing getItem does not affect the check. Null
  // means the key was never written, which differs from a stored empty list.
  const raw = await realGetItem(key);
  return raw === null ? null : JSON.parse(raw);
}

async function seed(lists: Record<string, string[] | string>): Promise<void> {
  for (const [key, list] of Object.entries(lists)) {
    // Writes past the setItem mock, so counts of its calls hold only the app's own writes. A
    // string is stored as it stands, which lets a test plant JSON that is not a list.
    await realSetItem(key, typeof list === 'string' ? list : JSON.stringify(list));
  }
}

/**
 * Has a value for every entry the screen can draw. The lower-case "bern" matters: it differs from
 * a stored "Bern" and sorts after capitalised names, and "blue and gold" is the other spelling of
 * a stored "Blue & Gold".
 */
const full = concertOf({
  id: 8,
  title: 'Seenachtfest',
  status: 'sold_out',
  event_type: 'festival',
  event_date: '2026-07-04 19:30',
  event_time: '19:30',
  region: 'bern',
  city: 'Thun',
  venue: 'Schadausaal',
  address: 'Seestrasse 45',
  bands: 'blue and gold, Zeta',
  genres: 'Rock, Jazz',
  price_text: 'CHF 45',
  note: 'Türöffnung 18 Uhr',
  ticket_url: 'https://tickets.example.ch/8',
  source_url: 'https://quelle.example.ch/8',
});

// The store answers within microtasks: after one macrotask every read has arrived.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function openDetail(concert: Concert) {
  renderApp('ConcertDetail', { id: concert.id }, { api: fakeApi([concert]) });
  // Without this wait the concert list and the stored favourites would still be outstanding, and
  // hearts and chips would be disabled.
  await settle();
}

// Texts in screen order; symbols are icon glyphs and not compared. The
// screen's own: on Android the header draws its title as a text of its own.
const shownTexts = () =>
  within(screen.UNSAFE_getByType(ConcertDetailScreen))
    .getAllByText(/[^]/, { normalizer: (text) => text })
    .map((node) => node.props.children as unknown)
    .filter((children): children is string => typeof children === 'string');

const heart = (set: 'regions' | 'cities' | 'venues') => screen.getByTestId(`favorite-${set}`);
/**
 * The accessible name differs by kind, "Band Zeta als Favorit" or "Musikstil Rock als Favorit", so
 * the pattern takes either. The name goes into it unescaped and must hold no pattern characters.
 */
const chip = (name: string) =>
  screen.getByRole('switch', { name: new RegExp(`^(Band|Musikstil) ${name} als Favorit$`) });

beforeEach(async () => {
  await AsyncStorage.clear();
  // Puts the storage mocks back, so that a held read or a changed write from one test does not
  // carry over into the next.
  restoreStorage();
});

describe('ConcertDetailScreen entries', () => {
  test('a concert without optional values shows title, date, type and the change submission', async () => {
    await openDetail(
      concertOf({ id: 1, title: 'Nur Titel', status: 'confirmed', event_type: 'other' }),
    );
    // The date comes from concertOf's defaults. A confirmed status adds no badge, and the type
    // "other" reads "Klubkonzert".
    expect(shownTexts()).toEqual([
      'Nur Titel',
      '01.06.2026',
      'Klubkonzert',
      'Änderung melden',
      'Im Kalender eintragen',
      'Teilen',
    ]);
  });

  test('a full concert shows every entry in order', async () => {
    await openDetail(full);
    // Comparing the whole list pins the order as well as the presence: the status badge stands
    // above the title, and the comma-separated bands and genres become one text each.
    expect(shownTexts()).toEqual([
      'AUSVERKAUFT',
      'Seenachtfest',
      '04.07.2026',
      '19:30 Uhr',
      'Festival',
      'bern',
      'Thun',
      'Schadausaal',
      'Seestrasse 45',
      'Bands',
      'blue and gold',
      'Zeta',
      'Musikstil',
      'Rock',
      'Jazz',
      'CHF 45',
      'Türöffnung 18 Uhr',
      'Tickets / Veranstalter',
      'Quelle öffnen',
      'Änderung melden',
      'Im Kalender eintragen',
      'Teilen',
    ]);
  });

  test('texts of blanks count as present', async () => {
    await openDetail(concertOf({ id: 1, title: 'Leer', city: ' ', note: '  ' }));
    // The blanks can be compared because shownTexts turns off the query's trimming. A city of one
    // space still gets its line and its heart, so presence is not decided on trimmed text.
    expect(shownTexts()).toEqual([
      'Leer',
      '01.06.2026',
      'Klubkonzert',
      ' ',
      '  ',
      'Änderung melden',
      'Im Kalender eintragen',
      'Teilen',
    ]);
    expect(heart('cities')).toBeOnTheScreen();
  });

  test('"Änderung melden" opens the change submission with id and title only', async () => {
    await openDetail(full);
    fireEvent.press(screen.getByText('Änderung melden'));
    // The mocked form prints its route params as JSON, so this compares everything handed over:
    // the concert's id and no further value.
    expect(JSON.parse(screen.getByTestId('submission-params').props.children)).toEqual({
      concertId: 8,
    });
  });
});

describe('ConcertDetailScreen favourites', () => {
  // Columns: the heart's set, its storage key, the list before, the heart's state after the tap,
  // and the list after. For venues, "Schadausaal" is already stored, so the tap clears the heart
  // and leaves only "Dachstock".
  test.each([
    ['regions', 'favorite_regions', ['Aargau'], true, ['Aargau', 'bern']],
    ['cities', 'favorite_cities', ['bern'], true, ['Thun', 'bern']],
    ['venues', 'favorite_venues', ['Schadausaal', 'Dachstock'], false, ['Dachstock']],
  ] as const)('the %s heart writes the whole set', async (set, key, before, selected, after) => {
    await seed({ [key]: [...before] });
    await openDetail(full);
    expect(heart(set).props.accessibilityState.checked).toBe(!selected);
    fireEvent.press(heart(set));
    // Checked without waiting: the heart turns with the tap, while the write is awaited only on
    // the next line.
    expect(heart(set).props.accessibilityState.checked).toBe(selected);
    await waitFor(async () => expect(await stored(key)).toEqual(after));
  });

  // Regions are matched exactly, unlike bands. "Bern" does not fill the heart of "bern", and the
  // tap keeps both, with the capital sorted first.
  test('a stored region differing in case leaves the heart outlined; a tap adds a second entry', async () => {
    await seed({ favorite_regions: ['Bern'] });
    await openDetail(full);
    expect(heart('regions')).not.toBeChecked();
    fireEvent.press(heart('regions'));
    expect(heart('regions')).toBeChecked();
    await waitFor(async () => expect(await stored('favorite_regions')).toEqual(['Bern', 'bern']));
  });

  test('a style chip tapped twice ends as it was, after two writes', async () => {
    await seed({ favorite_genres: ['jazz'] });
    await openDetail(full);
    fireEvent.press(chip('Rock'));
    expect(chip('Rock')).toBeChecked();
    fireEvent.press(chip('Rock'));
    expect(chip('Rock')).not.toBeChecked();
    // Counts the writes for this key, since the final list alone would look the same if neither
    // tap had stored anything.
    await waitFor(() =>
      expect(storage.setItem.mock.calls.filter(([key]) => key === 'favorite_genres')).toHaveLength(
        2,
      ),
    );
    expect(await stored('favorite_genres')).toEqual(['jazz']);
  });

  test('a new band is added as shown and the whole set is saved', async () => {
    await seed({ favorite_bands: ['beta'] });
    await openDetail(full);
    fireEvent.press(chip('Zeta'));
    expect(chip('Zeta')).toBeChecked();
    await waitFor(async () => expect(await stored('favorite_bands')).toEqual(['Zeta', 'beta']));
  });

  // Bands are compared by a normalised form: "Blue & Gold" and "blue and gold" both come to
  // "blueandgold". Removing the band has to clear it from all three lists, or a leftover entry
  // could still stand for it.
  test('a band stored under another spelling selects its chip; a tap removes it everywhere', async () => {
    await seed({
      favorite_bands: ['Blue & Gold', 'Zeta'],
      favorite_manual_bands: ['Blue & Gold'],
      favorite_matched_manual_bands: ['blueandgold'],
    });
    await openDetail(full);
    expect(chip('blue and gold')).toBeChecked();
    fireEvent.press(chip('blue and gold'));
    await waitFor(() => expect(chip('blue and gold')).not.toBeChecked());
    expect(chip('Zeta')).toBeChecked();
    expect(await stored('favorite_bands')).toEqual(['Zeta']);
    expect(await stored('favorite_manual_bands')).toEqual([]);
    expect(await stored('favorite_matched_manual_bands')).toEqual([]);
  });

  test('taps before the stored lists have arrived are not accepted', async () => {
    await seed({ favorite_regions: ['Aargau'], favorite_genres: ['Pop'] });
    const held = deferred<void>();
    // Holds back one key only; the other lists arrive as usual. That the genre and band controls
    // are disabled too shows that they wait for the whole set of reads.
    storage.getItem.mockImplementation(async (key) => {
      if (key === 'favorite_regions') await held.promise;
      return realGetItem(key);
    });
    await openDetail(full);
    for (const control of [heart('regions'), chip('Rock'), chip('Zeta')]) {
      expect(control).toBeDisabled();
      fireEvent.press(control);
    }
    held.resolve();
    await settle();
    expect(heart('regions')).toBeEnabled();
    expect(storage.setItem).not.toHaveBeenCalled();
    fireEvent.press(heart('regions'));
    await waitFor(async () => expect(await stored('favorite_regions')).toEqual(['Aargau', 'bern']));
    // Still only "Pop": the early press on "Rock" was dropped, not queued until the lists arrived.
    expect(await stored('favorite_genres')).toEqual(['Pop']);
  });

  test('after a failed read hearts and chips stay inactive', async () => {
    // Valid JSON of the wrong shape counts as a failed read. It is the bands' entry, yet the venue
    // heart and the genre chip are disabled as well.
    await seed({ favorite_bands: '{"not": "a list"}' });
    await openDetail(full);
    for (const control of [heart('venues'), chip('Jazz'), chip('blue and gold')]) {
      expect(control).toBeDisabled();
    }
  });
});

describe('ConcertDetailScreen links', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  // The spy lasts for the whole block, so its calls and any rejection set by one test are cleared
  // before the next.
  beforeEach(() => openURL.mockReset().mockResolvedValue(true));

  // Other schemes, a host with a space and an address without a scheme. The buttons are still
  // drawn, as the presses need them; the address is turned down when tapped.
  test.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///sdcard/ticket.pdf'],
    ['https://exa mple.ch/'],
    ['tickets.example.ch'],
  ])('%p is not opened', async (address) => {
    await openDetail(concertOf({ id: 1, title: 'Link', ticket_url: address, source_url: address }));
    fireEvent.press(screen.getByText('Tickets / Veranstalter'));
    fireEvent.press(screen.getByText('Quelle öffnen'));
    expect(openURL).not.toHaveBeenCalled();
  });

  test.each([
    ['Tickets / Veranstalter', 'https://tickets.example.ch/8'],
    ['Quelle öffnen', 'https://quelle.example.ch/8'],
  ])('"%s" opens %s', async (button, address) => {
    await openDetail(full);
    fireEvent.press(screen.getByText(button));
    // Comparing the full call list also shows that one press opens one address, and that the two
    // buttons do not swap theirs.
    expect(openURL.mock.calls).toEqual([[address]]);
  });

  test('a launcher that cannot open the page changes nothing', async () => {
    openURL.mockRejectedValue(new Error('no browser'));
    await openDetail(full);
    fireEvent.press(screen.getByText('Tickets / Veranstalter'));
    await settle();
    expect(shownTexts()).toContain('Tickets / Veranstalter');
  });
});

describe('ConcertDetailScreen planning', () => {
  async function openPlanned(concert: Concert) {
    const planning = fakePlanning();
    renderApp('ConcertDetail', { id: concert.id }, { api: fakeApi([concert]), planning });
    await settle();
    // Handed back so that a test can set outcomes after rendering; the mocks are consulted only
    // when a button is pressed.
    return planning;
  }

  test('"Im Kalender eintragen" hands the concert to the calendar at its instant', async () => {
    const planning = await openPlanned(full);
    fireEvent.press(screen.getByText('Im Kalender eintragen'));
    await settle();
    // 19:30 on 4 July is Swiss summer time, two hours ahead of UTC, hence 17:30Z. The location
    // joins venue, street and city in that order.
    expect(planning.addToCalendar.mock.calls[0]![0]).toMatchObject({
      uid: 'konzert-8@127.0.0.1:9',
      title: 'Seenachtfest',
      timing: { allDay: false, start: Date.parse('2026-07-04T17:30:00Z') },
      location: 'Schadausaal, Seestrasse 45, Thun',
      url: 'http://127.0.0.1:9/konzert/8',
    });
  });

  test.each([
    ['shared', null],
    ['copied', 'Link kopiert'],
  ] as const)(
    '"Teilen" sends title, date, place and address; %s says %p',
    async (outcome, note) => {
      const planning = await openPlanned(full);
      planning.shareContent.mockResolvedValue(outcome);
      fireEvent.press(screen.getByText('Teilen'));
      await settle();
      expect(planning.shareContent.mock.calls).toEqual([
        [
          {
            title: 'Seenachtfest',
            text: 'Seenachtfest (Ausverkauft)\n04.07.2026, 19:30 Uhr\nSchadausaal, Thun',
            url: 'http://127.0.0.1:9/konzert/8',
          },
        ],
      ]);
      // The share sheet is its own confirmation, so "shared" adds no note; a copied link would
      // otherwise go unnoticed.
      if (note === null) expect(screen.queryByText('Link kopiert')).toBeNull();
      else expect(screen.getByText(note)).toBeOnTheScreen();
    },
  );

  test('a calendar or share that fails says so', async () => {
    const planning = await openPlanned(full);
    planning.addToCalendar.mockRejectedValue(new Error('no calendar app'));
    planning.shareContent.mockRejectedValue(new Error('denied'));
    fireEvent.press(screen.getByText('Im Kalender eintragen'));
    await settle();
    expect(screen.getByText('Der Kalendereintrag konnte nicht erstellt werden.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Teilen'));
    await settle();
    expect(screen.getByText('Das Konzert konnte nicht geteilt werden.')).toBeOnTheScreen();
  });

  test.each([
    ['the address', full, 'Seestrasse 45, in der Karte zeigen'],
    [
      'the venue without an address',
      concertOf({ id: 2, title: 'X', venue: 'Mokka' }),
      'Mokka, in der Karte zeigen',
    ],
  ])('%s opens the map', async (_name, concert, label) => {
    const planning = await openPlanned(concert);
    // This concert has both a venue and an address, yet only one of them may be the link; the
    // address wins, and the venue steps in when there is none.
    expect(screen.getAllByTestId('open-map')).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: label }));
    expect(planning.openMap.mock.calls).toEqual([[concert]]);
  });

  test('without address and venue nothing leads to the map', async () => {
    await openPlanned(concertOf({ id: 3, title: 'X', city: 'Thun' }));
    expect(screen.queryByTestId('open-map')).toBeNull();
  });
});

describe('ConcertDetailScreen title-bar heart', () => {
  const concert = concertOf({ id: 1, title: 'Hafenkonzert' });

  async function openFromHome() {
    renderApp(undefined, undefined, { api: fakeApi([concert]) });
    fireEvent.press(await screen.findByText('Hafenkonzert'));
  }

  // The home screen stays mounted beneath the detail screen but is hidden from accessibility, so
  // both lookups have to include hidden elements.
  const homeHeart = () =>
    within(screen.getByTestId('concert-1', { includeHiddenElements: true })).getByLabelText(
      'Favorit: Hafenkonzert',
      { includeHiddenElements: true },
    );
  const titleHeart = () => screen.getByTestId('concert-favorite');

  test('the title-bar heart and the home card turn filled at once, then the set is stored', async () => {
    await openFromHome();
    const write = deferred<void>();
    // Keeps the first write pending, so the two checks after the press see the hearts before
    // anything is stored.
    storage.setItem.mockImplementationOnce(async (key, value) => {
      await write.promise;
      return realSetItem(key, value);
    });
    fireEvent.press(titleHeart());
    expect(homeHeart()).toBeChecked();
    expect(titleHeart()).toBeChecked();
    write.resolve();
    await settle();
    expect(titleHeart()).toBeChecked();
    // Ids are stored as strings, although the concert's own id is a number.
    expect(await stored('favorite_concert_ids')).toEqual(['1']);
  });

  test('a failed write turns both hearts back and says so; the stored ids stay', async () => {
    // Starts from a stored empty list, so the last check can tell an untouched entry from a
    // missing one, which would read as null.
    await seed({ favorite_concert_ids: [] });
    await openFromHome();
    // Set just before the press, so that the tap's write is the one that takes the single
    // rejection.
    storage.setItem.mockRejectedValueOnce(new Error('voll'));
    fireEvent.press(titleHeart());
    await settle();
    expect(titleHeart()).not.toBeChecked();
    expect(homeHeart()).not.toBeChecked();
    expect(screen.getByText('Favorit konnte nicht gespeichert werden.')).toBeOnTheScreen();
    expect(await stored('favorite_concert_ids')).toEqual([]);
  });

  test('a failed write of a region puts back the stored list and says so', async () => {
    await seed({ favorite_regions: ['Aargau'] });
    await openDetail(full);
    storage.setItem.mockRejectedValueOnce(new Error('voll'));
    fireEvent.press(heart('regions'));
    await settle();
    expect(heart('regions')).not.toBeChecked();
    expect(screen.getByText('Favorit konnte nicht gespeichert werden.')).toBeOnTheScreen();
    expect(await stored('favorite_regions')).toEqual(['Aargau']);
  });
});

describe('ConcertDetailScreen opened by its address', () => {
  test('shows the indicator while the list loads, then the concert', async () => {
    const list = deferred<Concert[]>();
    const api = fakeApi();
    api.loadConcerts.mockReturnValue(list.promise);
    renderApp('ConcertDetail', { id: 8 }, { api });
    // The list is still pending here, so the screen must show that it is loading and not yet say
    // that the concert is missing.
    expect(screen.getByLabelText('Konzerte werden geladen')).toBeOnTheScreen();
    await act(async () => list.resolve([full]));
    expect(screen.getByText('Tickets / Veranstalter')).toBeOnTheScreen();
  });

  // NaN is what parseId makes of an id in the address that is not a whole number. It equals no id,
  // so it ends in the same message as the unknown 9.
  test.each([
    ['an id the list lacks', fakeApi([full]), 9],
    ['an id that is no number', fakeApi([full]), Number.NaN],
  ])('%s shows the message and a way to the list', async (_name, api, id) => {
    renderApp('ConcertDetail', { id }, { api });
    await settle();
    expect(screen.getByText('Dieses Konzert gibt es in der Liste nicht.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Zur Liste'));
    await waitFor(() => expect(screen.getByLabelText('Suche')).toBeOnTheScreen());
  });

  test('a list that failed to load shows its error and a retry, not a missing concert', async () => {
    const api = fakeApi(new ServiceException('Serverfehler 503.'));
    renderApp('ConcertDetail', { id: 8 }, { api });
    await settle();
    expect(screen.getByText('Exception: Serverfehler 503.')).toBeOnTheScreen();
    expect(screen.queryByText('Dieses Konzert gibt es in der Liste nicht.')).toBeNull();

    // Replaces the failure for later calls; the screen asks again only once the retry is pressed.
    api.loadConcerts.mockResolvedValue([full]);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await settle();
    expect(screen.getByText('Tickets / Veranstalter')).toBeOnTheScreen();
  });
});
