// The one owner of the loaded concert list, the filter and every favourite.
// Screens read it through the hooks in app_state.tsx and change it only
// through the actions below; the services do the I/O.
//
// Favourites are held as the store last read or wrote them. A change shows at
// once and is then written; a write that fails puts back what is stored and
// counts the failure, which the screens report.
import { createStore } from 'zustand/vanilla';

import type { Concert } from '../models/concert';
import { ConcertFilter } from '../models/concert_filter';
import type { AppServices } from '../services/app_services';
import { errorText } from '../services/errors';
import type { FavoritesService } from '../services/favorites_service';
import { trimText } from '../util/text';

export type FavoriteNameList =
  'regions' | 'cities' | 'venues' | 'genres' | 'bands' | 'manualBands' | 'matchedBands';

/** The lists whose entries the detail screen toggles by their exact text. */
export type ToggledNameList = 'regions' | 'cities' | 'venues' | 'genres';

export type Favorites = { concertIds: ReadonlySet<number> } & Record<
  FavoriteNameList,
  ReadonlySet<string>
>;
export type FavoriteKey = keyof Favorites;

type Storage<K extends FavoriteKey> = {
  load: (service: FavoritesService) => () => Promise<Favorites[K]>;
  save: (service: FavoritesService) => (value: Favorites[K]) => Promise<void>;
};

// Where each list lives; a new kind of favourite adds its key here.
const STORAGE: { [K in FavoriteKey]: Storage<K> } = {
  concertIds: { load: (s) => s.loadConcertIds, save: (s) => s.saveConcertIds },
  regions: { load: (s) => s.loadRegions, save: (s) => s.saveRegions },
  cities: { load: (s) => s.loadCities, save: (s) => s.saveCities },
  venues: { load: (s) => s.loadVenues, save: (s) => s.saveVenues },
  genres: { load: (s) => s.loadGenres, save: (s) => s.saveGenres },
  bands: { load: (s) => s.loadBands, save: (s) => s.saveBands },
  manualBands: { load: (s) => s.loadManualBands, save: (s) => s.saveManualBands },
  matchedBands: { load: (s) => s.loadMatchedManualBands, save: (s) => s.saveMatchedManualBands },
};

export type AppActions = {
  /** The first load of the list and the favourite concert ids; runs once. */
  loadInitial: () => Promise<void>;
  /** Loads the list again, and the ids too while they have not been read. */
  reload: () => Promise<void>;
  applyFilter: (filter: ConcertFilter) => void;
  /** Reads those of the lists that are not held yet; all or none are taken. */
  readFavorites: (lists: readonly FavoriteNameList[]) => Promise<void>;
  toggleConcert: (id: number) => Promise<void>;
  toggleName: (list: ToggledNameList, value: string) => Promise<void>;
  /** Adds the band as spelled, or removes every spelling of it. */
  toggleBand: (name: string) => Promise<void>;
  /** False when there is nothing to add or the band is already a favourite. */
  addManualBand: (input: string) => Promise<boolean>;
  removeBand: (name: string) => Promise<void>;
};

export type AppState = {
  /** All concerts of the last successful load, in the service's order. */
  concerts: readonly Concert[];
  /** A load is running. */
  loading: boolean;
  /** Text form of the error of the last load, when it failed. */
  error: string | null;
  /** Whether a load has succeeded since the start. */
  listLoaded: boolean;
  filter: ConcertFilter;
  /** Each list once it has been read; absent before. */
  favorites: Partial<Favorites>;
  /** Hand-entered bands the newest list announced; `key` tells announcements apart. */
  bandMatches: { names: readonly string[]; key: number } | null;
  /** How many favourite writes have failed. */
  failedWrites: number;
  actions: AppActions;
};

/** Waits for both, also when one fails early, then throws the error that occurred first. */
async function bothOrFirstError<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const errors: unknown[] = [];
  const note = (error: unknown): never => {
    errors.push(error);
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (ra.status === 'rejected' || rb.status === 'rejected') throw errors[0];
  return [ra.value, rb.value];
}

const ignore = () => undefined;

function toggled<T>(values: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(values);
  if (!next.delete(value)) next.add(value);
  return next;
}

