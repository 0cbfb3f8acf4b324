/*
 * Tests the favourites screen through the whole rendered app, with favourites kept in a mocked
 * AsyncStorage and the concert list, news and planning served by fakes. A test seeds the storage
 * first, then renders, waits for the screen and checks what is drawn and, where it matters, what
 * was written back. openScreen bundles the usual start, while sections and bandRow read the drawn
 * cards and rows into plain values to compare. Storage and mock state are shared by the tests, so
 * hooks before and after each one reset them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Concert } from '../models/concert';
import { FavoritesService } from '../services/favorites_service';
import { concertOf } from '../test_support/concerts';
import { fakeApi, fakeNews, fakePlanning } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { NamedSymbol } from '../widgets/symbol';

const storage = jest.mocked(AsyncStorage);
/**
 * Taken while the mock still has its working implementation; the failure tests replace it, and
 * afterEach needs this one to put back.
 */
const realSetItem = storage.setItem.getMockImplementation()!;

/**
 * Ids 2 and 3 share a title, and id 4 is left out of the default favourites, so a wrongly listed
 * concert would show. '!!!' consists of signs alone, as does the favourite '???' it is matched
 * with below.
 */
const concerts = [
  concertOf({ id: 1, title: 'Zürich Openair', bands: 'Muse, Sigur Rós, Die Ärzte' }),
  concertOf({ id: 2, title: 'Abendkonzert', bands: '!!!' }),
  concertOf({ id: 3, title: 'Abendkonzert' }),
  concertOf({ id: 4, title: 'Nicht gemerkt', bands: 'Patent Ochsner' }),
];

/**
 * Writes in the stored form, bypassing the app: regions becomes the key favorite_regions with a
 * JSON array. It has to finish before renderApp, or the app could read the storage too early.
 */
async function seed(lists: Record<string, string[]>): Promise<void> {
  for (const [key, list] of Object.entries(lists)) {
    await AsyncStorage.setItem(`favorite_${key}`, JSON.stringify(list));
  }
}

/**
 * A key never written gives null, through the 'null' fallback, and so differs from a list emptied
 * to [].
 */
async function stored(key: string): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(`favorite_${key}`)) ?? 'null');
}

/** Opens the screen by its address, with the list loaded or, given null, still coming. */
async function openScreen(shown: readonly Concert[] | null = concerts, ids = [1, 2, 3, 99]) {
  await seed({ concert_ids: ids.map(String) });
  const api = fakeApi(shown ?? []);
  // A promise that never settles holds the list in its loading state for the whole test.
  if (shown === null) api.loadConcerts.mockReturnValue(new Promise(() => undefined));
  renderApp('Favorites', undefined, { api });
  await screen.findByText('Bands');
}

/** Title, count line and open state of each expandable card, top to bottom. */
const sections = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded !== undefined)
    .map((button) => {
      const [title, count] = within(button).getAllByText(/\S/);
      return [
        title!.props.children,
        count!.props.children,
        button.props.accessibilityState.expanded,
      ];
    });

/**
 * Found by placeholder, since the field and the add button carry the same accessibility label.
 */
const bandField = () => screen.getByPlaceholderText('Name der Band');
const addButton = () => screen.getByRole('button', { name: 'Band hinzufügen' });
/**
 * The lookbehind drops test ids ending in -content, so an inner element named that way does not
 * count as a band. Cutting off the 5 characters of 'band-' turns band-Muse into Muse.
 */
const bandNames = () =>
  screen
    .queryAllByTestId(/^band-.*(?<!-content)$/)
    .map((row) => row.props.testID.slice('band-'.length));

function bandRow(name: string) {
  const row = within(screen.getByTestId(`band-${name}`));
  // The symbol's name is read from its props, as it is not visible text. Both possible second
  // lines end in 'Veranstaltung gefunden', so one pattern finds either, and null means the row has
  // none.
  return {
    icon: row.UNSAFE_getByType(NamedSymbol).props.name as string,
    secondLine: row.queryByText(/Veranstaltung gefunden$/)?.props.children ?? null,
    remove: () => fireEvent.press(row.getByLabelText(`«${name}» aus den Favoriten entfernen`)),
  };
}

const DUPLICATE = 'Diese Band ist bereits als Favorit gespeichert.';
const WAITING = 'Manuell gespeichert – noch keine Veranstaltung gefunden';
const FOUND = 'Passende Veranstaltung gefunden';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Comes after the storage is emptied, so that clearing it does not count as a call. Recorded
  // calls go, but the mocks keep their implementations.
  jest.clearAllMocks();
});

