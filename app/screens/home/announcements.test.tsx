/*
 * Checks the home screen's snack bars from storage to tap: hand-entered bands go into the mocked
 * AsyncStorage, a fake API delivers two concerts, and the tests look for the text that the
 * resulting match or news produces. The band matching runs for real under a spy, whose recorded
 * promises tell a test when a load's matching is over, while the news comes from a fake. Storage
 * has to be filled before the load runs, because the load reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppProviders } from '../../app_providers';
import { RootNavigator } from '../../navigation/root_navigator';
import { FavoritesService } from '../../services/favorites_service';
import { AppStateProvider, createAppState, useAppActions } from '../../state/app_state';
import { concertOf } from '../../test_support/concerts';
import { fakeApi, fakeNews } from '../../test_support/fake_services';
import { renderApp, servicesWith } from '../../test_support/render';
import { HomeAnnouncements } from './announcements';
import { HOME_LIST_ID } from './concert_list';

const storage = jest.mocked(AsyncStorage);
/**
 * Kept because mockReset drops a mock's implementation; afterEach puts this one back, or later
 * writes would store nothing.
 */
const realSetItem = storage.setItem.getMockImplementation()!;

const concerts = [
  concertOf({ id: 1, title: 'Sommernacht', bands: 'Muse, Zaz' }),
  concertOf({ id: 2, title: 'Winterabend', bands: 'Patent Ochsner | Zaz' }),
];

const api = fakeApi();
const { loadConcerts } = api;
/**
 * Spied on the prototype, so the call is caught on whichever instance the app builds; the real
 * method still runs.
 */
const checkManualBands = jest.spyOn(FavoritesService.prototype, 'checkManualBands');

async function storeManual(names: string[]): Promise<void> {
  await AsyncStorage.setItem('favorite_bands', JSON.stringify(names));
  await AsyncStorage.setItem('favorite_manual_bands', JSON.stringify(names));
}

/** Renders the home screen and waits until its band matching has completed. */
async function showHome() {
  const view = renderApp(undefined, undefined, { api });
  await waitFor(() => expect(checkManualBands).toHaveBeenCalled());
  // The recorded result is the promise of the first call, awaited inside act so that state updates
  // are applied. Index 0 belongs to the current test because beforeEach clears the recorded
  // results.
  await act(() => checkManualBands.mock.results[0]!.value);
  return view;
}

const ONE_MUSE = 'Für deinen Bandfavoriten muse wurde eine Veranstaltung gefunden.';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
  loadConcerts.mockResolvedValue(concerts);
});

afterEach(() => {
  storage.setItem.mockReset().mockImplementation(realSetItem);
});

