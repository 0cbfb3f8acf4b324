/*
 * Checks which concert list the store shows when its sources answer in different orders: the list
 * kept on the device, the first part of a load, the full list or an error. The fake api calls the
 * callbacks the store hands it, and the tests settle promises by hand to stop between two steps. A
 * turn of setImmediate lets the promise work that is already waiting run before the state is
 * looked at. Date.now is fixed, so arrival times and the days that count as past are known values.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Concert } from '../models/concert';
import type { KeptList } from '../models/kept_list';
import { ServiceException } from '../services/errors';
import { FavoritesService } from '../services/favorites_service';
import { VersionService } from '../services/version/version_service';
import { concertOf } from '../test_support/concerts';
import { deferred } from '../test_support/deferred';
import {
  fakeApi,
  fakeKeptList,
  fakeLocation,
  fakeNews,
  fakeNetwork,
  fakeNewsNotifications,
  fakePlanning,
  fakeSentReports,
} from '../test_support/fake_services';
import { createAppStore } from './app_store';

// 20.12.2026, 14:05 in Zurich.
const NOW = Date.UTC(2026, 11, 20, 13, 5);
/**
 * Three hours earlier, 11:05 on the same day in Zurich. Being different from NOW, it tells in
 * `keptAt` whether the kept or the fresh list is on show.
 */
const EARLIER = NOW - 3 * 60 * 60 * 1000;

/**
 * One concert on the day before NOW, one later the same day and one with a date but no time. Only
 * the first counts as past, so a kept list of these three is shown as Heute and Morgen.
 */
const yesterday = concertOf({ id: 1, title: 'Gestern', event_date: '2026-12-19 20:00' });
const tonight = concertOf({ id: 2, title: 'Heute', event_date: '2026-12-20 23:30' });
const tomorrow = concertOf({ id: 3, title: 'Morgen', event_date: '2026-12-21' });
const fresh = [concertOf({ id: 4, title: 'Neu', event_date: '2026-12-28 20:00' })];
const keptBefore: KeptList = { concerts: [yesterday, tonight, tomorrow], arrivedAt: EARLIER };

const failure = () => new ServiceException('Serverfehler 503.');
const titles = (concerts: readonly Concert[]) => concerts.map((concert) => concert.title);

/**
 * The kept list may also be a plain object whose load rejects. Tests that need to signal a
 * returning connection pass in their own network.
 */
