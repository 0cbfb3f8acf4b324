/*
 * Runs the filter screen inside the whole rendered app, with a fake API and, where distance
 * matters, a fake location service. One group opens the screen directly and checks what the fields
 * offer; the others start on the home screen, open the filter, choose, apply and then read the
 * concert cards and the badge. The helpers find things by role, label and test ID, so a changed
 * German caption breaks them. The API mock and AsyncStorage are shared by all tests and are
 * emptied before each one, which is why a test sets its answer before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { Concert } from '../models/concert';
import { POSITION_REFUSED } from '../state/position_store';
import { spyOnBackButton } from '../test_support/back_button';
import { concertOf } from '../test_support/concerts';
import { fakeApi, fakeLocation } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { HOME_LIST_ID } from './home/concert_list';

const pressBack = spyOnBackButton();

const api = fakeApi();
const { loadConcerts } = api;

/**
 * Pads the day, so at(1) gives "2026-06-01 20:00". In the lists below the day rises with the id,
 * so order by date is also order by id, and the expected id arrays rely on that.
 */
const at = (day: number) => `2026-06-${String(day).padStart(2, '0')} 20:00`;
const concerts = [
  concertOf({
    id: 1,
    region: 'Bern',
    city: 'Thun',
    venue: 'HAFENBAR',
    genres: 'Rock',
    bands: 'Züri West',
    event_date: at(1),
  }),
  concertOf({
    id: 2,
    region: 'Bern',
    city: 'Bern',
    venue: 'Hafenbar',
    genres: 'Jazz',
    event_type: 'festival',
    event_date: at(2),
  }),
  concertOf({ id: 3, region: 'Bern', city: 'Bern ', venue: 'Dachstock', event_date: at(3) }),
  concertOf({ id: 4, region: 'Zürich', city: 'bern', event_date: at(4) }),
  concertOf({ id: 5, region: 'Zug', city: 'Zug', event_date: at(5) }),
  concertOf({ id: 6, region: 'Zürich', city: 'Zürich', event_date: at(6) }),
  concertOf({ id: 7, region: 'Zug', city: 'Ägeri', event_date: at(7) }),
];
const ALL_IDS = [1, 2, 3, 4, 5, 6, 7];

const field = (caption: string) => screen.getByRole('combobox', { name: caption });
/**
 * Reads the field's value as announced to assistive technology, not its visible text.
 */
const shown = (caption: string) => field(caption).props.accessibilityValue.text as string;
/**
 * Labels of the open menu in screen order, or an empty array when no menu is open.
 */
const menuLabels = () =>
  screen.queryAllByRole('option').map((item) => within(item).getByText(/\S/).props.children);

/** Chooses an entry and waits until its menu has closed. */
async function pick(caption: string, label: string) {
  // Closing has to be awaited: menuLabels and the option lookup search the whole screen, so
  // entries left from one menu would mix with those of the next.
  fireEvent.press(field(caption));
  fireEvent.press(screen.getByRole('option', { name: label }));
  await waitFor(() => expect(screen.queryAllByRole('option').length).toBe(0));
}

/**
 * The prefix "concert-" has eight characters, so "concert-12" becomes 12. The anchored pattern
 * keeps out other test IDs that merely start the same way. The ids come in screen order, so
 * comparing them checks sorting as well as filtering.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^concert-\d+$/).map((card) => Number(card.props.testID.slice(8)));
const badge = () => screen.queryByTestId('filter-badge');
// Android's switch: its state is the native "on".
const favoritesOnly = () => screen.getByTestId('favorites-only');

/**
 * The list must contain a concert with id 1, since its card is the sign that loading has finished.
 * The array is copied so that the app never holds the shared fixture itself.
 */
async function openHome(list: readonly Concert[] = concerts) {
  loadConcerts.mockResolvedValue([...list]);
  renderApp(undefined, undefined, { api });
  await screen.findByTestId('concert-1');
}

const openFilter = () => fireEvent.press(screen.getByLabelText('Filter'));
/**
 * Must be awaited: the press starts asynchronous work, and its state updates should be in place
 * before the cards are read.
 */
