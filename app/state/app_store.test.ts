/*
 * Runs the app store with the real favourites service over AsyncStorage and fakes for most other
 * services, and checks what each action leaves in storage and in the state. A typical test puts
 * JSON texts under the storage keys, builds a store that reads them, calls an action and then
 * reads storage back without going through the store. Storage and the call records outlive a test,
 * so both are cleared before the next one starts. Slow or failing answers come from one-time mocks
 * and from promises the test settles itself, which lets it look at the state between two steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import type { Concert } from '../models/concert';
import type { AppServices } from '../services/app_services';
import { ServiceException } from '../services/errors';
import { FavoriteNewsService } from '../services/favorite_news_service';
import { FavoritesService } from '../services/favorites_service';
import { VersionService } from '../services/version/version_service';
import { concertOf } from '../test_support/concerts';
import { deferred } from '../test_support/deferred';
import {
  fakeApi,
  fakeLocation,
  fakeNews,
  fakeNetwork,
  fakeNewsNotifications,
  fakePlanning,
  fakeSentReports,
  noKeptList,
} from '../test_support/fake_services';
import { realGetItem, realSetItem, restoreStorage, storage } from '../test_support/storage';
import { type AppActions, type Favorites, createAppStore } from './app_store';

/**
 * The keys are written out here, so a service that starts to use another key fails these tests.
 * The Record type makes a new list in Favorites a compile error until its key is added.
 */
const KEYS: Record<keyof Favorites, string> = {
  concertIds: 'favorite_concert_ids',
  regions: 'favorite_regions',
  cities: 'favorite_cities',
  venues: 'favorite_venues',
  genres: 'favorite_genres',
  bands: 'favorite_bands',
  manualBands: 'favorite_manual_bands',
  matchedBands: 'favorite_matched_manual_bands',
};
/**
 * A name that is absent means nothing is stored under its key, which is not the same as an empty
 * list.
 */
type Lists = Partial<Record<keyof Favorites, string[]>>;

const concerts = [
  concertOf({ id: 1, title: 'Eins', bands: 'Muse, Zaz' }),
  concertOf({ id: 2, title: 'Zwei', bands: 'Kraftklub' }),
];

/**
 * Writes through realSetItem, which the storage.setItem mock does not record, so seeding neither
 * counts as a write of the store nor uses up a one-time failure.
 */
async function seed(lists: Lists): Promise<void> {
  for (const [name, list] of Object.entries(lists)) {
    await realSetItem(KEYS[name as keyof Favorites], JSON.stringify(list));
  }
}

async function storedLists(): Promise<Lists> {
  const lists: Lists = {};
  for (const [name, key] of Object.entries(KEYS)) {
    const raw = await realGetItem(key);
    // A key that was never written is left out, while a list emptied by an action comes back as
    // []. Removing the last region therefore has to store an empty list to match its case.
    if (raw !== null) lists[name as keyof Favorites] = JSON.parse(raw);
  }
  return lists;
}

/** The favourites the store shows, in the stored form: ids as texts, names sorted. */
function shownLists(favorites: Partial<Favorites>): Lists {
  const lists: Lists = {};
  for (const [name, values] of Object.entries(favorites)) {
    const list = [...(values as ReadonlySet<string | number>)].map(String);
    // Ids keep the order of the set, because new ones are expected at the end. The default sort
    // compares code units, so 'Bern' comes before 'bern', which is the order the expected lists
    // are written in.
    lists[name as keyof Favorites] = name === 'concertIds' ? list : list.sort();
  }
  return lists;
}

/**
 * Gives one list name per setItem call since the records were last cleared, in call order, so a
 * list written twice appears twice. A write under a key that is not in KEYS makes the lookup throw
 * and fails the test.
 */
const writtenKeys = () =>
  storage.setItem.mock.calls.map(
    ([key]) => Object.entries(KEYS).find(([, stored]) => stored === key)![0],
  );