describe('band match announcement on the home screen', () => {
  // In the second row Zaz plays in both concerts but counts once, "PATENT  OCHSNER" matches
  // despite its case and double space, and Sigur Rós is in no concert: four names, three matches.
  test.each([
    // The message names the band as the user typed it.
    [['muse', 'Sigur Rós'], ONE_MUSE],
    [
      ['Zaz', 'muse', 'Sigur Rós', 'PATENT  OCHSNER'],
      'Für 3 manuell gespeicherte Bandfavoriten wurden Veranstaltungen gefunden.',
    ],
  ])('hand-entered bands %p are announced as "%s"', async (manual, message) => {
    await storeManual(manual);
    await showHome();
    // The band texts are split at commas and at "|" and passed on in list order with repeats, so
    // Zaz arrives twice.
    expect(checkManualBands).toHaveBeenCalledWith(['Muse', 'Zaz', 'Patent Ochsner', 'Zaz']);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  test('a match made before the first frame, by the load the app starts with, is announced', async () => {
    await storeManual(['muse']);
    const made = createAppState(servicesWith({ api }));
    // The load ends before anything is rendered, so the match is already in the store when the
    // component mounts; it shows only if the component does not take that key as seen.
    await act(() => made.store.getState().actions.loadInitial());
    render(
      <AppProviders made={made}>
        <RootNavigator />
      </AppProviders>,
    );
    expect(await screen.findByText(ONE_MUSE)).toBeOnTheScreen();
  });

  test('an announced band is not announced again at the next load', async () => {
    await storeManual(['muse']);
    await showHome();
    fireEvent.press(screen.getByLabelText('Schliessen'));
    await waitFor(() => expect(screen.queryByText(ONE_MUSE)).not.toBeOnTheScreen());
    await act(async () => screen.getByTestId(HOME_LIST_ID).props.refreshControl.props.onRefresh());
    await waitFor(() => expect(checkManualBands).toHaveBeenCalledTimes(2));
    // The absence checked next proves nothing until the second matching has finished.
    await act(() => checkManualBands.mock.results[1]!.value);
    expect(screen.queryByText(ONE_MUSE)).toBeNull();
  });

  test('"Favoriten" opens the favourites screen with the loaded list and hides the bar', async () => {
    await storeManual(['muse']);
    await showHome();
    fireEvent.press(screen.getByText('Favoriten'));
    expect(await screen.findByText('Passende Veranstaltung gefunden')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(ONE_MUSE)).not.toBeOnTheScreen());
  });

  test('only the first tap on the action opens the favourites screen', async () => {
    await storeManual(['muse']);
    const openFavorites = jest.fn();
    function Host() {
      const { loadInitial } = useAppActions();
      // The load starts after mounting, so its match has a key the component has not noted, and is
      // announced although fromStart is false.
      useEffect(() => void loadInitial(), [loadInitial]);
      return <HomeAnnouncements onOpenFavorites={openFavorites} fromStart={false} />;
    }
    render(
      <AppStateProvider services={servicesWith({ api: fakeApi(concerts) })}>
        <PaperProvider>
          <Host />
        </PaperProvider>
      </AppStateProvider>,
    );
    const action = await screen.findByText('Favoriten');
    fireEvent.press(action);
    // The button is still there during the fade, but the first tap took the item out of the queue,
    // so onAction finds no current announcement and returns.
    fireEvent.press(action);
    expect(openFavorites).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'an unreadable list of hand-entered bands',
      () => AsyncStorage.setItem('favorite_manual_bands', '{}'),
      'FormatException: Gespeicherte Favoriten unter "favorite_manual_bands" sind beschädigt.',
    ],
    [
      'a failed write of the announced keys',
      async () => {
        // Stored first, because once setItem rejects this write would fail too. The rejection
        // lasts until afterEach.
        await storeManual(['muse']);
        storage.setItem.mockRejectedValue(new Error('Speicher voll'));
      },
      'Error: Speicher voll',
    ],
  ])('%s shows the error view and no announcement', async (_, breakStore, error) => {
    await breakStore();
    renderApp(undefined, undefined, { api });
    expect(await screen.findByText(error)).toBeOnTheScreen();
    expect(screen.queryByText(ONE_MUSE)).toBeNull();
    // The concerts themselves were delivered, yet a failure around the band matching fails the
    // whole load.
    expect(screen.queryByText('Sommernacht')).toBeNull();
  });
});

describe('news about favourite concerts on the home screen', () => {
  const NEWS = 'Dein Favorit «Winterabend» wurde abgesagt.';

  function newsOf(...ids: number[]) {
    const news = fakeNews();
    // Answers only the first check with these changes; an id that is not in concerts would throw
    // here.
    news.checkFavoriteConcerts.mockResolvedValueOnce(
      ids.map((id) => ({
        id,
        title: concerts.find((c) => c.id === id)!.title,
        kind: 'cancelled' as const,
        date: concerts[0]!.eventDate,
      })),
    );
    return news;
  }

  test('a change is announced; "Ansehen" opens the favourites screen, where it is marked', async () => {
    await AsyncStorage.setItem('favorite_concert_ids', '["2"]');
    renderApp(undefined, undefined, { api, news: newsOf(2) });
    expect(await screen.findByText(NEWS)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Ansehen'));
    expect(await screen.findByText('Abgesagt')).toBeOnTheScreen();
  });

  test('several changes are counted', async () => {
    renderApp(undefined, undefined, { api, news: newsOf(1, 2) });
    expect(await screen.findByText('2 deiner Favoriten haben sich geändert.')).toBeOnTheScreen();
  });

  test('the band match comes first; the news follows once it is closed', async () => {
    await storeManual(['muse']);
    renderApp(undefined, undefined, { api, news: newsOf(2) });
    expect(await screen.findByText(ONE_MUSE)).toBeOnTheScreen();
    expect(screen.queryByText(NEWS)).toBeNull();
    fireEvent.press(screen.getByLabelText('Schliessen'));
    expect(await screen.findByText(NEWS)).toBeOnTheScreen();
    // Gone without a wait: the news has a bar with another key, so the band's bar is unmounted
    // rather than faded out.
    expect(screen.queryByText(ONE_MUSE)).toBeNull();
  });
});