const apply = () => act(() => fireEvent.press(screen.getByText('Filter anwenden')));

beforeEach(async () => {
  // Favourites are read from storage, so what one test marks would otherwise turn up in the next.
  await AsyncStorage.clear();
  // Drops the prepared answer too, not just the recorded calls.
  loadConcerts.mockReset();
});

describe('FilterScreen options', () => {
  // The menus animate on timers; fake ones let each test run them to the end.
  beforeEach(async () => {
    // Comes before the render, so that timers started while mounting are fake as well.
    jest.useFakeTimers();
    loadConcerts.mockResolvedValue([...concerts]);
    renderApp('Filter', undefined, { api });
    // The empty act lets the already resolved concert list reach the state, and with it the
    // options.
    await act(async () => undefined);
  });
  afterEach(() => {
    // Pending timers run while they are still fake; after the switch back to real ones they would
    // never fire.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test('six fields in order, each showing "Alle" at first', () => {
    const captions = ['Region', 'Stadt', 'Lokal', 'Musikstil', 'Band', 'Veranstaltung'];
    // The screen has further comboboxes, such as "Zeitraum", so the six are picked out by caption;
    // their order on screen is kept.
    const fields = screen
      .getAllByRole('combobox')
      .filter((button) => captions.includes(button.props.accessibilityLabel));
    expect(fields.map((button) => button.props.accessibilityLabel)).toEqual(captions);
    for (const caption of captions) expect(shown(caption)).toBe('Alle');
  });

  // The expected arrays fix the order too. Case is ignored, so "bern" stands before "Thun", but
  // "Ägeri" comes after "Zürich". HAFENBAR in Thun and Hafenbar in Bern merge into one venue
  // naming both cities. "Veranstaltung" and the two quick fields keep a fixed order instead of an
  // alphabetical one.
  test.each([
    ['Region', ['Alle', 'Bern', 'Zug', 'Zürich']],
    // Bern, "Bern " and bern are one option, written as the last of them.
    ['Stadt', ['Alle', 'bern', 'Thun', 'Zug', 'Zürich', 'Ägeri']],
    ['Lokal', ['Alle', 'Dachstock – Bern', 'Hafenbar – Bern / Thun']],
    ['Musikstil', ['Alle', 'Jazz', 'Rock']],
    ['Band', ['Alle', 'Züri West']],
    ['Veranstaltung', ['Alle', 'Klubkonzert', 'Stadionkonzert', 'Festival']],
    ['Zeitraum', ['Alle', 'Heute', 'Dieses Wochenende', 'Nächste 7 Tage', 'Nächste 30 Tage']],
    ['Umkreis', ['Überall', '10 km', '25 km', '50 km', '100 km']],
  ])('"%s" offers %p', (caption, options) => {
    fireEvent.press(field(caption));
    expect(menuLabels()).toEqual(options);
  });

  test('"Sortierung" and "Umkreis" follow "Zeitraum"; the order is by date at first', () => {
    const captions = screen.getAllByRole('combobox').map((box) => box.props.accessibilityLabel);
    // Slicing to the end also proves that no further combobox follows "Umkreis".
    expect(captions.slice(captions.indexOf('Zeitraum'))).toEqual([
      'Zeitraum',
      'Sortierung',
      'Umkreis',
    ]);
    expect(shown('Sortierung')).toBe('Datum');
    fireEvent.press(field('Sortierung'));
    expect(menuLabels()).toEqual(['Datum', 'Entfernung']);
  });

  test('a chosen entry shows its label; "Alle" clears it again', async () => {
    await pick('Lokal', 'Hafenbar – Bern / Thun');
    expect(shown('Lokal')).toBe('Hafenbar – Bern / Thun');
    await pick('Lokal', 'Alle');
    expect(shown('Lokal')).toBe('Alle');
  });

  test('choices do not narrow the other fields', async () => {
    // Region Zug has only the cities Zug and Ägeri, yet all five must still be offered.
    await pick('Region', 'Zug');
    fireEvent.press(field('Stadt'));
    expect(menuLabels()).toEqual(['Alle', 'bern', 'Thun', 'Zug', 'Zürich', 'Ägeri']);
  });
});