afterEach(() => {
  // Without this a rejecting setItem from a failure test would carry over and break the next seed.
  // mockReset drops it, then the working implementation goes back in.
  storage.setItem.mockReset().mockImplementation(realSetItem);
  jest.restoreAllMocks();
});

describe('FavoritesScreen sections', () => {
  // Runs after the outer beforeEach, so it fills storage that was just emptied. Lower-case
  // 'aargau' and 'beatles' tell the two sort orders apart.
  beforeEach(() =>
    seed({
      regions: ['Zürich', 'Bern', 'aargau'],
      cities: ['Thun'],
      genres: ['Rock', 'Jazz'],
      bands: ['Zaz', 'ACDC', 'Muse', 'Sigur Rós', '???', 'beatles'],
      manual_bands: ['Muse', 'Zaz', '???'],
    }),
  );

  test('six cards in order with their counts; only "Bands" starts open', async () => {
    await openScreen();
    expect(sections()).toEqual([
      ['Konzerte', '3 gespeichert', false],
      ['Regionen', '3 gespeichert', false],
      ['Städte', '1 gespeichert', false],
      ['Lokale', '0 gespeichert', false],
      ['Musikstile', '2 gespeichert', false],
      ['Bands', '6 gespeichert', true],
    ]);
    expect(
      screen.getByText(
        'Manuell eingetragene Bands werden bei jeder Aktualisierung mit den Veranstaltungen abgeglichen.',
      ),
    ).toBeOnTheScreen();
  });

  test.each([
    // Unknown favourite ids count for nothing; a shared title gives two rows.
    ['Konzerte', ['Abendkonzert', 'Abendkonzert', 'Zürich Openair']],
    ['Regionen', ['Bern', 'Zürich', 'aargau']],
    ['Lokale', ['Noch keine Favoriten']],
  ])('"%s" opens to its entries in code-unit order and closes again', async (title, rows) => {
    await openScreen();
    // Matches whole texts, so headings and count lines stay out. A collapsed card does not render
    // its entries, hence the empty list before the first press and after the second.
    const rowTexts = () =>
      screen.queryAllByText(new RegExp(`^(${rows.join('|')})$`)).map((row) => row.props.children);
    expect(rowTexts()).toEqual([]);
    fireEvent.press(screen.getByText(title));
    expect(rowTexts()).toEqual(rows);
    fireEvent.press(screen.getByText(title));
    expect(rowTexts()).toEqual([]);
  });

  test('bands are sorted ignoring case', async () => {
    await openScreen();
    // Compared in lower case, 'beatles' falls between 'ACDC' and 'Muse'; by code units it would
    // come after 'Zaz'. '?' is 63 and sorts ahead of the letters.
    expect(bandNames()).toEqual(['???', 'ACDC', 'beatles', 'Muse', 'Sigur Rós', 'Zaz']);
  });

  test.each([
    ['Muse', 'calendar-check', FOUND],
    ['Zaz', 'timer-sand', WAITING],
    // The concert band "!!!" shares the empty key: on this screen it matches.
    ['???', 'calendar-check', FOUND],
    // Marked on the detail screen: the icon, but no second line.
    ['Sigur Rós', 'calendar-check', null],
    ['ACDC', 'timer-sand', null],
  ])('band row %s shows %s and second line %p', async (name, icon, secondLine) => {
    await openScreen();
    expect(bandRow(name)).toMatchObject({ icon, secondLine });
  });

  test('opened before the list has come: nothing counts as found', async () => {
    await openScreen(null, [1, 2]);
    expect(sections()[0]).toEqual(['Konzerte', '0 gespeichert', false]);
    fireEvent.press(screen.getByText('Konzerte'));
    expect(screen.getByText('Noch keine Favoriten')).toBeOnTheScreen();
    expect(bandRow('Muse')).toMatchObject({ icon: 'timer-sand', secondLine: WAITING });
    expect(bandRow('???')).toMatchObject({ icon: 'timer-sand', secondLine: WAITING });
  });
});

test('the heart of the home title bar opens the screen with the loaded list and ids', async () => {
  await seed({ concert_ids: ['3', '4'] });
  renderApp(undefined, undefined, { api: fakeApi(concerts) });
  await screen.findByText('Nicht gemerkt');
  fireEvent.press(screen.getByLabelText('Favoriten'));
  await screen.findByText('Bands');
  expect(sections()[0]).toEqual(['Konzerte', '2 gespeichert', false]);
});

