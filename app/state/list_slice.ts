// The concert list: its loads and the filter it is shown with.
import type { Concert } from '../models/concert';
import { ConcertFilter } from '../models/concert_filter';
import type { ApiService } from '../services/api_service';
import { errorText } from '../services/errors';
import type { SliceApi } from './slice';

export type ListActions = {
  /** The first load of the list and the favourite concert ids; runs once. */
  loadInitial: () => Promise<void>;
  /** Loads the list again, and the ids too while they have not been read. */
  reload: () => Promise<void>;
  applyFilter: (filter: ConcertFilter) => void;
};

export type ListState = {
  /** All concerts of the last successful load, in the service's order. */
  concerts: readonly Concert[];
  /** A load is running. */
  loading: boolean;
  /** Text form of the error of the last load, when it failed. */
  error: string | null;
  /** Whether a load has succeeded since the start. */
  listLoaded: boolean;
  filter: ConcertFilter;
};

/** What a load needs of the favourites: the ids come with the first list. */
export type ListFavorites = {
  storedConcertIds: () => ReadonlySet<number> | undefined;
  loadConcertIds: () => Promise<ReadonlySet<number>>;
  takeConcertIds: (ids: ReadonlySet<number>) => void;
};

/**
 * Resolves once the screen has drawn the next frame, or after a tenth of a
 * second where no frame comes (a page in a hidden tab draws none).
 */
const afterNextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });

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

export function listSlice(
  api: Pick<ApiService, 'loadConcerts'>,
  favorites: ListFavorites,
  /** Runs after each successful load with its list. */
  loaded: (concerts: readonly Concert[]) => Promise<void>,
  { set }: SliceApi<ListState>,
) {
  let started = false;

  let listLoaded = false;

  async function load(): Promise<void> {
    // null: the ids were read before; undefined: not yet.
    let readIds: ReadonlySet<number> | null | undefined =
      favorites.storedConcertIds() !== undefined ? null : undefined;
    let shownFirst = false;
    // Before the first list, its first concerts are shown while the rest are
    // read, once the ids are in; then the screen gets a frame to draw them.
    const showFirst = (first: Concert[]) => {
      if (listLoaded || readIds === undefined) return Promise.resolve();
      if (readIds !== null) favorites.takeConcertIds(readIds);
      shownFirst = true;
      set({ concerts: first, loading: false, error: null });
      return afterNextFrame();
    };
    try {
      const [concerts, ids] =
        readIds === null
          ? [await api.loadConcerts(showFirst), null]
          : await bothOrFirstError(
              api.loadConcerts(showFirst),
              favorites.loadConcertIds().then((ids) => (readIds = ids)),
            );
      // Taken once: a heart tapped while the rest was read stays as tapped.
      if (ids !== null && favorites.storedConcertIds() === undefined) favorites.takeConcertIds(ids);
      listLoaded = true;
      set({ concerts, loading: false, error: null, listLoaded: true });
      await loaded(concerts);
    } catch (error) {
      set({ loading: false, error: errorText(error), ...(shownFirst ? { concerts: [] } : {}) });
    }
  }

  const actions: ListActions = {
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
  };

  return {
    initial: {
      concerts: [],
      loading: true,
      error: null,
      listLoaded: false,
      filter: ConcertFilter.empty,
    } satisfies ListState,
    actions,
  };
}