export function createAppStore({ api, favorites: service }: AppServices) {
  return createStore<AppState>()((set, get) => {
    // What the preference store holds, as far as this app has read or written it.
    const stored: Partial<Favorites> = {};
    // Writes under way per list; the shown value follows `stored` once none is left.
    const pending = new Map<FavoriteKey, number>();
    const reads = new Map<FavoriteKey, Promise<unknown>>();
    let started = false;
    let announcements = 0;

    function show<K extends FavoriteKey>(key: K, value: Favorites[K] | undefined): void {
      if (get().favorites[key] === value) return;
      set((state) => ({ favorites: { ...state.favorites, [key]: value } }));
    }

    function failed(): void {
      set((state) => ({ failedWrites: state.failedWrites + 1 }));
    }

    function read<K extends FavoriteKey>(key: K): Promise<Favorites[K]> {
      let reading = reads.get(key) as Promise<Favorites[K]> | undefined;
      if (reading === undefined) {
        reading = STORAGE[key].load(service)();
        reads.set(key, reading);
        const done = () => void reads.delete(key);
        reading.then(done, done);
      }
      return reading;
    }

    /** Takes what was read, unless a newer value is held or being written. */
    function took<K extends FavoriteKey>(key: K, value: Favorites[K], replace: boolean): void {
      if (!replace && stored[key] !== undefined) return;
      stored[key] = value;
      if ((pending.get(key) ?? 0) === 0) show(key, value);
    }

    async function write<K extends FavoriteKey>(key: K, value: Favorites[K]): Promise<void> {
      show(key, value);
      pending.set(key, (pending.get(key) ?? 0) + 1);
      try {
        await STORAGE[key].save(service)(value);
        stored[key] = value;
      } catch {
        show(key, stored[key]);
        failed();
      } finally {
        const left = pending.get(key)! - 1;
        pending.set(key, left);
        if (left === 0) show(key, stored[key]);
      }
    }

    /**
     * A band operation of the service, which reads and writes the lists
     * itself; afterwards the held lists are read again, so that they show
     * what it stored, also after a failure part-way.
     */
    async function bandOperation<T>(
      operation: () => Promise<T>,
      touched: readonly FavoriteNameList[],
      reportFailure = true,
    ): Promise<T> {
      try {
        return await operation();
      } catch (error) {
        if (reportFailure) failed();
        throw error;
      } finally {
        // Fresh reads, queued after the operation's writes.
        const held = touched.filter((key) => stored[key] !== undefined);
        const load = (key: FavoriteNameList) => STORAGE[key].load(service)();
        await Promise.all(held.map(async (key) => took(key, await load(key), true))).catch(ignore);
      }
    }

    async function announceMatches(concerts: readonly Concert[]): Promise<void> {
      const found = await bandOperation(
        () => service.checkManualBands(concerts.flatMap((concert) => concert.bands)),
        ['matchedBands'],
        false,
      );
      if (found.length > 0) set({ bandMatches: { names: found, key: ++announcements } });
    }

    async function load(): Promise<void> {
      try {
        const idsRead = stored.concertIds !== undefined;
        const [concerts, ids] = idsRead
          ? [await api.loadConcerts(), null]
          : await bothOrFirstError(api.loadConcerts(), service.loadConcertIds());
        if (ids !== null) stored.concertIds = ids;
        set((state) => ({
          concerts,
          loading: false,
          error: null,
          listLoaded: true,
          favorites: ids === null ? state.favorites : { ...state.favorites, concertIds: ids },
        }));
        await announceMatches(concerts);
      } catch (error) {
        set({ loading: false, error: errorText(error) });
      }
    }

    const actions: AppActions = {
      loadInitial: async () => {
        if (started) return;
        started = true;
        await load();
      },

      reload: async () => {
        set({ loading: true, error: null });
        await load();
      },

      applyFilter: (filter) => set({ filter }),

      readFavorites: async (lists) => {
        const missing = lists.filter((key) => stored[key] === undefined);
        const values = await Promise.all(missing.map((key) => read(key)));
        missing.forEach((key, index) => took(key, values[index]!, false));
      },

      toggleConcert: async (id) => {
        // The ids are written only once they have been read.
        const ids = get().favorites.concertIds;
        if (ids !== undefined) await write('concertIds', toggled(ids, id));
      },

      toggleName: async (list, value) => {
        const values = get().favorites[list];
        if (values !== undefined) await write(list, toggled(values, value));
      },

      toggleBand: async (name) => {
        const bands = get().favorites.bands;
        if (bands === undefined) return;
        if (service.bandExists(name, bands)) {
          await actions.removeBand(name).catch(ignore);
        } else {
          await write('bands', new Set(bands).add(name));
        }
      },

      addManualBand: async (input) => {
        if (trimText(input) === '') return false;
        return bandOperation(() => service.addManualBand(input), ['bands', 'manualBands']);
      },

      removeBand: (name) =>
        bandOperation(() => service.removeBand(name), ['bands', 'manualBands', 'matchedBands']),
    };

    return {
      concerts: [],
      loading: true,
      error: null,
      listLoaded: false,
      filter: ConcertFilter.empty,
      favorites: {},
      bandMatches: null,
      failedWrites: 0,
      actions,
    };
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
