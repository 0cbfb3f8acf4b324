// Every favourite, held as the store last read or wrote it. A change shows at
// once and is then written; a write that fails puts back what is stored and
// counts the failure, which the screens report.
import { bandExists } from '../models/band_name';
import type {
  FavoriteList,
  FavoriteNameList,
  Favorites,
  ToggledNameList,
} from '../models/favorites';
import type { FavoritesService } from '../services/favorites_service';
import { trimText } from '../util/text';
import { optimisticValues } from './optimistic_values';
import type { SliceApi } from './slice';

export type FavoritesActions = {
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

export type FavoritesState = {
  /** Each list once it has been read; absent before. */
  favorites: Partial<Favorites>;
  /** How many favourite writes have failed. */
  failedWrites: number;
};

const ignore = () => undefined;

/**
 * The change a tap makes: the entry in or out, as the tap meant it by what
 * was shown, applied to whatever the set holds when it is written.
 */
function toggling<T>(shown: ReadonlySet<T>, value: T): (values: ReadonlySet<T>) => Set<T> {
  const add = !shown.has(value);
  return (values) => {
    const next = new Set(values);
    if (add) next.add(value);
    else next.delete(value);
    return next;
  };
}

export function favoritesSlice(
  service: FavoritesService,
  { set, get }: SliceApi<FavoritesState>,
  /** Runs after a concert was marked or unmarked and the change was written. */
  concertToggled: () => Promise<void>,
) {
  const failed = () => set((state) => ({ failedWrites: state.failedWrites + 1 }));

  const values = optimisticValues<Favorites>({
    show: (list, value) => {
      if (get().favorites[list] === value) return;
      set((state) => ({ favorites: { ...state.favorites, [list]: value } }));
    },
    shown: (list) => get().favorites[list],
    save: (list, apply) => service.change(list, apply),
    failed,
  });

  // Another tab's write: the lists held here are read again, so that hearts,
  // chips and counts follow it.
  service.watch((list) => {
    if (values.stored(list) === undefined) return;
    service.load(list).then((value) => values.take(list, value, true), ignore);
  });

  // One read per list at a time: screens that open together share it.
  const reads = new Map<FavoriteList, Promise<unknown>>();

  function read<K extends FavoriteList>(list: K): Promise<Favorites[K]> {
    let reading = reads.get(list) as Promise<Favorites[K]> | undefined;
    if (reading === undefined) {
      reading = service.load(list);
      reads.set(list, reading);
      const done = () => void reads.delete(list);
      reading.then(done, done);
    }
    return reading;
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
      const held = touched.filter((list) => values.stored(list) !== undefined);
      await Promise.all(
        held.map(async (list) => values.take(list, await service.load(list), true)),
      ).catch(ignore);
    }
  }

  const actions: FavoritesActions = {
    readFavorites: async (lists) => {
      const missing = lists.filter((list) => values.stored(list) === undefined);
      const loaded = await Promise.all(missing.map((list) => read(list)));
      missing.forEach((list, index) => values.take(list, loaded[index]!, false));
    },

    toggleConcert: async (id) => {
      // The ids are written only once they have been read.
      const ids = get().favorites.concertIds;
      if (ids === undefined) return;
      await values.change('concertIds', toggling(ids, id));
      await concertToggled();
    },

    toggleName: async (list, value) => {
      const names = get().favorites[list];
      if (names !== undefined) await values.change(list, toggling(names, value));
    },

    toggleBand: async (name) => {
      const bands = get().favorites.bands;
      if (bands === undefined) return;
      if (bandExists(name, bands)) {
        await actions.removeBand(name).catch(ignore);
      } else {
        await values.change('bands', (stored) => new Set(stored).add(name));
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
    initial: { favorites: {}, failedWrites: 0 } satisfies FavoritesState,
    actions,
    /** The concert ids as stored, once read. */
    storedConcertIds: () => values.stored('concertIds'),
    /** Reads the concert ids for the other slices, who take them with `takeConcertIds`. */
    loadConcertIds: () => service.load('concertIds'),
    takeConcertIds: (ids: ReadonlySet<number>) => values.take('concertIds', ids, true),
    /** Asks the service which hand-entered bands the names bring; a failure is not counted. */
    checkManualBands: (bandNames: readonly string[]) =>
      bandOperation(() => service.checkManualBands(bandNames), ['matchedBands'], false),
  };
}

export type FavoritesSlice = ReturnType<typeof favoritesSlice>;