describe('FilterScreen results on the home screen', () => {
  test.each([
    // The option is written as the last concert wrote it: HAFENBAR is not matched.
    ['Lokal', 'Hafenbar – Bern / Thun', [2]],
    ['Stadt', 'bern', [4]],
    ['Veranstaltung', 'Festival', [2]],
    ['Musikstil', 'Rock', [1]],
  ])('"%s" = "%s" narrows the list and marks the filter button', async (caption, label, ids) => {
    await openHome();
    expect(badge()).toBeNull();
    openFilter();
    await pick(caption, label);
    await apply();
    expect(cardIds()).toEqual(ids);
    expect(badge()).toBeOnTheScreen();
  });

  test('a choice missing from a reloaded list shows "Alle" and is handed back unchanged', async () => {
    const basel = concertOf({ id: 9, region: 'Basel', event_date: at(9) });
    await openHome([...concerts, basel]);
    openFilter();
    await pick('Region', 'Basel');
    await apply();
    expect(cardIds()).toEqual([9]);

    loadConcerts.mockResolvedValue([...concerts]);
    // Calls the handler of the pull gesture directly; act waits for the reload it returns.
    await act(async () => screen.getByTestId(HOME_LIST_ID).props.refreshControl.props.onRefresh());
    expect(screen.getByText('Keine Konzerte gefunden.')).toBeOnTheScreen();
    openFilter();
    // Only the display falls back to "Alle". The choice is still Basel, so applying again leaves
    // the list empty and the badge on.
    expect(shown('Region')).toBe('Alle');
    await apply();
    expect(screen.getByText('Keine Konzerte gefunden.')).toBeOnTheScreen();
    expect(badge()).toBeOnTheScreen();
  });

  test('"Nur Favoriten" and "Zeitraum" narrow the list and mark the button; "Zurücksetzen" clears them', async () => {
    // Wednesday 3 June 2026, 10:00 in Zurich.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-06-03T08:00:00Z'));
    // Has to be stored before the app is rendered. The ids are strings in storage, while the cards
    // are compared as numbers.
    await AsyncStorage.setItem('favorite_concert_ids', '["2","3","5"]');
    await openHome();
    openFilter();
    fireEvent(favoritesOnly(), 'valueChange', true);
    await apply();
    expect(cardIds()).toEqual([2, 3, 5]);
    expect(badge()).toBeOnTheScreen();

    // A concert no longer marked leaves the list of favourites.
    const hearts = screen.getAllByRole('switch', { name: /^Favorit:/ });
    // The cards are 2, 3 and 5, so the third heart belongs to concert 5.
    await act(() => fireEvent.press(hearts[2]!));
    expect(cardIds()).toEqual([2, 3]);

    openFilter();
    expect(favoritesOnly().props.on).toBe(true);
    await pick('Zeitraum', 'Heute');
    await apply();
    // Both conditions apply together: of the favourites 2 and 3, only concert 3 falls on the
    // mocked day.
    expect(cardIds()).toEqual([3]);

    openFilter();
    fireEvent.press(screen.getByText('Zurücksetzen'));
    expect(shown('Zeitraum')).toBe('Alle');
    expect(favoritesOnly().props.on).toBe(false);
    await apply();
    expect(cardIds()).toEqual(ALL_IDS);
    expect(badge()).toBeNull();
    now.mockRestore();
  });

  describe('after "Zurücksetzen"', () => {
    // Ends with the filter screen open and its choices cleared while the home filter is still Zug,
    // so the tests below differ only in how they leave.
    async function resetFiltered() {
      await openHome();
      openFilter();
      await pick('Region', 'Zug');
      await apply();
      expect(cardIds()).toEqual([5, 7]);
      openFilter();
      fireEvent.press(screen.getByText('Zurücksetzen'));
      expect(shown('Region')).toBe('Alle');
    }

    test('back leaves the home filter as it was', async () => {
      await resetFiltered();
      await pressBack();
      expect(cardIds()).toEqual([5, 7]);
      expect(badge()).toBeOnTheScreen();
    });

    test('"Filter anwenden" clears it', async () => {
      await resetFiltered();
      await apply();
      expect(cardIds()).toEqual(ALL_IDS);
      expect(badge()).toBeNull();
    });
  });
});