/**
 * Only the api and the news service differ between tests. The favourites service is the real
 * class, so the keys, the stored form and the band matching are tested along with the store.
 */
function makeStore(api = fakeApi(concerts), news: AppServices['news'] = fakeNews()) {
  return createAppStore({
    api,
    favorites: new FavoritesService(),
    sentReports: fakeSentReports(),
    news,
    planning: fakePlanning(),
    location: fakeLocation(),
    version: new VersionService(),
    keptList: noKeptList(),
    newsNotifications: fakeNewsNotifications(false),
    network: fakeNetwork(),
  });
}

/** A store whose list and every favourite list have been read. */
async function loadedStore() {
  const store = makeStore();
  await store.getState().actions.loadInitial();
  // The concert ids are already held from loadInitial. matchedBands is not read here, so the store
  // never shows it and the tests check it in storage alone.
  await store.getState().actions.readFavorites(['regions', 'bands', 'manualBands']);
  // Drops the calls made while loading, so writtenKeys starts with the action under test. One-time
  // failures are set up after this helper has returned, or the loading could use them up.
  jest.clearAllMocks();
  return store;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(restoreStorage);

/**
 * One band sits in three lists here, as spelled in two and as the key 'blueandgold' in the third,
 * so removing it has to touch all of them. The ids are not in numeric order, so sorting them would
 * show up.
 */
const SEEDED: Lists = {
  concertIds: ['42', '7'],
  regions: ['Bern'],
  bands: ['Blue & Gold', 'Muse'],
  manualBands: ['Blue & Gold'],
  matchedBands: ['blueandgold'],
};

/**
 * `writes` names the lists in the order they are written. `after` holds just the lists that differ
 * from SEEDED, so {} stands for no change.
 */
type Case = [
  name: string,
  act: (actions: AppActions) => Promise<unknown>,
  writes: (keyof Favorites)[],
  after: Lists,
];

/**
 * Names and bands are compared differently: 'bern' is added beside 'Bern', but 'MUSE!' counts as
 * the stored 'Muse' and 'blue and gold' as 'Blue & Gold'. A band added by hand is tidied first, so
 * '  Die   Ärzte ' is stored as 'Die Ärzte'.
 */
const CASES: Case[] = [
  [
    'toggleConcert adds an id at the end',
    (a) => a.toggleConcert(19),
    ['concertIds'],
    { concertIds: ['42', '7', '19'] },
  ],
  [
    'toggleConcert removes an id',
    (a) => a.toggleConcert(42),
    ['concertIds'],
    { concertIds: ['7'] },
  ],
  [
    'toggleName adds a value as it is',
    (a) => a.toggleName('regions', 'bern'),
    ['regions'],
    { regions: ['Bern', 'bern'] },
  ],
  [
    'toggleName removes a value',
    (a) => a.toggleName('regions', 'Bern'),
    ['regions'],
    { regions: [] },
  ],
  [
    'toggleBand adds a new band as spelled',
    (a) => a.toggleBand('Zaz'),
    ['bands'],
    { bands: ['Blue & Gold', 'Muse', 'Zaz'] },
  ],
  [
    'toggleBand removes every spelling of a stored band',
    (a) => a.toggleBand('blue and gold'),
    ['bands', 'manualBands', 'matchedBands'],
    { bands: ['Muse'], manualBands: [], matchedBands: [] },
  ],
  [
    'addManualBand stores the tidied name in both lists',
    (a) => a.addManualBand('  Die   Ärzte '),
    ['bands', 'manualBands'],
    { bands: ['Blue & Gold', 'Die Ärzte', 'Muse'], manualBands: ['Blue & Gold', 'Die Ärzte'] },
  ],
  ['addManualBand refuses a stored key', (a) => a.addManualBand('MUSE!'), [], {}],
  ['addManualBand refuses a blank text', (a) => a.addManualBand('   '), [], {}],
  [
    'removeBand removes the band and its announced key',
    (a) => a.removeBand('blue & gold'),
    ['bands', 'manualBands', 'matchedBands'],
    { bands: ['Muse'], manualBands: [], matchedBands: [] },
  ],
];

describe('favourite actions', () => {
  test.each(CASES)('%s', async (_name, act, writes, after) => {
    await seed(SEEDED);
    const store = await loadedStore();
    await act(store.getState().actions);
    // Compares order as well as content: a removal writes bands, then manualBands, then
    // matchedBands, and a refused name writes nothing.
    expect(writtenKeys()).toEqual(writes);
    // Lists the case does not name must stay as seeded. For toggleConcert(19) the ids become 42,
    // 7, 19 and the other four lists are compared with their seeds.
    const expected = { ...SEEDED, ...after };
    expect(await storedLists()).toEqual(expected);
    const shown = shownLists(store.getState().favorites);
    // The state holds only lists that have been read, so the expectation is cut down to the names
    // it shows.
    expect(shown).toEqual(
      Object.fromEntries(Object.keys(shown).map((name) => [name, expected[name as keyof Lists]])),
    );
    expect(store.getState().failedWrites).toBe(0);
  });

  // Cases without a write are left out, since the prepared failure would never be met and no
  // failure would be counted.
  test.each(CASES.filter(([, , writes]) => writes.length > 0))(
    'a failed first write: %s shows what is stored and counts the failure',
    async (_name, act) => {
      await seed(SEEDED);
      const store = await loadedStore();
      const before = shownLists(store.getState().favorites);
      storage.setItem.mockRejectedValueOnce(new Error('Speicher voll'));
      // addManualBand and removeBand pass the error on after counting it, while the toggles
      // resolve even so. The catch lets one test body serve both kinds.
      await act(store.getState().actions).catch(() => undefined);
      expect(await storedLists()).toEqual(SEEDED);
      expect(shownLists(store.getState().favorites)).toEqual(before);
      // Exactly one, also for the toggleBand case that removes a band: removeBand counts the
      // failure and toggleBand only swallows the error.
      expect(store.getState().failedWrites).toBe(1);
    },
  );

  test('a band removal that fails part-way shows what each list holds', async () => {
    await seed(SEEDED);
    const store = await loadedStore();
    // The first write, of bands, goes through and the second, of manualBands, fails, which leaves
    // the band in one list and out of the other.
    storage.setItem.mockImplementationOnce(realSetItem).mockRejectedValueOnce(new Error('voll'));
    await expect(store.getState().actions.removeBand('Blue & Gold')).rejects.toThrow('voll');
    expect(await storedLists()).toEqual({ ...SEEDED, bands: ['Muse'] });
    // The state can match this half-done result only because bandOperation reads the held lists
    // again after a failure too. Putting the old lists back would show 'Blue & Gold' in bands,
    // where it is no longer stored.
    expect(shownLists(store.getState().favorites)).toMatchObject({
      bands: ['Muse'],
      manualBands: ['Blue & Gold'],
    });
    expect(store.getState().failedWrites).toBe(1);
  });

  test('a change shows at once, before its write has finished', async () => {
    const store = await loadedStore();
    const write = deferred<void>();
    // Holds the write open until the test resolves it, so the state can be looked at while nothing
    // has been stored.
    storage.setItem.mockImplementationOnce(async (key, value) => {
      await write.promise;
      return realSetItem(key, value);
    });
    const toggling = store.getState().actions.toggleConcert(1);
    // There is no await since the tap, so the change has to be in the state by the time the action
    // returns its promise.
    expect([...store.getState().favorites.concertIds!]).toEqual([1]);
    write.resolve();
    await toggling;
    expect(await storedLists()).toMatchObject({ concertIds: ['1'] });
  });

  test('when a write fails and a later one lands, the store ends with what landed', async () => {
    const store = await loadedStore();
    storage.setItem.mockRejectedValueOnce(new Error('Speicher voll'));
    const { toggleName } = store.getState().actions;
    // Both taps happen before either write ends. Bern is shown by the second tap, but its write
    // fails, so adding Thun to the stored, still empty list gives Thun alone. The Promise.all also
    // shows that a failed toggle does not reject.
    await Promise.all([toggleName('regions', 'Bern'), toggleName('regions', 'Thun')]);
    // Each write applies its own change to what is stored: the failed one is not carried along.
    expect(await storedLists()).toMatchObject({ regions: ['Thun'] });
    expect([...store.getState().favorites.regions!]).toEqual(['Thun']);
    expect(store.getState().failedWrites).toBe(1);
  });

  test('a change applies to what is stored by then, as another tab left it, as the tap meant it', async () => {
    await seed({ concertIds: ['42'] });
    const store = await loadedStore();
    // Another tab marks 58 after this store read the ids.
    await realSetItem(KEYS.concertIds, '["42","58"]');
    const { toggleConcert } = store.getState().actions;
    await toggleConcert(10);
    // The store showed only 42, so the tap on 10 means adding it. Applied to the stored 42 and 58
    // it gives 42, 58, 10, and the other tab's mark survives.
    expect(await storedLists()).toMatchObject({ concertIds: ['42', '58', '10'] });
    expect([...store.getState().favorites.concertIds!]).toEqual([42, 58, 10]);
    // Shown as not marked when tapped: the tap marks it, even if stored meanwhile.
    await realSetItem(KEYS.concertIds, '["42","58","10","7"]');
    await toggleConcert(7);
    // Adding 7 to a set that already holds it changes nothing. Deciding by the stored ids instead
    // of the shown ones would have removed it.
    expect(await storedLists()).toMatchObject({ concertIds: ['42', '58', '10', '7'] });
  });

  test('nothing is written before the list has been read', async () => {
    await seed(SEEDED);
    const store = makeStore();
    const { actions } = store.getState();
    // No list is in the state yet, so it is unknown whether a tap means adding or removing, and
    // each action returns without a write.
    await Promise.all([
      actions.toggleConcert(1),
      actions.toggleName('regions', 'Thun'),
      actions.toggleBand('Zaz'),
    ]);
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a failed read takes none of the lists; a later call reads them again', async () => {
    await seed({ regions: ['Bern'] });
    // This text is not JSON, so reading genres fails while regions can be read.
    await realSetItem(KEYS.genres, 'kaputt');
    const store = makeStore();
    const read = store.getState().actions.readFavorites;
    await expect(read(['regions', 'genres'])).rejects.toThrow('favorite_genres');
    // The regions were read without error but are not taken either, because readFavorites waits
    // for all reads before it takes the first list.
    expect(store.getState().favorites).toEqual({});
    await realSetItem(KEYS.genres, '["Jazz"]');
    // A finished read leaves the map of shared reads even when it failed, so this call starts a
    // new one instead of getting the old rejection again.
    await read(['regions', 'genres']);
    expect(shownLists(store.getState().favorites)).toEqual({ regions: ['Bern'], genres: ['Jazz'] });
  });
});

describe('loading the list', () => {
  test('list and ids come in one step; a hand-entered band of the list is announced once', async () => {
    await seed({ concertIds: ['2'], bands: ['Muse'], manualBands: ['Muse'] });
    const store = makeStore();
    await store.getState().actions.loadInitial();
    expect(store.getState()).toMatchObject({ concerts, loading: false, error: null });
    expect([...store.getState().favorites.concertIds!]).toEqual([2]);
    // Muse is in the bands text of concert 1 and was entered by hand, so it is the one name
    // announced.
    expect(store.getState().bandMatches).toEqual({ names: ['Muse'], key: 1 });
    expect(await storedLists()).toMatchObject({ matchedBands: ['muse'] });

    await store.getState().actions.reload();
    // The reload brings Muse again, and the announcement must stay as it was, key included.
    expect(store.getState().bandMatches).toEqual({ names: ['Muse'], key: 1 });
  });

  test('a failed id read fails the first load; the next load reads the ids again', async () => {
    // Valid JSON, but the entry is not a number, so the read of the ids fails although the server
    // answers.
    await realSetItem(KEYS.concertIds, '["abc"]');
    const api = fakeApi(concerts);
    const store = makeStore(api);
    await store.getState().actions.loadInitial();
    // The concerts did arrive, yet they are not shown without the ids, since their hearts would be
    // wrong.
    expect(store.getState()).toMatchObject({ concerts: [], loading: false, listLoaded: false });
    expect(store.getState().error).toMatch(/^FormatException: /);

    await realSetItem(KEYS.concertIds, '["1"]');
    await store.getState().actions.reload();
    expect(store.getState()).toMatchObject({ concerts, error: null, listLoaded: true });
    expect([...store.getState().favorites.concertIds!]).toEqual([1]);
    expect(api.loadConcerts).toHaveBeenCalledTimes(2);
  });

  test('a failed reload keeps the last list and reads no ids', async () => {
    const api = fakeApi(concerts);
    const store = makeStore(api);
    await store.getState().actions.loadInitial();
    api.loadConcerts.mockRejectedValue(new ServiceException('Serverfehler 503.'));
    // Clears the records only and leaves the rejection above in place, so the last check covers
    // the reload alone.
    jest.clearAllMocks();
    await store.getState().actions.reload();
    expect(store.getState()).toMatchObject({ concerts, error: 'Exception: Serverfehler 503.' });
    // The ids have been held since the first load, so the reload has no need to read them.
    expect(storage.getItem).not.toHaveBeenCalledWith(KEYS.concertIds);
  });

  describe('its first concerts before the rest', () => {
    /** An api that hands over the first concert once the body is in, then waits for `rest`. */
    function earlyApi(rest: Promise<void>, outcome: Concert[] | Error) {
      const api = fakeApi(concerts);
      api.loadConcerts.mockImplementation(async (onFirst?: (first: unknown[]) => Promise<void>) => {
        // The short delay gives the reads from storage time to finish first, which is the usual
        // order; a later test holds the ids back to turn it round.
        await new Promise((resolve) => setTimeout(resolve, 10));
        await onFirst?.([concerts[0]]);
        await rest;
        // Thrown after the first concert was handed over, so the store has something on show that
        // it must take back.
        if (outcome instanceof Error) throw outcome;
        return [...outcome];
      });
      return api;
    }

    test('are shown with the ids once both are in; a heart tapped meanwhile stays', async () => {
      await seed({ concertIds: ['2'] });
      const rest = deferred<void>();
      const store = makeStore(earlyApi(rest.promise, concerts));
      const load = store.getState().actions.loadInitial();
      await waitFor(() => expect(store.getState().concerts).toEqual([concerts[0]]));
      // `loading` ends with the first concerts, while `listLoaded` waits for the whole list. Until
      // then a toggled heart is written without a news check.
      expect(store.getState()).toMatchObject({ loading: false, error: null, listLoaded: false });
      expect([...store.getState().favorites.concertIds!]).toEqual([2]);
      await store.getState().actions.toggleConcert(1);
      rest.resolve();
      await load;
      expect(store.getState()).toMatchObject({ concerts, listLoaded: true });
      // The ids read at the start were just 2. The end of the load must not put them back over the
      // heart set in between.
      expect([...store.getState().favorites.concertIds!]).toEqual([2, 1]);
    });

    test('give way to the same error when the rest fails', async () => {
      const failure = new ServiceException('Ungültige Antwort vom Server.');
      const rest = deferred<void>();
      const store = makeStore(earlyApi(rest.promise, failure));
      const load = store.getState().actions.loadInitial();
      await waitFor(() => expect(store.getState().concerts).toHaveLength(1));
      rest.resolve();
      await load;
      // The concerts already shown go too, since a part of the list must not pass for the whole of
      // it.
      expect(store.getState()).toMatchObject({
        concerts: [],
        listLoaded: false,
        error: 'Exception: Ungültige Antwort vom Server.',
      });
    });

    test('wait for the ids where they come later, and are not shown on a reload', async () => {
      const ids = deferred<string | null>();
      // Holds back whichever getItem call comes first, without looking at its key, so the test
      // relies on the load reading the ids before anything else there.
      storage.getItem.mockImplementationOnce(() => ids.promise);
      const rest = deferred<void>();
      const store = makeStore(earlyApi(rest.promise, concerts));
      const seen: number[] = [];
      // Records the length at each state change, so a first part shown only for a moment is
      // noticed as well.
      store.subscribe((state) => seen.push(state.concerts.length));
      const load = store.getState().actions.loadInitial();
      // Longer than the 10 ms after which earlyApi hands over its concert, so by now only the ids
      // are awaited.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(seen).not.toContain(1);
      ids.resolve(null);
      await waitFor(() => expect(store.getState().concerts).toEqual([concerts[0]]));
      rest.resolve();
      await load;
      expect(store.getState().listLoaded).toBe(true);
      // Emptied in place because the subscriber keeps pushing into this same array.
      seen.length = 0;
      await store.getState().actions.reload();
      // The full list of two is on show, and replacing it by one concert for a moment would make
      // it shrink and grow again.
      expect(seen).not.toContain(1);
    });
  });

  test('the first load runs once however often it is asked for', async () => {
    const api = fakeApi(concerts);
    const store = makeStore(api);
    const { loadInitial } = store.getState().actions;
    // The second call comes while the first is still running, so it must not start a load of its
    // own.
    await Promise.all([loadInitial(), loadInitial()]);
    expect(api.loadConcerts).toHaveBeenCalledTimes(1);
  });
});

describe('news about favourite concerts', () => {
  const cancelled = concertOf({ id: 2, title: 'Zwei', bands: 'Kraftklub', status: 'cancelled' });

  test('each load compares the list; a change is announced once and marked', async () => {
    await seed({ concertIds: ['2'] });
    const api = fakeApi(concerts);
    // The real news service is used here, because its comparison of one load with the next is what
    // is being tested.
    const store = makeStore(api, new FavoriteNewsService());
    await store.getState().actions.loadInitial();
    // The first load has no earlier state of concert 2 to compare with, so there is no news.
    expect(store.getState().favoriteNews).toBeNull();

    api.loadConcerts.mockResolvedValue([concerts[0], cancelled]);
    await store.getState().actions.reload();
    const { favoriteNews, changedFavorites } = store.getState();
    expect(favoriteNews?.changes.map((c) => [c.id, c.kind])).toEqual([[2, 'cancelled']]);
    expect([...changedFavorites.keys()]).toEqual([2]);

    await store.getState().actions.reload();
    // `toBe` asks for the very same objects. An equal copy would look like a new announcement to a
    // reader that compares by reference.
    expect(store.getState().favoriteNews).toBe(favoriteNews);
    expect(store.getState().changedFavorites).toBe(changedFavorites);
  });

  test('a concert marked now is remembered as the shown list has it', async () => {
    const news = fakeNews();
    const store = makeStore(fakeApi(concerts), news);
    await store.getState().actions.loadInitial();
    await store.getState().actions.toggleConcert(1);
    // The check runs after the write and gets the whole shown list together with the ids that
    // include the new one.
    expect(news.checkFavoriteConcerts).toHaveBeenLastCalledWith(concerts, new Set([1]));
  });

  test('a failed check is no load error and announces nothing', async () => {
    const news = fakeNews();
    // The list itself loads normally and only the comparison after it fails, which must not reach
    // `error`.
    news.checkFavoriteConcerts.mockRejectedValue(new Error('full'));
    const store = makeStore(fakeApi(concerts), news);
    await store.getState().actions.loadInitial();
    expect(store.getState()).toMatchObject({ error: null, listLoaded: true, favoriteNews: null });
  });
});
