/*
 * Renders the app and checks the home screen's cards, hearts, search and error view against a fake
 * API and the mocked AsyncStorage. Each test decides what loadConcerts answers before it renders:
 * a settled value for a finished load, or a pending promise to look at the screen while the load
 * runs. Titles and hearts are read in drawn order, so they show the sorting as well as the
 * content. The last group adds a list kept on the device, which changes what a failed load leaves
 * on the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import * as dateTime from '../models/date_time';
import { ServiceException } from '../services/errors';
import { endFirstPaint } from '../services/first_paint';
import { concertOf } from '../test_support/concerts';
import { deferred } from '../test_support/deferred';
import { fakeApi, fakeKeptList } from '../test_support/fake_services';
import { renderApp } from '../test_support/render';
import { HOME_LIST_ID } from './home/concert_list';

jest.mock('../services/first_paint', () => ({ endFirstPaint: jest.fn() }));

/**
 * The later concert has the lower id and is delivered first, so the expected order Früh, Spät is
 * neither that of delivery nor that of the ids.
 */
const later = concertOf({ id: 1, title: 'Spät', city: 'Thun', event_date: '2026-08-01 20:00' });
const early = concertOf({
  id: 2,
  title: 'Früh',
  city: 'Bern',
  status: 'cancelled',
  event_date: '2026-07-01 20:00',
});

const api = fakeApi();
const { loadConcerts } = api;
const showHome = () => renderApp(undefined, undefined, { api });

beforeEach(async () => {
  await AsyncStorage.clear();
  // mockReset also drops answers queued with the Once variants that a test left unused.
  loadConcerts.mockReset();
});

/**
 * The anchored pattern leaves out longer titles, such as "Später" from the kept list.
 */
const titles = () =>
  screen.queryAllByText(/^(Spät|Früh)$/).map((node) => node.props.children as string);
/**
 * In card order: with both concerts shown, index 0 is Früh (id 2) and index 1 is Spät (id 1).
 */
const hearts = () => screen.getAllByRole('switch', { name: /^Favorit: / });