describe('FilterScreen near the device', () => {
  // Bern's station; Thun is about 26 km away, Zürich about 95 km.
  const bern = { latitude: 46.949, longitude: 7.439 };
  // By date the order is 1, 2, 3, 4 and by distance 4, 2, 1, 3, so one cannot pass for the other.
  // Concert 3 has no coordinates and therefore comes last by distance.
  const placed = [
    concertOf({ id: 1, city: 'Zürich', latitude: 47.378, longitude: 8.54, event_date: at(1) }),
    concertOf({ id: 2, city: 'Thun', latitude: 46.758, longitude: 7.628, event_date: at(2) }),
    concertOf({ id: 3, city: 'Ohne Ort', event_date: at(3) }),
    concertOf({ id: 4, city: 'Bern', latitude: 46.95, longitude: 7.45, event_date: at(4) }),
  ];
  const placeLine = (id: number) =>
    within(screen.getByTestId(`concert-${id}`)).getByText(/^\d\d\.\d\d\.\d{4}/).props
      .children as string;

  async function openNear(location: ReturnType<typeof fakeLocation>) {
    loadConcerts.mockResolvedValue([...placed]);
    renderApp(undefined, undefined, { api, location });
    await screen.findByTestId('concert-1');
  }

  test('the position is asked for only once a distance sort is applied, and then not again', async () => {
    const location = fakeLocation(bern);
    await openNear(location);
    openFilter();
    await pick('Region', 'Alle');
    await apply();
    // Applying a filter that needs no distance must not trigger the request.
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(placeLine(2)).toBe('02.06.2026 · Thun');

    openFilter();
    await pick('Sortierung', 'Entfernung');
    expect(location.currentPosition).not.toHaveBeenCalled();
    await apply();
    // The position arrives asynchronously, so the list is re-sorted some time after the press.
    await waitFor(() => expect(cardIds()).toEqual([4, 2, 1, 3]));
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
    expect(badge()).toBeOnTheScreen();
    expect(placeLine(4)).toBe('04.06.2026 · Bern · 0,8 km');
    expect(placeLine(2)).toBe('02.06.2026 · Thun · 26 km');
    expect(placeLine(3)).toBe('03.06.2026 · Ohne Ort');

    openFilter();
    await pick('Umkreis', '25 km');
    await apply();
    // Thun, at about 26 km, lies just outside the radius, and the concert without coordinates
    // drops out as well.
    expect(cardIds()).toEqual([4]);
    openFilter();
    fireEvent.press(screen.getByText('Zurücksetzen'));
    expect([shown('Sortierung'), shown('Umkreis')]).toEqual(['Datum', 'Überall']);
    await apply();
    expect(cardIds()).toEqual([1, 2, 3, 4]);
    expect(badge()).toBeNull();
    // Still one call: the radius was served by the position already obtained.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['Sortierung', 'Entfernung', POSITION_REFUSED.sort],
    ['Umkreis', '10 km', POSITION_REFUSED.radius],
  ])(
    'refused for "%s" = "%s": the list stays by date and a snack bar says why',
    async (caption, label, text) => {
      // A null position makes the fake location act as refused.
      await openNear(fakeLocation(null));
      openFilter();
      await pick(caption, label);
      await apply();
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(cardIds()).toEqual([1, 2, 3, 4]);
      expect(badge()).toBeNull();
      expect(placeLine(2)).toBe('02.06.2026 · Thun');
      // The refused choice must not be kept, so the reopened field shows its resting value.
      openFilter();
      expect(shown(caption)).toBe(caption === 'Sortierung' ? 'Datum' : 'Überall');
    },
  );
});