describe('FavoritesScreen concerts', () => {
  const dated = [
    concertOf({
      id: 1,
      title: 'Sommernacht',
      event_date: '2026-07-04 20:00',
      city: 'Thun',
      venue: 'Mokka',
    }),
    concertOf({ id: 2, title: 'Herbst', event_date: '2026-10-01' }),
    concertOf({ id: 3, title: 'Nicht gemerkt' }),
  ];

  test('each shows its date and place and opens its detail screen', async () => {
    await openScreen(dated, [1, 2]);
    fireEvent.press(screen.getByText('Konzerte'));
    expect(screen.getByText('04.07.2026 · Thun · Mokka')).toBeOnTheScreen();
    // Empty parts are left out with their separators: the concert without city and venue reads as
    // the bare date.
    expect(screen.getByText('01.10.2026')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('favorite-concert-1'));
    expect(await screen.findByText('Im Kalender eintragen')).toBeOnTheScreen();
    // A text query matches the whole string, so this finds the detail screen's date row and not
    // the longer line of the favourites row.
    expect(screen.getByText('04.07.2026')).toBeOnTheScreen();
  });

  test('a concert with news is marked, and the card opens by itself', async () => {
    const news = fakeNews();
    news.checkFavoriteConcerts.mockResolvedValue([
      { id: 2, title: 'Herbst', kind: 'newDate', date: dated[1]!.eventDate },
    ]);
    await seed({ concert_ids: ['1', '2'] });
    renderApp('Favorites', undefined, { api: fakeApi(dated), news });
    // Found without a press: news turns hasNews true, which changes the section's key, so the card
    // is mounted anew and starts expanded.
    expect(await screen.findByText('Neues Datum: 01.10.2026')).toBeOnTheScreen();
    expect(sections()[0]).toEqual(['Konzerte', '2 gespeichert', true]);
    expect(
      within(screen.getByTestId('favorite-concert-2')).getByText('Neues Datum: 01.10.2026'),
    ).toBeOnTheScreen();
  });

  test.each([
    ['cancelled', 'Abgesagt'],
    ['postponed', 'Verschoben'],
    ['relocated', 'Verlegt'],
    ['sold_out', 'Ausverkauft'],
  ])('a %s favourite reads "%s" as the list has it, with no news', async (status, label) => {
    await openScreen([concertOf({ id: 1, title: 'Sommernacht', status })], [1]);
    // A status is not a change, so the card stays closed and has to be opened by hand.
    fireEvent.press(screen.getByText('Konzerte'));
    expect(within(screen.getByTestId('favorite-concert-1')).getByText(label)).toBeOnTheScreen();
  });

  test('a favourite the list no longer has is told once and stays as last seen until removed', async () => {
    const summer = { id: 1, title: 'Sommernacht', city: 'Thun', venue: 'Mokka' };
    const coming = concertOf({ ...summer, event_date: '2030-07-04 20:00' });
    const autumn = concertOf({ id: 2, title: 'Herbst', event_date: '2030-10-01' });
    await seed({ concert_ids: ['1', '2'] });
    // The first run sees both concerts; what it keeps in storage is all that the second run knows
    // of 'Sommernacht', as the second list lacks it.
    const seen = renderApp(undefined, undefined, { api: fakeApi([coming, autumn]) });
    await screen.findByText('Herbst');
    seen.unmount();

    renderApp(undefined, undefined, { api: fakeApi([autumn]) });
    expect(
      await screen.findByText('Dein Favorit «Sommernacht» ist nicht mehr in der Liste.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ansehen'));
    const row = await screen.findByTestId('favorite-concert-1');
    expect(within(row).getByText('04.07.2030 · Thun · Mokka')).toBeOnTheScreen();
    expect(within(row).getByText('Nicht mehr in der Liste')).toBeOnTheScreen();
    expect(sections()[0]).toEqual(['Konzerte', '2 gespeichert', true]);

    fireEvent.press(screen.getByLabelText('«Sommernacht» aus den Favoriten entfernen'));
    await waitFor(() => expect(screen.queryByTestId('favorite-concert-1')).toBeNull());
    expect(await stored('concert_ids')).toEqual(['2']);
  });

  test('"Alle als Kalenderdatei" exports every favourite concert; a failure says so', async () => {
    const planning = fakePlanning();
    await seed({ concert_ids: ['2', '1'] });
    renderApp('Favorites', undefined, { api: fakeApi(dated), planning });
    fireEvent.press(await screen.findByText('Konzerte'));
    fireEvent.press(screen.getByText('Alle als Kalenderdatei'));
    const [entries] = planning.exportToCalendar.mock.calls[0]!;
    // The order is neither the stored one (2, 1) nor the card's by title, where 'Herbst' comes
    // first.
    expect(entries.map((entry) => entry.uid)).toEqual([
      'konzert-1@127.0.0.1:9',
      'konzert-2@127.0.0.1:9',
    ]);

    planning.exportToCalendar.mockRejectedValue(new Error('no share sheet'));
    await act(async () => fireEvent.press(screen.getByText('Alle als Kalenderdatei')));
    expect(screen.getByText('Die Kalenderdatei konnte nicht erstellt werden.')).toBeOnTheScreen();
  });
});