describe('HomeScreen', () => {
  test('shows the indicator until list and ids have arrived, then the cards by date', async () => {
    const list = deferred<(typeof later)[]>();
    loadConcerts.mockReturnValue(list.promise);
    showHome();
    expect(screen.getByLabelText('Konzerte werden geladen')).toBeOnTheScreen();
    await act(async () => list.resolve([later, early]));
    expect(titles()).toEqual(['Früh', 'Spät']);
    expect(screen.getByText('ABGESAGT')).toBeOnTheScreen();
    expect(screen.getByText('01.07.2026 · Bern')).toBeOnTheScreen();
  });

  test.each([
    ['the cards', (list: ReturnType<typeof deferred<(typeof later)[]>>) => list.resolve([later])],
    [
      'a failure',
      (list: ReturnType<typeof deferred<(typeof later)[]>>) => list.reject(new Error('x')),
    ],
  ])(
    'the page drawn before the app stays while the list loads, and goes with %s',
    async (_, end) => {
      // The mock is shared by the tests and beforeEach does not clear it, so calls from earlier
      // ones would spoil the count below.
      jest.mocked(endFirstPaint).mockClear();
      const list = deferred<(typeof later)[]>();
      loadConcerts.mockReturnValue(list.promise);
      showHome();
      expect(screen.getByLabelText('Konzerte werden geladen')).toBeOnTheScreen();
      expect(endFirstPaint).not.toHaveBeenCalled();
      await act(async () => end(list));
      expect(endFirstPaint).toHaveBeenCalledTimes(1);
    },
  );

  test('a failed load shows the error text; retry shows the indicator at once, then the list', async () => {
    loadConcerts.mockRejectedValueOnce(new ServiceException('Serverfehler 503.'));
    showHome();
    expect(await screen.findByText('Exception: Serverfehler 503.')).toBeOnTheScreen();
    // Left pending, so that the indicator can be seen right after the tap, with nothing awaited in
    // between.
    const list = deferred<(typeof later)[]>();
    loadConcerts.mockReturnValue(list.promise);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    expect(screen.getByLabelText('Konzerte werden geladen')).toBeOnTheScreen();
    await act(async () => list.resolve([later]));
    expect(titles()).toEqual(['Spät']);
  });

  test('an unreadable stored id list fails the first load like the list itself', async () => {
    // Valid JSON, but "abc" is no id; the list itself loads, so the error comes from the stored
    // ids.
    await AsyncStorage.setItem('favorite_concert_ids', '["abc"]');
    loadConcerts.mockResolvedValue([later]);
    showHome();
    expect(await screen.findByText(/^FormatException: /)).toBeOnTheScreen();
  });

  test('after a failed first load the reload reads the ids before any heart can write', async () => {
    await AsyncStorage.setItem('favorite_concert_ids', '["2"]');
    loadConcerts.mockRejectedValueOnce(new ServiceException('weg'));
    showHome();
    const retry = await screen.findByText('Erneut versuchen');
    loadConcerts.mockResolvedValue([later, early]);
    fireEvent.press(retry);
    await screen.findByText('Früh');
    expect(hearts().map((h) => h.props.accessibilityState.checked)).toEqual([true, false]);
    fireEvent.press(hearts()[1]!);
    // Had the reload not read the stored id 2, this write would hold id 1 alone and the earlier
    // favourite would be lost. The new id is appended.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('favorite_concert_ids')).toBe('["2","1"]'),
    );
  });

  test('a heart turns filled at once, keeps the order and survives a new screen', async () => {
    loadConcerts.mockResolvedValue([later, early]);
    const first = showHome();
    await screen.findByText('Früh');
    fireEvent.press(hearts()[1]!);
    expect(hearts().map((h) => h.props.accessibilityState.checked)).toEqual([false, true]);
    expect(titles()).toEqual(['Früh', 'Spät']);
    // The write must be done before the second screen reads the storage.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('favorite_concert_ids')).toBe('["1"]'),
    );
    first.unmount();
    showHome();
    await screen.findByText('Früh');
    expect(hearts().map((h) => h.props.accessibilityState.checked)).toEqual([false, true]);
  });

  test('a heart tap redraws only its own card', async () => {
    loadConcerts.mockResolvedValue([later, early]);
    showHome();
    await screen.findByText('Früh');
    // Each drawing of a card formats its date once.
    const drawn = jest.spyOn(dateTime, 'displayDate');
    fireEvent.press(hearts()[1]!);
    expect(hearts().map((h) => h.props.accessibilityState.checked)).toEqual([false, true]);
    // The spy is set after the first drawing, so only redraws count: one call, with the date of
    // Spät. A redraw of Früh would add a second.
    expect(drawn.mock.calls).toEqual([[later.eventDate]]);
    drawn.mockRestore();
    // Lets the write end within this test, so that it cannot land in the storage of the next.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem('favorite_concert_ids')).toBe('["1"]'),
    );
  });

  test("the search field's placeholder shows from the first frame, as on the page drawn before", async () => {
    jest.useFakeTimers();
    try {
      loadConcerts.mockReturnValue(new Promise(() => {}));
      showHome();
      // No timer has run: Paper's own field would still draw the placeholder transparent.
      const field = screen.getByPlaceholderText('Band, Stadt, Lokal, Musikstil ...');
      expect(field.props.placeholderTextColor).not.toBe('transparent');
      await act(async () => jest.advanceTimersByTimeAsync(0));
    } finally {
      jest.useRealTimers();
    }
  });

  test('the search recomputes once, 300 ms after the last keystroke', async () => {
    jest.useFakeTimers();
    try {
      loadConcerts.mockResolvedValue([later, early]);
      showHome();
      await act(async () => jest.advanceTimersByTimeAsync(0));
      const field = screen.getByLabelText('Suche');
      // Five keystrokes 250 ms apart: each restarts the 300 ms wait, so after 1250 ms the list is
      // still unfiltered. The 50 ms that follow complete 300 ms since "thun ", which matches Thun
      // despite its trailing space and lower case.
      for (const text of ['t', 'th', 'thu', 'thun', 'thun ']) {
        fireEvent.changeText(field, text);
        act(() => jest.advanceTimersByTime(250));
      }
      expect(titles()).toEqual(['Früh', 'Spät']);
      act(() => jest.advanceTimersByTime(50));
      expect(titles()).toEqual(['Spät']);
      fireEvent.changeText(field, 'zürich');
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByText('Keine Konzerte gefunden.')).toBeOnTheScreen();
    } finally {
      // In finally, so that a failing expectation does not leave fake timers to the next tests.
      jest.useRealTimers();
    }
  });

  test('pulling down the empty view reloads', async () => {
    loadConcerts.mockResolvedValueOnce([]);
    const view = showHome();
    await screen.findByText('Keine Konzerte gefunden.');
    loadConcerts.mockResolvedValue([early]);
    // The empty view is a ScrollView; calling its refresh handler stands for the pull gesture.
    const scroll = view.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(titles()).toEqual(['Früh']);
  });

  test('a failed reload shows the error view, not the old list', async () => {
    loadConcerts.mockResolvedValueOnce([early]);
    showHome();
    await screen.findByText('Früh');
    // Rejects each attempt, not just the first, so a repeated request within the reload would fail
    // too.
    loadConcerts.mockRejectedValue(new ServiceException('kaputt'));
    const list = screen.getByTestId(HOME_LIST_ID);
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByText('Exception: kaputt')).toBeOnTheScreen();
    expect(titles()).toEqual([]);
  });
});

describe('HomeScreen with a list kept on the device', () => {
  const coming = concertOf({ id: 5, title: 'Später', event_date: '2030-01-10 20:00' });
  // Months count from 0, so 11 is December; 13:05 UTC reads 14:05 in the notice, one hour ahead as
  // in Central European winter time.
  const kept = { concerts: [coming], arrivedAt: Date.UTC(2026, 11, 20, 13, 5) };
  const NOTICE = 'Keine Verbindung. Angezeigt wird die Liste vom 20.12.2026, 14:05.';

  test('shows it while the list loads, and keeps it with the notice when the load fails', async () => {
    const list = deferred<(typeof later)[]>();
    loadConcerts.mockReturnValue(list.promise);
    renderApp(undefined, undefined, { api, keptList: fakeKeptList(kept) });
    expect(await screen.findByText('Später')).toBeOnTheScreen();
    // While the load is still pending the kept cards stand without the notice; the failure below
    // brings it.
    expect(screen.queryByText(NOTICE)).toBeNull();

    await act(async () => list.reject(new ServiceException('Serverfehler 503.')));
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(screen.getByText('Später')).toBeOnTheScreen();
    expect(screen.queryByText('Exception: Serverfehler 503.')).toBeNull();

    loadConcerts.mockResolvedValue([later]);
    fireEvent.press(screen.getByText('Erneut versuchen'));
    await waitFor(() => expect(titles()).toEqual(['Spät']));
    expect(screen.queryByText(NOTICE)).toBeNull();
  });
});