function makeStore(
  api: ReturnType<typeof fakeApi>,
  keptList: ReturnType<typeof fakeKeptList> | { load: () => Promise<never>; keep: jest.Mock },
  network = fakeNetwork(),
) {
  return createAppStore({
    api,
    favorites: new FavoritesService(),
    sentReports: fakeSentReports(),
    news: fakeNews(),
    planning: fakePlanning(),
    version: new VersionService(),
    keptList,
    newsNotifications: fakeNewsNotifications(false),
    network,
    location: fakeLocation(),
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Concert 3, Morgen, is marked in every test, so a state with the set of 3 proves that the ids
  // have been read. Nothing but Date.now is mocked, and setImmediate keeps working.
  await AsyncStorage.setItem('favorite_concert_ids', '["3"]');
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

afterEach(() => jest.restoreAllMocks());

describe('the list kept on the device', () => {
  test('each list that arrives is kept with the time it arrived', async () => {
    const kept = fakeKeptList();
    const store = makeStore(fakeApi(fresh), kept);
    await store.getState().actions.loadInitial();
    // `keptAt` carries the same time as the kept copy, so the state and the device agree on the
    // age of the list.
    expect(kept.keep).toHaveBeenCalledWith({ concerts: fresh, arrivedAt: NOW });
    expect(store.getState().keptAt).toBe(NOW);
  });

  test('shows at start, days past left out, with the hearts, until the fresh list comes', async () => {
    const list = deferred<Concert[]>();
    const api = fakeApi();
    api.loadConcerts.mockReturnValue(list.promise);
    const store = makeStore(api, fakeKeptList(keptBefore));
    const started = store.getState().actions.loadInitial();
    // The fresh list is still held back, so what is shown after this turn can only be the kept
    // one.
    await new Promise((resolve) => setImmediate(resolve));

    const state = store.getState();
    expect(titles(state.concerts)).toEqual(['Heute', 'Morgen']);
    expect(state.keptAt).toBe(EARLIER);
    // The kept list does not end the loading, since the request for the fresh one is still
    // running.
    expect(state.loading).toBe(true);
    expect(state.favorites.concertIds).toEqual(new Set([3]));

    list.resolve([...fresh]);
    await started;
    expect(titles(store.getState().concerts)).toEqual(['Neu']);
    expect(store.getState().keptAt).toBe(NOW);
  });

  test('stays when the load fails, and a heart marked on it is stored', async () => {
    const store = makeStore(fakeApi(failure()), fakeKeptList(keptBefore));
    await store.getState().actions.loadInitial();
    const state = store.getState();
    expect(titles(state.concerts)).toEqual(['Heute', 'Morgen']);
    expect(state.error).toBe('Exception: Serverfehler 503.');
    // The error and the older time stand side by side: the list stays usable and its age remains
    // known.
    expect(state.keptAt).toBe(EARLIER);

    await state.actions.toggleConcert(2);
    // The id is added at the end, as text, just as with a fresh list.
    expect(await AsyncStorage.getItem('favorite_concert_ids')).toBe('["3","2"]');
  });

  test('a first part that comes before the favourite ids is shown once they are in', async () => {
    const api = fakeApi();
    const rest = deferred<Concert[]>();
    const firstShown = deferred<void>();
    api.loadConcerts.mockImplementation(async (showFirst: (first: Concert[]) => Promise<void>) => {
      // At once, before the ids have been read.
      await showFirst([tomorrow]);
      // Reached only once the promise of showFirst has settled. The checks after it therefore
      // prove that showFirst waits for the ids before it resolves.
      firstShown.resolve();
      return rest.promise;
    });
    const store = makeStore(api, fakeKeptList());
    const loading = store.getState().actions.loadInitial();
    await firstShown.promise;
    expect(titles(store.getState().concerts)).toEqual(['Morgen']);
    expect(store.getState().favorites.concertIds).toEqual(new Set([3]));
    rest.resolve([tomorrow, ...fresh]);
    await loading;
    expect(titles(store.getState().concerts)).toEqual(['Morgen', 'Neu']);
  });

  test('a load that fails after showing its first part gives the kept list back', async () => {
    const api = fakeApi();
    const shown: string[][] = [];
    api.loadConcerts.mockImplementation(async (showFirst: (first: Concert[]) => Promise<void>) => {
      // Gives the kept list time to appear, so that the first part replaces it and there is
      // something to give back.
      await new Promise((resolve) => setImmediate(resolve));
      await showFirst([...fresh]);
      throw failure();
    });
    const store = makeStore(api, fakeKeptList(keptBefore));
    // Each state is recorded, because the first part is on show only until the failure.
    store.subscribe((state) => shown.push(titles(state.concerts)));
    await store.getState().actions.loadInitial();
    expect(shown).toContainEqual(['Neu']);
    expect(titles(store.getState().concerts)).toEqual(['Heute', 'Morgen']);
    // The time has to go back together with the list, or the old concerts would be shown with the
    // wrong age.
    expect(store.getState().keptAt).toBe(EARLIER);
  });

  test('a list that loaded stays with its time when a later load fails', async () => {
    const api = fakeApi(fresh);
    const store = makeStore(api, fakeKeptList());
    await store.getState().actions.loadInitial();
    api.loadConcerts.mockRejectedValue(failure());
    await store.getState().actions.reload();
    expect(titles(store.getState().concerts)).toEqual(['Neu']);
    expect(store.getState().keptAt).toBe(NOW);
  });

  // A kept list that cannot be read counts as none. The lists are given as functions, so each is
  // made inside its own test.
  test.each([
    ['none kept', () => fakeKeptList()],
    ['the kept one unreadable', () => ({ load: () => Promise.reject(failure()), keep: jest.fn() })],
  ])('%s: a failed load is the error alone, as before', async (_name, kept) => {
    const store = makeStore(fakeApi(failure()), kept());
    await store.getState().actions.loadInitial();
    const state = store.getState();
    expect(state.concerts).toEqual([]);
    expect(state.error).toBe('Exception: Serverfehler 503.');
    expect(state.keptAt).toBeNull();
  });

  test('a fresh list that came first is not replaced by the kept one', async () => {
    const reading = deferred<KeptList | null>();
    const kept = fakeKeptList();
    // The read from the device is held open until the fresh list has had time to arrive, which
    // turns the usual order round.
    kept.load.mockReturnValue(reading.promise);
    const store = makeStore(fakeApi(fresh), kept);
    const started = store.getState().actions.loadInitial();
    await new Promise((resolve) => setImmediate(resolve));
    reading.resolve(keptBefore);
    await started;
    expect(titles(store.getState().concerts)).toEqual(['Neu']);
  });

  test('a keep that fails leaves no notice to show', async () => {
    const kept = fakeKeptList();
    kept.keep.mockRejectedValue(new Error('disk full'));
    const api = fakeApi(fresh);
    const store = makeStore(api, kept);
    await store.getState().actions.loadInitial();
    api.loadConcerts.mockRejectedValue(failure());
    await store.getState().actions.reload();
    // The fresh list was loaded, but nothing was kept on the device, so no time is given for it
    // even after a later load fails.
    expect(store.getState().keptAt).toBeNull();
  });
});

describe('the concerts the web page was drawn with', () => {
  // The second argument tells the concerts the page was drawn with (true) from the first part of
  // the loaded list (false).
  type ShowFirst = (first: Concert[], drawn: boolean) => Promise<void>;

  /**
   * A load that hands over the drawn concerts, then the list's first part,
   * then ends as `end` says; each list shown on the way.
   */
  async function drawnLoad(kept: KeptList | null, end: Concert[] | Error) {
    const api = fakeApi();
    api.loadConcerts.mockImplementation(async (showFirst: ShowFirst) => {
      await showFirst([tomorrow], true);
      await showFirst([tomorrow, ...fresh], false);
      if (end instanceof Error) throw end;
      return end;
    });
    const store = makeStore(api, fakeKeptList(kept));
    const shown: string[][] = [];
    store.subscribe((state, before) => {
      // Compares by reference, so changes to other fields, such as the ids or `loading`, do not
      // add an entry.
      if (state.concerts !== before.concerts) shown.push(titles(state.concerts));
    });
    await store.getState().actions.loadInitial();
    return { shown, state: store.getState() };
  }

  const kept = ['Heute', 'Morgen'];
  const firstPart = ['Morgen', 'Neu'];
  // The last column gives the lists in the order shown. With nothing kept, a failing load goes
  // from Morgen to Morgen and Neu and then to an empty list. With a kept list, Heute and Morgen
  // come first, and after a failure they come back.
  test.each([
    [
      'nothing is kept',
      null,
      [tomorrow, ...fresh, tonight],
      [['Morgen'], firstPart, ['Morgen', 'Neu', 'Heute']],
    ],
    ['nothing is kept, and the load fails', null, failure(), [['Morgen'], firstPart, []]],
    // They are as old as the page, which may be the offline worker's copy: the kept list is shown instead.
    [
      'a list is kept',
      keptBefore,
      [tomorrow, ...fresh, tonight],
      [kept, firstPart, ['Morgen', 'Neu', 'Heute']],
    ],
    ['a list is kept, and the load fails', keptBefore, failure(), [kept, firstPart, kept]],
  ])('%s: the lists shown in turn', async (_, keptList, end, lists) => {
    const { shown, state } = await drawnLoad(keptList, end);
    expect(shown).toEqual(lists);
    expect(state.favorites.concertIds).toEqual(new Set([3]));
  });
});

describe('an unreachable service', () => {
  // Returns the network beside the store, so that a test can call backOnline on the one the store
  // was given.
  const withNetwork = (api: ReturnType<typeof fakeApi>, kept = fakeKeptList(keptBefore)) => {
    const network = fakeNetwork();
    return { store: makeStore(api, kept, network), network };
  };

  test('is told at the first failed attempt, while the others run, until a list arrives', async () => {
    const list = deferred<Concert[]>();
    const api = fakeApi();
    api.loadConcerts.mockImplementation((_first: unknown, attemptFailed: () => void) => {
      // Reports one failed attempt while the load itself stays open, as when further attempts are
      // still to come.
      attemptFailed();
      return list.promise;
    });
    const { store } = withNetwork(api);
    const started = store.getState().actions.loadInitial();
    await new Promise((resolve) => setImmediate(resolve));
    // `error` stays null because the load as a whole has not failed yet.
    expect(store.getState()).toMatchObject({ unreachable: true, loading: true, error: null });

    list.resolve([...fresh]);
    await started;
    expect(store.getState()).toMatchObject({ unreachable: false, keptAt: NOW });
  });

  // The last column counts both loads, the first one and the one that backOnline starts. After a
  // fresh list there is nothing to make up for, so it stays at one.
  test.each([
    ['a kept list shown for a failed load', failure(), keptBefore, 2],
    ['the error view', failure(), null, 2],
    ['a fresh list', fresh, keptBefore, 1],
  ])('back online with %s: %i loads in all', async (_name, answer, kept, loads) => {
    const api = fakeApi(answer);
    const { store, network } = withNetwork(api, fakeKeptList(kept));
    await store.getState().actions.loadInitial();
    // Applies from here on, so a load started by backOnline succeeds whatever the first one did.
    api.loadConcerts.mockResolvedValue([...fresh]);
    network.backOnline();
    await waitUntilLoaded(store);
    expect(api.loadConcerts).toHaveBeenCalledTimes(loads);
    expect(titles(store.getState().concerts)).toEqual(['Neu']);
    expect(store.getState()).toMatchObject({ error: null, unreachable: false });
  });

  test('a retry while the attempts still run: a load it replaced, ending later, changes nothing', async () => {
    const first = deferred<Concert[]>();
    const api = fakeApi();
    // Only the first load gets this answer, so the reload below can succeed while the first is
    // still open.
    api.loadConcerts.mockImplementationOnce((_first: unknown, attemptFailed: () => void) => {
      attemptFailed();
      return first.promise;
    });
    const { store } = withNetwork(api);
    const started = store.getState().actions.loadInitial();
    await new Promise((resolve) => setImmediate(resolve));
    api.loadConcerts.mockResolvedValue([...fresh]);
    // This must start a second load and not wait for the first, which would never end here.
    await store.getState().actions.reload();
    expect(titles(store.getState().concerts)).toEqual(['Neu']);

    // The replaced load fails after the newer one has ended. Were its result still taken, the
    // error would appear over a list that loaded well.
    first.reject(failure());
    await started;
    expect(titles(store.getState().concerts)).toEqual(['Neu']);
    expect(store.getState()).toMatchObject({ error: null, unreachable: false, loading: false });
  });

  test('back online during a load leaves that load to its own attempts', async () => {
    const list = deferred<Concert[]>();
    const api = fakeApi();
    api.loadConcerts.mockImplementation((_first: unknown, attemptFailed: () => void) => {
      attemptFailed();
      return list.promise;
    });
    const { store, network } = withNetwork(api);
    const started = store.getState().actions.loadInitial();
    await new Promise((resolve) => setImmediate(resolve));
    // The load is still running and makes its own further attempts, so a second one beside it
    // would only double the request.
    network.backOnline();
    list.resolve([...fresh]);
    await started;
    expect(api.loadConcerts).toHaveBeenCalledTimes(1);
  });
});

async function waitUntilLoaded(store: ReturnType<typeof createAppStore>) {
  // Ends at once when `loading` is already false. The limit of 20 turns lets a load that never
  // ends fail at the checks after it instead of hanging the test.
  for (let i = 0; i < 20 && store.getState().loading; i++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
}