describe('FavoritesScreen bands', () => {
  // The submit actions are functions because the field and the button exist only once the screen
  // is rendered.
  test.each([
    ['the add button', () => fireEvent.press(addButton())],
    ['the done key', () => fireEvent(bandField(), 'submitEditing')],
  ])('%s stores the typed band, empties the field and lists it', async (_, submit) => {
    await openScreen();
    expect(screen.getByText('Noch keine Bandfavoriten')).toBeOnTheScreen();
    // Stored with outer blanks trimmed and inner runs made one space; concert 1 lists 'Die Ärzte',
    // hence the match at once.
    fireEvent.changeText(bandField(), '  Die   Ärzte  ');
    submit();
    await screen.findByTestId('band-Die Ärzte');
    expect(bandField().props.value).toBe('');
    expect(bandRow('Die Ärzte')).toMatchObject({ icon: 'calendar-check', secondLine: FOUND });
    expect(sections()[5]).toEqual(['Bands', '1 gespeichert', true]);
    expect(await stored('bands')).toEqual(['Die Ärzte']);
    expect(await stored('manual_bands')).toEqual(['Die Ärzte']);
  });

  test('a band with the key of a stored one is refused with a note; the field keeps it', async () => {
    await seed({ bands: ['ACDC'] });
    await openScreen();
    fireEvent.changeText(bandField(), 'AC/DC');
    fireEvent.press(addButton());
    expect(await screen.findByText(DUPLICATE)).toBeOnTheScreen();
    expect(bandField().props.value).toBe('AC/DC');
    expect(bandNames()).toEqual(['ACDC']);
    // null, not []: the refused band caused no write to this list.
    expect(await stored('manual_bands')).toBeNull();
  });

  test('blank input does nothing', async () => {
    const add = jest.spyOn(FavoritesService.prototype, 'addManualBand');
    await openScreen();
    fireEvent.changeText(bandField(), ' \u00a0 ');
    fireEvent.press(addButton());
    // Lets pending promises run, so a late call would be seen by the checks below.
    await act(async () => undefined);
    expect(add).not.toHaveBeenCalled();
    expect(screen.queryByText(DUPLICATE)).toBeNull();
  });

  test('removing a band drops it here and, with its announced key, from the store', async () => {
    // matched_manual_bands holds keys, not names, so 'muse' has to go along with 'Muse'.
    await seed({
      bands: ['Muse', 'Zaz'],
      manual_bands: ['Muse', 'Zaz'],
      matched_manual_bands: ['muse'],
    });
    await openScreen();
    bandRow('Muse').remove();
    await waitFor(() => expect(bandNames()).toEqual(['Zaz']));
    expect(sections()[5]).toEqual(['Bands', '1 gespeichert', true]);
    expect(await stored('bands')).toEqual(['Zaz']);
    expect(await stored('manual_bands')).toEqual(['Zaz']);
    expect(await stored('matched_manual_bands')).toEqual([]);
  });
});

describe('FavoritesScreen store failures', () => {
  test('a failed load keeps the indicator', async () => {
    // Not valid JSON, so reading this list fails.
    await AsyncStorage.setItem('favorite_genres', 'kaputt');
    renderApp('Favorites', undefined, { api: fakeApi(concerts) });
    await waitFor(() => expect(storage.getItem).toHaveBeenCalledWith('favorite_manual_bands'));
    await act(async () => undefined);
    expect(screen.getByLabelText('Favoriten werden geladen')).toBeOnTheScreen();
    expect(screen.queryByText(/FormatException/)).toBeNull();
  });

  test.each([
    ['adding', 'Muse', () => fireEvent.press(addButton())],
    ['removing', '', () => bandRow('Zaz').remove()],
  ])('a failed write while %s changes nothing on screen and says so', async (_, typed, change) => {
    await seed({ bands: ['Zaz'] });
    await openScreen();
    fireEvent.changeText(bandField(), typed);
    // Set after seed and openScreen, as seeding writes through the same setItem.
    storage.setItem.mockRejectedValue(new Error('Speicher voll'));
    change();
    await waitFor(() => expect(storage.setItem).toHaveBeenCalled());
    await act(async () => undefined);
    expect(bandNames()).toEqual(['Zaz']);
    expect(sections()[5]).toEqual(['Bands', '1 gespeichert', true]);
    expect(bandField().props.value).toBe(typed);
    expect(screen.queryByText(DUPLICATE)).toBeNull();
    expect(screen.getByText('Favorit konnte nicht gespeichert werden.')).toBeOnTheScreen();
  });
});
